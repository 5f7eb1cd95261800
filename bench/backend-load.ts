import { Agent, request } from 'node:http';
import { DEMO_CLIENTE } from '../backend/routes/usuario.ts';
import { BackendProcess } from '../tests/shared/backend-process.ts';
import { orderForm, orderRecord } from '../tests/shared/submitted-order.ts';

const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 3);
const BRANCH = 31;
const COMPANY = 9;

export interface Call {
  method: 'GET' | 'POST';
  path: string;
  form?: Record<string, string>;
}
export interface Result {
  count: number;
  seconds: number;
  latencies: number[];
  statuses: Map<number, number>;
}
export interface Reply {
  status: number;
  text: string;
}

/** The client addresses of the bench: each stands for another phone (all loopback). */
const MENU_CLIENT = '127.0.0.1';
const GUESSER = '127.0.0.2';
const OWNER = '127.0.0.3';
const LOGIN_FLOODER = '127.0.0.4';
const OTHER_CUSTOMER = '127.0.0.5';
const ORDER_CLIENTS = ['127.0.0.10', '127.0.0.11'];

export function send(agent: Agent, port: number, call: Call, from = MENU_CLIENT): Promise<Reply> {
  const body = call.form ? new URLSearchParams(call.form).toString() : undefined;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        localAddress: from,
        port,
        method: call.method,
        path: `/${call.path}`,
        headers: body
          ? { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length }
          : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Load {
  connections: number;
  /** How long the clients keep sending; or `count` calls in all, whichever ends first. */
  seconds: number;
  count?: number;
  /** The client address every connection comes from. */
  from?: string | ((connection: number) => string);
}

export const emptyResult = (): Result => ({
  count: 0,
  seconds: 0,
  latencies: [],
  statuses: new Map(),
});

export function record(result: Result, status: number, ms: number): void {
  result.latencies.push(ms);
  result.statuses.set(status, (result.statuses.get(status) ?? 0) + 1);
  result.count++;
}

/** `connections` clients, each sending its next call as soon as the last is answered. */
export async function drive(port: number, call: Call | ((i: number) => Call), load: Load) {
  const agent = new Agent({ keepAlive: true, maxSockets: load.connections });
  const result = emptyResult();
  const start = performance.now();
  const end = start + load.seconds * 1000;
  let next = 0;
  const client = async (connection: number) => {
    const from = typeof load.from === 'function' ? load.from(connection) : load.from;
    while (performance.now() < end && next < (load.count ?? Infinity)) {
      const c = typeof call === 'function' ? call(next) : call;
      next++;
      const t = performance.now();
      const status = await send(agent, port, c, from).then(
        (r) => r.status,
        () => 0,
      );
      record(result, status, performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: load.connections }, (_, i) => client(i)));
  result.seconds = (performance.now() - start) / 1000;
  agent.destroy();
  return result;
}

/** One customer's `times` logins, one after another, spread over `seconds`. */
export async function paced(
  port: number,
  call: Call,
  from: string,
  times: number,
  seconds: number,
) {
  const agent = new Agent({ keepAlive: false });
  const result = emptyResult();
  let loggedIn = 0;
  const start = performance.now();
  for (let i = 0; i < times; i++) {
    const due = start + (i * seconds * 1000) / times;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    const t = performance.now();
    const reply = await send(agent, port, call, from).catch(() => ({ status: 0, text: '' }));
    record(result, reply.status, performance.now() - t);
    if (reply.status === 200 && loginId(reply.text) > 0) loggedIn++;
  }
  result.seconds = (performance.now() - start) / 1000;
  return { result, loggedIn };
}

export function loginId(text: string): number {
  try {
    return Number((JSON.parse(text) as { id?: unknown }).id) || 0;
  } catch {
    return 0;
  }
}

export const p99Of = (r: Result) => {
  const sorted = [...r.latencies].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
};

export const statusesOf = (r: Result) =>
  [...r.statuses]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${s === 0 ? 'failed' : s} ×${n}`)
    .join(', ');

function line(name: string, r: Result): string {
  return `${name.padEnd(34)} ${(r.count / r.seconds).toFixed(0).padStart(6)} req/s  p99 ${p99Of(r).toFixed(1).padStart(7)} ms  (${statusesOf(r)})`;
}

export const loginCall = (telefone: string, senha: string): Call => ({
  method: 'POST',
  path: 'api/usuario/validar',
  form: { id_empresa: String(COMPANY), telefone, senha },
});

/** Customers of the bench's own, registered once, each with its own number and password. */
async function registerCustomers(port: number, n: number) {
  const agent = new Agent({ keepAlive: false });
  const customers: Array<{ id: number; telefone: string; senha: string }> = [];
  for (let i = 0; i < n; i++) {
    const telefone = `(11) 97000-${String(i).padStart(4, '0')}`;
    const senha = `bench-senha-${i}`;
    const reply = await send(agent, port, {
      method: 'POST',
      path: 'api/usuario/inserir',
      form: { id_empresa: String(COMPANY), nome: `Cliente ${i}`, telefone, email: '', senha },
    });
    const id = Number(reply.text);
    if (reply.status !== 200 || !(id > 0)) throw new Error(`registration: ${reply.status}`);
    customers.push({ id, telefone, senha });
  }
  return customers;
}

/**
 * The demo back-end as `npm start` runs it, driven by concurrent clients: the menu paths, an
 * order, then the menu paths again during a wrong-password flood and during a valid-login
 * flood, each from one address while a customer logs in from another.
 */
export async function backendLoad(): Promise<string[]> {
  const proc = new BackendProcess();
  // The menu paths come from one address with many connections; phones hold a few each.
  await proc.start({ CONEXOES_POR_ENDERECO: String(CONNECTIONS * 4) });
  const port = proc.backendPort;
  const lines: string[] = [`back-end, ${CONNECTIONS} connections, ${SECONDS} s each:`];
  try {
    const agent = new Agent({ keepAlive: false });
    const products = JSON.parse(
      (
        await send(agent, port, {
          method: 'GET',
          path: `api/filial/${BRANCH}/categoria/1?administrativo=0`,
        })
      ).text,
    ) as Array<{ id: number; imagem: string }>;
    const product = products[0];
    const menu: Array<[string, Call]> = [
      ['categories', { method: 'GET', path: `api/filial/${BRANCH}/categorias?administrativo=0` }],
      [
        'products of one category',
        { method: 'GET', path: `api/filial/${BRANCH}/categoria/1?administrativo=0` },
      ],
      ['add-ons', { method: 'GET', path: `api/produto/${product.id}/adicionais` }],
      ['a static image', { method: 'GET', path: 'images/icones/categoria/pizza.svg' }],
    ];
    for (const [name, call] of menu)
      lines.push(
        line(name, await drive(port, call, { connections: CONNECTIONS, seconds: SECONDS })),
      );

    // Orders of several customers from two phones: a customer holds only a few open orders.
    const customers = await registerCustomers(port, 8);
    const orders = 2 * customers.length;
    const order = (i: number): Call => {
      const c = customers[i % customers.length];
      return {
        method: 'POST',
        path: 'Generics/PedidoAppCliente.ashx',
        // A customer's usual order, for pickup, as the checkout sends it.
        form: orderForm(orderRecord({ entrega: false, id: c.id, senha: c.senha })),
      };
    };
    const placed = await drive(port, order, {
      connections: 2,
      seconds: 30,
      count: orders,
      from: (c) => ORDER_CLIENTS[c],
    });
    lines.push(line(`order (2 phones, ${orders} orders)`, placed));

    const floods: Array<
      [title: string, flood: Call, from: string, who: string, login: Call, at: string]
    > = [
      [
        'wrong-password flood from one address',
        loginCall(DEMO_CLIENTE.telefone, 'wrong-password'),
        GUESSER,
        'the owner logs in',
        loginCall(DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha),
        OWNER,
      ],
      [
        // Another account than the one the wrong passwords were sent for.
        'valid-login flood from one address',
        loginCall(customers[1].telefone, customers[1].senha),
        LOGIN_FLOODER,
        'another customer logs in',
        loginCall(customers[0].telefone, customers[0].senha),
        OTHER_CUSTOMER,
      ],
    ];
    for (const [title, flood, floodFrom, who, login, loginFrom] of floods) {
      const span = menu.length * SECONDS;
      const logins = 8;
      const running = Promise.all([
        drive(port, flood, { connections: CONNECTIONS, seconds: span, from: floodFrom }),
        paced(port, login, loginFrom, logins, span),
      ]);
      const during: string[] = [];
      for (const [name, call] of menu)
        during.push(
          line(
            `  ${name}`,
            await drive(port, call, { connections: CONNECTIONS, seconds: SECONDS }),
          ),
        );
      const [flooded, customer] = await running;
      lines.push(`${title} (${CONNECTIONS} connections), ${who} from another:`);
      lines.push(line('  the flood', flooded));
      lines.push(
        `  ${`${who}, ${logins} times`.padEnd(32)} ${`${customer.loggedIn}/${logins} logged in`.padStart(12)}  p99 ${p99Of(customer.result).toFixed(1).padStart(7)} ms  (${statusesOf(customer.result)})`,
      );
      lines.push(...during);
    }
    lines.push(...(await ratingFlood(port, menu)));
  } finally {
    await proc.stop();
  }
  return lines;
}

/** At most this many ratings in each flood window (which is `SECONDS` long at most). */
const RATINGS_PER_WINDOW = Number(process.env.LOAD_RATINGS ?? 20_000);
/** The rating flood's own loopback address: the menu's clients come from 127.0.0.1. */
const FLOOD_ADDRESS = '127.0.0.6';
/** The seed's one customer, the demo customer. */
const DEMO_CLIENTE_ID = 1;

function postJson(agent: Agent, port: number, path: string, value: unknown) {
  const body = JSON.stringify(value);
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        localAddress: FLOOD_ADDRESS,
        port,
        method: 'POST',
        path: `/${path}`,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Ratings from one address, half in the demo customer's name and half in made-up ids (a
 * rating carries no credential), bounded in count and time, while each menu path is driven:
 * how many were taken, what the reviews reply is then, and the menu's p99 meanwhile.
 */
async function ratingFlood(port: number, menu: Array<[string, Call]>): Promise<string[]> {
  const lines = [
    `during a rating flood from one address (${CONNECTIONS} connections, ≤ ${RATINGS_PER_WINDOW} ratings per path):`,
  ];
  const replies = new Map<string, number>();
  let sent = 0;
  for (const [name, call] of menu) {
    const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    const end = performance.now() + SECONDS * 1000;
    let left = RATINGS_PER_WINDOW;
    const flooder = async () => {
      while (left > 0 && performance.now() < end) {
        const i = left--;
        const reply = await postJson(agent, port, 'api/avaliacao/inserir', {
          IdEmpresa: { id: String(COMPANY) },
          IdUsuario: { id: i % 2 ? DEMO_CLIENTE_ID : 100 + i },
          Descricao: `Avaliação de carga ${i}`,
        }).then(
          (r) => (r.status === 200 ? (r.text === '0' ? '"0"' : 'taken') : String(r.status)),
          () => 'failed',
        );
        replies.set(reply, (replies.get(reply) ?? 0) + 1);
        sent++;
      }
    };
    const [measured] = await Promise.all([
      drive(port, call, { connections: CONNECTIONS, seconds: SECONDS }),
      ...Array.from({ length: CONNECTIONS }, flooder),
    ]);
    agent.destroy();
    lines.push(line(`  ${name}`, measured));
  }
  const reviews = await send(new Agent({ keepAlive: false }), port, {
    method: 'GET',
    path: `api/empresa/${COMPANY}/avaliacoes`,
  });
  const counts = [...replies].map(([r, n]) => `${r} ×${n}`).join(', ');
  lines.push(
    `  ratings: ${sent} sent, ${replies.get('taken') ?? 0} taken (${counts}); the reviews reply then: ` +
      `${(JSON.parse(reviews.text) as unknown[]).length} reviews, ${(reviews.text.length / 1024).toFixed(1)} KB`,
  );
  return lines;
}
