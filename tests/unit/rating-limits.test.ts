// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AVALIACOES_MOSTRADAS } from '../../backend/routes/avaliacoes.ts';
import {
  RATINGS_PER_ADDRESS,
  RATINGS_PER_CUSTOMER,
  TOO_MANY_RATINGS,
} from '../../backend/rating-limits.ts';
import { useDemoBackend } from './support/backend.ts';
import { requestFrom } from './support/hub-peers.ts';

const demo = useDemoBackend();

/** A rating as the app sends it, from the loopback address `from` (one client each). */
async function avaliar(from: string, id: unknown, Descricao = 'Chegou quentinha!') {
  const r = await requestFrom(from, demo.url, 'api/avaliacao/inserir', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ IdEmpresa: { id: '9' }, IdUsuario: { id }, Descricao }),
  });
  // The retry-after header arrives as text, and is undefined when the reply carries none.
  return { status: r.status, text: r.text, retryAfter: r.headers['retry-after'] };
}

const stored = () => demo.db.prepare(`SELECT COUNT(*) FROM avaliacoes`).pluck().get() as number;

function addCustomers(n: number): number[] {
  // Copies customer 1 with only name and phone changed, so the new customers belong to the same
  // company and may rate there. The padded index keeps the phones distinct: index 7 gives
  // 11900000007.
  const insert = demo.db.prepare(
    `INSERT INTO clientes (id_empresa, nome, telefone, email, senha_hash)
     SELECT id_empresa, ?, ?, email, senha_hash FROM clientes WHERE id = 1`,
  );
  return Array.from({ length: n }, (_, i) =>
    Number(insert.run(`Cliente ${i}`, `1190000${String(i).padStart(4, '0')}`).lastInsertRowid),
  );
}

describe('ratings are bounded', () => {
  it('per customer in an hour, from whatever addresses; others still rate', async () => {
    const before = stored();
    // Each try uses a fresh address, so only the customer's own limit can refuse. The list must be
    // longer than RATINGS_PER_CUSTOMER for a refused reply to exist.
    const from = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    const replies = [];
    for (const address of from) replies.push(await avaliar(address, 1));
    expect(replies.map((r) => r.status)).toEqual(
      from.map((_, i) => (i < RATINGS_PER_CUSTOMER ? 200 : 429)),
    );
    const refused = replies[RATINGS_PER_CUSTOMER];
    expect(refused).toMatchObject({ status: 429, text: TOO_MANY_RATINGS });
    // The header counts seconds. The ratings were made moments ago, so nearly the whole hour of
    // 3600 is still to wait.
    expect(Number(refused.retryAfter)).toBeGreaterThan(3000);
    expect(stored()).toBe(before + RATINGS_PER_CUSTOMER);
    const [other] = addCustomers(1);
    // Sent from the address just refused, which shows that the refusal was tied to the customer.
    expect((await avaliar('127.0.0.5', other)).status).toBe(200);
  });

  it('per address in an hour, refused tries included; another address still rates', async () => {
    const ids = addCustomers(RATINGS_PER_ADDRESS);
    const before = stored();
    // Unknown ids count too: each "0" tells which ids exist.
    expect((await avaliar('127.0.0.6', 999_999)).text).toBe('0');
    const replies = [];
    // Each customer rates once, so only the address limit applies. The unknown id already used one
    // try, so the last customer is refused.
    for (const id of ids) replies.push(await avaliar('127.0.0.6', id));
    expect(replies.map((r) => r.status)).toEqual(
      ids.map((_, i) => (i < RATINGS_PER_ADDRESS - 1 ? 200 : 429)),
    );
    expect(stored()).toBe(before + RATINGS_PER_ADDRESS - 1);
    // The customer refused last is accepted from another address.
    expect((await avaliar('127.0.0.7', ids[RATINGS_PER_ADDRESS - 1])).status).toBe(200);
  });

  it(`lists the newest ${AVALIACOES_MOSTRADAS} reviews only, newest first`, async () => {
    const insert = demo.db.prepare(
      `INSERT INTO avaliacoes (id_empresa, nome_cliente, descricao, dt) VALUES (9, 'Cliente', ?, ?)`,
    );
    // Inserted directly, which bypasses the limits. The minutes run past 59 into the hours (row 75
    // is dated 01:15), so higher numbers are newer and row 199 leads the list.
    for (let i = 0; i < 200; i++)
      insert.run(`Avaliação ${i}`, new Date(Date.UTC(2026, 11, 1, 0, i)).toISOString());
    const reviews = await demo.getJson<Array<{ Descricao: string }>>('api/empresa/9/avaliacoes');
    expect(reviews.map((r) => r.Descricao)).toEqual(
      Array.from({ length: AVALIACOES_MOSTRADAS }, (_, i) => `Avaliação ${199 - i}`),
    );
  });
});
