import { readFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { DEMO_CLIENTE } from '../backend/routes/usuario.ts';
import { BackendProcess } from '../tests/shared/backend-process.ts';
import { orderForm, orderRecord } from '../tests/shared/submitted-order.ts';
import {
  emptyResult,
  loginCall,
  p99Of,
  paced,
  record,
  send,
  statusesOf,
  type Call,
  type Result,
} from './backend-load.ts';

// Every flood below is loopback only and bounded in count and in time.
const COMPANY = 9;
const BRANCH = 31;
/** The menu as another phone reads it during each flood. */
const MENU: Call = { method: 'GET', path: `api/filial/${BRANCH}/categorias?administrativo=0` };
const MENU_CLIENT = '127.0.0.1';
export const range = (n: number) => Array.from({ length: n }, (_, i) => i);
export const at = (a: number, b: number) => `127.0.${a}.${b}`;

const p50Of = (r: Result) => [...r.latencies].sort((a, b) => a - b)[r.latencies.length >> 1] ?? 0;
const ms = (n: number) => `${n.toFixed(1)} ms`;

/** The menu from four connections of its own address until `done` settles. */
export async function menuWhile(port: number, done: Promise<unknown>): Promise<Result> {
  let over = false;
  void done.finally(() => (over = true));
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const result = emptyResult();
  const start = performance.now();
  await Promise.all(
    range(4).map(async () => {
      while (!over) {
        const t = performance.now();
        const status = await send(agent, port, MENU, MENU_CLIENT).then(
          (r) => r.status,
          () => 0,
        );
        record(result, status, performance.now() - t);
      }
    }),
  );
  result.seconds = (performance.now() - start) / 1000;
  agent.destroy();
  return result;
}

export const menuLine = (r: Result) =>
  `  the menu from another address: p50 ${ms(p50Of(r))}, p99 ${ms(p99Of(r))} (${statusesOf(r)})`;

export async function withBackend(
  env: Record<string, string>,
  run: (port: number, proc: BackendProcess) => Promise<string[]>,
  fileLimit?: number,
): Promise<string[]> {
  const proc = new BackendProcess();
  await proc.start({ FORCAR_ABERTO: 'open', ...env }, fileLimit);
  try {
    return await run(proc.backendPort, proc);
  } finally {
    await proc.stop();
  }
}

const noKeepAlive = () => new Agent({ keepAlive: false });

async function register(port: number, from: string, i: number) {
  const telefone = `(11) 96${String(i).padStart(3, '0')}-${String(i).padStart(4, '0')}`;
  const senha = `flood-senha-${i}`;
  const reply = await send(
    noKeepAlive(),
    port,
    {
      method: 'POST',
      path: 'api/usuario/inserir',
      form: { id_empresa: String(COMPANY), nome: `Conta ${i}`, telefone, email: '', senha },
    },
    from,
  );
  const id = Number(reply.text);
  if (reply.status !== 200 || !(id > 0))
    throw new Error(`registration: ${reply.status} ${reply.text}`);
  return { id, telefone, senha };
}

const orderCall = (id: number, senha: string): Call => ({
  method: 'POST',
  path: 'Generics/PedidoAppCliente.ashx',
  form: orderForm(orderRecord({ entrega: false, id, senha })),
});

/** Calls from `from` one after another until `until` (ms) or `max` replies; their statuses. */
async function loop(
  port: number,
  call: Call,
  from: string,
  until: number,
  max: number,
  stopWhen: (r: { status: number; text: string }) => boolean = () => false,
): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const result = emptyResult();
  while (performance.now() < until && result.count < max) {
    const t = performance.now();
    const reply = await send(agent, port, call, from).catch(() => ({ status: 0, text: '' }));
    record(result, reply.status, performance.now() - t);
    if (stopWhen(reply)) break;
  }
  agent.destroy();
  return result;
}

const merged = (results: Result[]): Result => {
  const all = emptyResult();
  for (const r of results) {
    all.count += r.count;
    all.latencies = all.latencies.concat(r.latencies);
    for (const [s, n] of r.statuses) all.statuses.set(s, (all.statuses.get(s) ?? 0) + n);
  }
  return all;
};

/**
 * An account slowed by 40 wrong guesses from 8 addresses, then logged into with its right
 * password from 20 addresses, each retrying at once on 503: another customer's logins and
 * orders meanwhile, and the menu.
 */
async function slowedAccount(): Promise<string[]> {
  return withBackend({}, async (port) => {
    const attacker = await register(port, at(1, 1), 1);
    const other = await register(port, at(2, 1), 2);
    const slowing = Date.now();
    const guesses = await Promise.all(
      range(8).map((a) => {
        let wrong = 0;
        return loop(
          port,
          loginCall(attacker.telefone, 'wrong-guess'),
          at(1, 10 + a),
          performance.now() + 90_000,
          60,
          (r) => r.status === 200 && ++wrong === 5,
        );
      }),
    );
    const slowed = `${guesses.reduce((n, g) => n + (g.statuses.get(200) ?? 0), 0)} wrong guesses answered in ${((Date.now() - slowing) / 1000).toFixed(1)} s`;
    const SPAN = 15;
    const until = performance.now() + SPAN * 1000;
    // Two connections per address: each address may have two checks pending.
    const flood = Promise.all(
      range(40).map((c) =>
        loop(port, loginCall(attacker.telefone, attacker.senha), at(3, 1 + (c % 20)), until, 5000),
      ),
    );
    const customer = Promise.all([
      paced(port, loginCall(other.telefone, other.senha), at(2, 1), 8, SPAN),
      paced(port, orderCall(other.id, other.senha), at(2, 2), 3, SPAN),
    ]);
    const [menu, flooded, [logins, orders]] = await Promise.all([
      menuWhile(port, Promise.all([flood, customer])),
      flood,
      customer,
    ]);
    return [
      `slowed-account starvation (${slowed}; then its right password from 20 addresses × 2 connections for ${SPAN} s, retrying on 503):`,
      `  the flood: ${statusesOf(merged(flooded))}`,
      `  another customer logs in, 8 times: ${logins.loggedIn}/8, p99 ${ms(p99Of(logins.result))} (${statusesOf(logins.result)})`,
      `  another customer orders, 3 times: ${orders.loggedIn}/3 taken (${statusesOf(orders.result)})`,
      menuLine(menu),
    ];
  });
}

/** Reads `expected` replies from one socket that sent `text` in one write, or until it closes. */
export function pipelined(
  port: number,
  from: string,
  text: string,
  expected: number,
): Promise<number> {
  return new Promise((resolve) => {
    let seen = 0;
    let tail = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
      socket.write(text),
    );
    const timer = setTimeout(() => done(), 60_000);
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(seen);
    };
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      const text = tail + chunk;
      seen += text.split('HTTP/1.1 ').length - 1;
      tail = text.slice(-9);
      if (seen >= expected) done();
    });
    socket.on('error', done);
    socket.on('close', done);
  });
}

/**
 * 32 sockets × 999 pipelined review requests from one address, each in one write; then one
 * socket's 999 with a malformed line behind them: the menu meanwhile, and the log's growth.
 */
async function pipelinedFlood(): Promise<string[]> {
  return withBackend({}, async (port, proc) => {
    const one = `GET /api/empresa/${COMPANY}/avaliacoes HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n`;
    const flood = Promise.all(range(32).map(() => pipelined(port, at(4, 1), one.repeat(999), 999)));
    const [menu, answered] = await Promise.all([menuWhile(port, flood), flood]);
    const logBefore = proc.output.length;
    const bad = (async () => {
      // Ten writes one after another, each on 4 sockets.
      for (let round = 0; round < 10; round++)
        await Promise.all(
          range(4).map(() => pipelined(port, at(4, 2), `${one.repeat(999)}BAD LINE\r\n\r\n`, 1000)),
        );
    })();
    const [badMenu] = await Promise.all([menuWhile(port, bad), bad]);
    // The log is read from the process's output a moment later.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const logged = proc.output.length - logBefore;
    return [
      `pipelined flood, 32 sockets × 999 requests from one address (${answered.reduce((a, b) => a + b, 0)} answered):`,
      menuLine(menu),
      `  with a bad line behind 999, 10 × 4 sockets: the log grew ${(logged / 1024).toFixed(1)} KB`,
      menuLine(badMenu),
    ];
  });
}

/**
 * A crowd of silent sockets from 40 addresses (30 each, under the 64 per address), more than
 * the back-end's 1,024 open files, reopened as they are closed for 10 s: whether a new client
 * is served, and the menu meanwhile.
 */
async function idleCrowd(): Promise<string[]> {
  const FILES = 1024;
  return withBackend(
    {},
    async (port) => {
      const until = performance.now() + 10_000;
      let opened = 0;
      const held = new Set<Socket>();
      const hold = (from: string): void => {
        if (performance.now() >= until || opened >= 6000) return;
        opened++;
        const s = connect({ port, host: '127.0.0.1', localAddress: from });
        held.add(s);
        s.on('error', () => {});
        s.on('close', () => {
          held.delete(s);
          setTimeout(() => hold(from), 50);
        });
      };
      for (const a of range(40 * 30)) hold(at(5, 1 + (a % 40)));
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const newClients = emptyResult();
      const tries = (async () => {
        while (performance.now() < until) {
          const t = performance.now();
          const status = await send(noKeepAlive(), port, MENU, '127.0.0.9').then(
            (r) => r.status,
            () => 0,
          );
          record(newClients, status, performance.now() - t);
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
      })();
      const menu = await menuWhile(port, tries);
      for (const s of held) s.destroy();
      return [
        `idle-socket crowd, 40 addresses × 30 silent sockets against ${FILES} open files (${opened} opened in 10 s):`,
        `  a new client every 0.25 s: ${newClients.statuses.get(200) ?? 0}/${newClients.count} served (${statusesOf(newClients)})`,
        menuLine(menu),
      ];
    },
    FILES,
  );
}

/**
 * 70 accounts registered for the purpose (10 from each of 7 addresses), 3 orders each at the
 * branch whose day takes 200: whether the real customer's order is taken afterwards.
 */
async function throwAwayAccounts(): Promise<string[]> {
  return withBackend({}, async (port) => {
    const crowd = Promise.all(
      range(7).map(async (a) => {
        const placed = emptyResult();
        for (const i of range(10)) {
          const account = await register(port, at(6, 1 + a), 100 + a * 10 + i);
          for (let n = 0; n < 3; n++) {
            const t = performance.now();
            const reply = await send(
              noKeepAlive(),
              port,
              orderCall(account.id, account.senha),
              at(6, 1 + a),
            );
            record(placed, reply.status, performance.now() - t);
          }
        }
        return placed;
      }),
    );
    const [menu, placed] = await Promise.all([menuWhile(port, crowd), crowd]);
    const real = await send(noKeepAlive(), port, orderCall(1, DEMO_CLIENTE.senha), '127.0.0.3');
    return [
      `throw-away accounts, 70 new accounts from 7 addresses × 3 orders at branch ${BRANCH} (200 a day):`,
      `  their orders: ${statusesOf(merged(placed))}`,
      `  the real customer's order then: ${real.status}${real.status === 200 ? ' (taken)' : ` ${real.text.slice(0, 60)}`}`,
      menuLine(menu),
    ];
  });
}

/** The resident memory of process `pid` now, in MB. */
export function rssOf(pid: number | undefined): number {
  const kb = /^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb ?? 0) / 1024;
}

/** The highest resident memory of process `pid` until `done` settles, in MB. */
export async function peakRss(pid: number | undefined, done: Promise<unknown>): Promise<number> {
  let over = false;
  void done.finally(() => (over = true));
  let peak = 0;
  while (!over) {
    peak = Math.max(peak, rssOf(pid));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return peak;
}

/**
 * Distributed guessing: 60 addresses × 5 wrong passwords for the demo customer (a 503 not
 * sent again) while the owner logs in from another address: the owner's logins, the menu,
 * and the back-end's peak memory.
 */
async function distributedGuessing(): Promise<string[]> {
  return withBackend({}, async (port, proc) => {
    const SPAN = 20;
    const until = performance.now() + SPAN * 1000;
    const guesses = Promise.all(
      range(60).map((a) =>
        loop(port, loginCall(DEMO_CLIENTE.telefone, 'wrong-guess'), at(7, 1 + a), until, 5),
      ),
    );
    const owner = paced(
      port,
      loginCall(DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha),
      '127.0.0.3',
      8,
      SPAN,
    );
    const all = Promise.all([guesses, owner]);
    const [menu, guessed, logins, peak] = await Promise.all([
      menuWhile(port, all),
      guesses,
      owner,
      peakRss(proc.pid, all),
    ]);
    return [
      `distributed guessing, 60 addresses × 5 wrong passwords for one account:`,
      `  the guesses: ${statusesOf(merged(guessed))}`,
      `  the owner logs in from another address, 8 times: ${logins.loggedIn}/8, p99 ${ms(p99Of(logins.result))} (${statusesOf(logins.result)})`,
      menuLine(menu),
      `  the back-end's peak memory: ${peak.toFixed(0)} MB`,
    ];
  });
}

/** The floods, each against a back-end of its own, the menu measured from another address. */
export async function backendFloods(): Promise<string[]> {
  const lines: string[] = [];
  for (const flood of [
    slowedAccount,
    pipelinedFlood,
    idleCrowd,
    throwAwayAccounts,
    distributedGuessing,
  ])
    lines.push(...(await flood()));
  return lines;
}
