// @vitest-environment node
import { scrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { RequestContext } from '../../backend/http.ts';
import { createAccountLimits, SERVER_BUSY, TOO_MANY_ATTEMPTS } from '../../backend/limits.ts';
import {
  conferirSenha,
  DEMO_CLIENTE,
  HASH_COST,
  hashSenha,
  verificarCliente,
} from '../../backend/routes/usuario.ts';
import { useDemoBackend } from './support/backend.ts';

const demo = useDemoBackend();

const validar = (telefone: string, senha: string) =>
  fetch(`${demo.url}api/usuario/validar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ id_empresa: '9', telefone, senha }).toString(),
  });
const idOf = async (res: Response) => (JSON.parse(await res.text()) as { id: number }).id;
const numero = (i: number) => `(21) 9${String(i).padStart(4, '0')}-0000`;
const storedCost = () =>
  Number(
    (
      demo.db.prepare(`SELECT senha_hash FROM clientes WHERE id = 1`).get() as {
        senha_hash: string;
      }
    ).senha_hash.split('$')[1],
  );

describe('login attempts', () => {
  it('five wrong passwords for one number, then 429 even with the right one', async () => {
    for (let i = 0; i < 5; i++)
      expect(await idOf(await validar(DEMO_CLIENTE.telefone, 'errada'))).toBe(0);
    const refused = await validar(DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
    expect(refused.status).toBe(429);
    expect(await refused.text()).toBe(TOO_MANY_ATTEMPTS);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another number is still answered.
    expect((await validar(numero(1), 'errada')).status).toBe(200);
  });

  it('a right password forgives the wrong ones before it', async () => {
    for (const senha of ['e1', 'e2', 'e3', 'e4', DEMO_CLIENTE.senha, 'e5', 'e6', 'e7', 'e8'])
      expect((await validar(DEMO_CLIENTE.telefone, senha)).status).toBe(200);
  });

  it('twenty failures from one address, over any numbers, then 429', async () => {
    for (let i = 0; i < 20; i++) expect((await validar(numero(i), 'errada')).status).toBe(200);
    const refused = await validar(numero(99), 'errada');
    expect(refused.status).toBe(429);
    expect(await refused.text()).toBe(TOO_MANY_ATTEMPTS);
  });

  it('registrations from one address are limited too', async () => {
    const register = (i: number) =>
      demo.post('api/usuario/inserir', {
        id_empresa: '9',
        nome: 'Cliente',
        telefone: numero(i),
        email: 'c@example.com',
        senha: 'uma-senha-boa',
      });
    for (let i = 0; i < 10; i++) expect((await register(i)).status).toBe(200);
    expect(await register(10)).toEqual({ status: 429, text: TOO_MANY_ATTEMPTS });
  });
});

describe('password hashing', () => {
  it('beyond two hashes at once the server answers 503 instead of queueing', async () => {
    demo.settings.hashCost = 2 ** 14;
    const replies = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const res = await validar(numero(i), 'errada');
        return { status: res.status, text: await res.text() };
      }),
    );
    const busy = replies.filter((r) => r.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((r) => r.text === SERVER_BUSY)).toBe(true);
    expect(replies.filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(2);
  });

  it('static files do not wait for a thread pool full of hashing', async () => {
    const order: string[] = [];
    const hashes = Array.from(
      { length: 4 },
      () =>
        new Promise<void>((resolve) =>
          scrypt('x', 'salt', 32, { N: 2 ** 16, r: 8, maxmem: 2 ** 28 }, () => {
            order.push('hash');
            resolve();
          }),
        ),
    );
    const port = new URL(demo.url).port;
    const image = fetch(`http://127.0.0.1:${port}/images/icones/categoria/pizza.svg`).then((r) => {
      order.push(`image ${r.status}`);
    });
    await Promise.all([...hashes, image]);
    expect(order[0]).toBe('image 200');
  });

  it(`new hashes cost N = ${HASH_COST} and are read back`, async () => {
    const hash = await hashSenha('uma-senha-boa');
    expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** 17), '8', '1']);
    expect(await conferirSenha('uma-senha-boa', hash)).toBe(true);
  }, 30_000); // two hashes of 128 MB each, beside every other test file

  it('an older, cheaper hash still logs in and is raised to the cost in force', async () => {
    expect(storedCost()).toBe(2 ** 14);
    demo.settings.hashCost = 2 ** 15;
    expect(await idOf(await validar(DEMO_CLIENTE.telefone, 'errada'))).toBe(0);
    expect(storedCost()).toBe(2 ** 14);
    expect(await idOf(await validar(DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha))).toBe(1);
    expect(storedCost()).toBe(2 ** 15);
    expect(await idOf(await validar(DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha))).toBe(1);
    expect(await idOf(await validar(DEMO_CLIENTE.telefone, 'errada'))).toBe(0);
  });
});

describe('verificarCliente, for operations that carry the id and password', () => {
  const context = () =>
    ({
      req: { socket: { remoteAddress: '203.0.113.9' } },
      db: demo.db,
      settings: demo.settings,
      limits: createAccountLimits(),
    }) as unknown as RequestContext;

  it.each([
    [1, DEMO_CLIENTE.senha, true],
    ['1', DEMO_CLIENTE.senha, true],
    [1, 'errada', false],
    [999, DEMO_CLIENTE.senha, false],
    ['um', DEMO_CLIENTE.senha, false],
  ])('id %j with its password given: %s', async (id, senha, ok) => {
    expect(await verificarCliente(context(), id, senha)).toBe(ok);
  });

  it('shares the failure count of the customer with logins', async () => {
    const ctx = context();
    for (let i = 0; i < 5; i++) expect(await verificarCliente(ctx, 1, 'errada')).toBe(false);
    await expect(verificarCliente(ctx, 1, DEMO_CLIENTE.senha)).rejects.toMatchObject({
      status: 429,
      message: TOO_MANY_ATTEMPTS,
    });
  });
});
