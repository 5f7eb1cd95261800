// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';
import { useDemoBackend } from './support/backend.ts';

/**
 * Several tests register (21) 99999-1111 and expect a new id, so they rely on each test starting
 * without that number in `clientes`.
 */
const demo = useDemoBackend();
const { db } = demo;
const post = (path: string, fields: Record<string, string>) => demo.post(`api/${path}`, fields);

/**
 * Sends the number exactly as given, so the tests can vary its spelling; the company is fixed at
 * 9.
 */
const validar = (telefone: string, senha: string) =>
  post('usuario/validar', { id_empresa: '9', telefone, senha });

describe('usuario/validar', () => {
  it('the demo customer gets its record with the six address fields', async () => {
    const reply = await validar(DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
    const record = JSON.parse(reply.text) as Record<string, unknown>;
    expect(record).toMatchObject({ id: 1, nome: 'Ana Souza', telefone: DEMO_CLIENTE.telefone });
    // `toEqual` on the keys pins their order as well and fails on an extra field.
    expect(Object.keys(record.endereco as object)).toEqual([
      'endereco',
      'cep',
      'numero',
      'bairro',
      'complemento',
      'referencia',
    ]);
    // The raw text is searched rather than the parsed record, so a leak under any field name,
    // nested or not, fails here.
    expect(reply.text).not.toContain(DEMO_CLIENTE.senha);
    expect(reply.text).not.toContain('scrypt');
  });

  // A refused login is still a 200, and only the id tells it from a success. The first two rows
  // pair one wrong value with one valid one, and both get the same answer.
  it.each([
    ['a wrong password', DEMO_CLIENTE.telefone, 'pizza124'],
    ['an unknown number', '(11) 90000-0000', DEMO_CLIENTE.senha],
    ['an empty password', DEMO_CLIENTE.telefone, ''],
  ])('%s gets id 0', async (_, telefone, senha) => {
    const reply = await validar(telefone, senha);
    expect(reply.status).toBe(200);
    expect((JSON.parse(reply.text) as { id: unknown }).id).toBe(0);
  });
});

describe('one account per number, however it is typed', () => {
  // `%j` prints the number in quotes, which keeps the outer spaces of the last spelling visible in
  // the test title.
  it.each(['11987654321', '11 98765 4321', ' (11) 98765-4321 '])(
    'the demo customer logs in as %j',
    async (telefone) => {
      const reply = await validar(telefone, DEMO_CLIENTE.senha);
      expect(JSON.parse(reply.text)).toMatchObject({ id: 1, telefone: DEMO_CLIENTE.telefone });
    },
  );

  it('a number typed another way is already registered; numbers are stored as digits', async () => {
    const form = { id_empresa: '9', nome: 'Outra', email: 'o@x', senha: 'segredo-42' };
    expect((await post('usuario/inserir', { ...form, telefone: '11987654321' })).text).toBe('0');
    // Both spellings come down to 21999991111: this one creates the row, the next one meets it and
    // gets "0".
    const id = (await post('usuario/inserir', { ...form, telefone: '(21) 99999-1111' })).text;
    expect((await post('usuario/inserir', { ...form, telefone: '21 999991111' })).text).toBe('0');
    expect(db.prepare(`SELECT telefone FROM clientes WHERE id = ?`).get(Number(id))).toEqual({
      telefone: '21999991111',
    });
  });
});

describe('usuario/inserir', () => {
  // A form that passes every check; the tests below spread it and override a single field, so a
  // refusal can only come from that field.
  const novo = {
    id_empresa: '9',
    nome: 'Bruno',
    telefone: '(21) 99999-1111',
    email: 'b@x',
    senha: 'segredo-42',
  };

  it('registers, keeps only a salted hash, and the new customer can log in', async () => {
    const reply = await post('usuario/inserir', novo);
    // The pattern excludes "0", the answer for a number already taken, which also comes with
    // status 200.
    expect(reply.text).toMatch(/^[1-9]\d*$/);
    const row = db.prepare(`SELECT * FROM clientes WHERE id = ?`).get(Number(reply.text));
    // The whole row is searched, so the plain password may not turn up in any column.
    expect(JSON.stringify(row)).not.toContain(novo.senha);
    const login = JSON.parse((await validar(novo.telefone, novo.senha)).text) as { id: unknown };
    expect(login.id).toBe(Number(reply.text));
  });

  it('the same password twice gives two different hashes', async () => {
    await post('usuario/inserir', novo);
    // The second registration needs its own number, since a repeated one would be refused and
    // leave a single row.
    await post('usuario/inserir', { ...novo, telefone: '(21) 99999-2222' });
    const hashes = db.prepare(`SELECT senha_hash FROM clientes WHERE nome = 'Bruno'`).all();
    // A set drops duplicates: two equal hashes would give size 1.
    expect(new Set(hashes.map((h) => (h as { senha_hash: string }).senha_hash)).size).toBe(2);
  });

  it('a number already registered gets "0"', async () => {
    const reply = await post('usuario/inserir', { ...novo, telefone: DEMO_CLIENTE.telefone });
    expect(reply).toEqual({ status: 200, text: '0' });
  });

  const count = () => (db.prepare(`SELECT COUNT(*) AS n FROM clientes`).get() as { n: number }).n;

  // The expected texts are fragments matched with `toContain`. A name made up only of zero-width
  // characters counts as empty, hence "Preencha nome" and not the invalid-character text.
  it.each([
    ['a 900,000-digit number', { telefone: '9'.repeat(900_000) }, 'Celular inválido'],
    ['a number with letters', { telefone: '(21) 9999A-1111' }, 'Celular inválido'],
    ['a partly typed number', { telefone: '(21) 9999' }, 'Celular inválido'],
    ['NUL in the name', { nome: 'Bru\u0000no' }, 'Nome com caracteres inválidos'],
    ['a lone surrogate in the name', { nome: 'Bru\uD800no' }, 'Nome com caracteres inválidos'],
    [
      'a right-to-left override in the name',
      { nome: 'Ana\u202E' },
      'Nome com caracteres inválidos',
    ],
    ['a bidirectional isolate in the name', { nome: '\u2067Ana' }, 'Nome com caracteres inválidos'],
    ['a name of zero-width spaces', { nome: '\u200B\u200B\uFEFF' }, 'Preencha nome'],
    ['a 100 KB name', { nome: 'n'.repeat(100_000) }, 'Nome com mais de 80 caracteres'],
    ['a control character in the e-mail', { email: 'b@x\u0007' }, 'E-mail com caracteres'],
    ['a one-character password', { senha: 'x' }, 'A senha precisa ter de 8 a 128'],
    ['a 129-character password', { senha: 's'.repeat(129) }, 'A senha precisa ter de 8 a 128'],
    ['an unknown company', { id_empresa: '77' }, 'Empresa desconhecida'],
  ])('refuses %s with 400 and a text, storing nothing', async (_, change, text) => {
    // Counted directly in the table, because a 400 alone would not show that a row had been
    // written before the refusal.
    const before = count();
    const reply = await post('usuario/inserir', { ...novo, ...change });
    expect(reply.status).toBe(400);
    expect(reply.text).toContain(text);
    expect(count()).toBe(before);
  });

  it('keeps a name with accents and an emoji as typed, trimmed', async () => {
    const id = (await post('usuario/inserir', { ...novo, nome: '  João 🍕 ' })).text;
    expect(db.prepare(`SELECT nome FROM clientes WHERE id = ?`).get(Number(id))).toEqual({
      nome: 'João 🍕',
    });
  });
});
