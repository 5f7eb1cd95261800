import { Agent, request } from 'node:http';
import { DEMO_CLIENTE } from '../backend/routes/usuario.ts';
import { BackendProcess } from '../tests/shared/backend-process.ts';
import { orderForm, orderRecord } from '../tests/shared/submitted-order.ts';

const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 3);
const BRANCH = 31;
const COMPANY = 9;

interface Call {
  method: 'GET' | 'POST';
  path: string;
  form?: Record<string, string>;
}
interface Result {
  count: number;
  seconds: number;
  latencies: number[];
  statuses: Map<number, number>;
}

function send(agent: Agent, port: number, call: Call): Promise<{ status: number; text: string }> {
  const body = call.form ? new URLSearchParams(call.form).toString() : undefined;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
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

/** `connections` clients, each sending `call` one after another, for `seconds`. */
async function drive(port: number, call: Call, connections: number, seconds: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const result: Result = { count: 0, seconds, latencies: [], statuses: new Map() };
  const end = performance.now() + seconds * 1000;
  const client = async () => {
    while (performance.now() < end) {
      const t = performance.now();
      const status = await send(agent, port, call).then(
        (r) => r.status,
        () => 0,
      );
      result.latencies.push(performance.now() - t);
      result.statuses.set(status, (result.statuses.get(status) ?? 0) + 1);
      result.count++;
    }
  };
  await Promise.all(Array.from({ length: connections }, client));
  agent.destroy();
  return result;
}

function line(name: string, r: Result): string {
  const sorted = [...r.latencies].sort((a, b) => a - b);
  const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
  const statuses = [...r.statuses]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${s === 0 ? 'failed' : s} ×${n}`)
    .join(', ');
  return `${name.padEnd(30)} ${(r.count / r.seconds).toFixed(0).padStart(6)} req/s  p99 ${p99.toFixed(1).padStart(7)} ms  (${statuses})`;
}

/**
 * The demo back-end as `npm start` runs it, driven by concurrent clients: the menu paths, a
 * order and a wrong-password login, then the menu paths again while a login flood runs.
 */
export async function backendLoad(): Promise<string[]> {
  const proc = new BackendProcess();
  // The flood and the customers come from one address here; in the field they do not.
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
    const login: Call = {
      method: 'POST',
      path: 'api/usuario/validar',
      form: {
        id_empresa: String(COMPANY),
        telefone: DEMO_CLIENTE.telefone,
        senha: 'wrong-password',
      },
    };
    for (const [name, call] of menu)
      lines.push(line(name, await drive(port, call, CONNECTIONS, SECONDS)));

    // Before the wrong-password flood, which locks the demo customer out for a while; two
    // clients, as the back-end checks two passwords at once and answers 503 beyond.
    const order: Call = {
      method: 'POST',
      path: 'Generics/PedidoAppCliente.ashx',
      // The demo customer's usual order, for pickup, as the checkout sends it.
      form: orderForm(orderRecord({ entrega: false })),
    };
    lines.push(line('order (2 connections)', await drive(port, order, 2, SECONDS)));
    lines.push(line('login, wrong password', await drive(port, login, CONNECTIONS, SECONDS)));

    lines.push(`during a login flood (${CONNECTIONS} more connections):`);
    for (const [name, call] of menu) {
      const [measured] = await Promise.all([
        drive(port, call, CONNECTIONS, SECONDS),
        drive(port, login, CONNECTIONS, SECONDS),
      ]);
      lines.push(line(`  ${name}`, measured));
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
const FLOOD_ADDRESS = '127.0.0.2';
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
      drive(port, call, CONNECTIONS, SECONDS),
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
