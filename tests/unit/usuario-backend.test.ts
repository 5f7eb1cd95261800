// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_CLIENTE } from '../../backend/routes/usuario.ts';
import { useDemoBackend } from './support/backend.ts';

const demo = useDemoBackend();
const { db } = demo;
const post = (path: string, fields: Record<string, string>) => demo.post(`api/${path}`, fields);

const validar = (telefone: string, senha: string) =>
  post('usuario/validar', { id_empresa: '9', telefone, senha });

describe('usuario/validar', () => {
  it('the demo customer gets its record with the six address fields', async () => {
    const reply = await validar(DEMO_CLIENTE.telefone, DEMO_CLIENTE.senha);
    const record = JSON.parse(reply.text) as Record<string, unknown>;
    expect(record).toMatchObject({ id: 1, nome: 'Ana Souza', telefone: DEMO_CLIENTE.telefone });
    expect(Object.keys(record.endereco as object)).toEqual([
      'endereco',
      'cep',
      'numero',
      'bairro',
      'complemento',
      'referencia',
    ]);
    expect(reply.text).not.toContain(DEMO_CLIENTE.senha);
    expect(reply.text).not.toContain('scrypt');
  });

  it.each([
    ['a wrong password', DEMO_CLIENTE.telefone, 'pizza124'],
    ['an unknown number', '(11) 90000-0000', DEMO_CLIENTE.senha],
    ['the number unmasked', '11987654321', DEMO_CLIENTE.senha],
    ['an empty password', DEMO_CLIENTE.telefone, ''],
  ])('%s gets id 0', async (_, telefone, senha) => {
    const reply = await validar(telefone, senha);
    expect(reply.status).toBe(200);
    expect((JSON.parse(reply.text) as { id: unknown }).id).toBe(0);
  });
});

describe('usuario/inserir', () => {
  const novo = {
    id_empresa: '9',
    nome: 'Bruno',
    telefone: '(21) 99999-1111',
    email: 'b@x',
    senha: 'segredo-42',
  };

  it('registers, keeps only a salted hash, and the new customer can log in', async () => {
    const reply = await post('usuario/inserir', novo);
    expect(reply.text).toMatch(/^[1-9]\d*$/);
    const row = db.prepare(`SELECT * FROM clientes WHERE id = ?`).get(Number(reply.text));
    expect(JSON.stringify(row)).not.toContain(novo.senha);
    const login = JSON.parse((await validar(novo.telefone, novo.senha)).text) as { id: unknown };
    expect(login.id).toBe(Number(reply.text));
  });

  it('the same password twice gives two different hashes', async () => {
    await post('usuario/inserir', novo);
    await post('usuario/inserir', { ...novo, telefone: '(21) 99999-2222' });
    const hashes = db.prepare(`SELECT senha_hash FROM clientes WHERE nome = 'Bruno'`).all();
    expect(new Set(hashes.map((h) => (h as { senha_hash: string }).senha_hash)).size).toBe(2);
  });

  it('a number already registered gets "0"', async () => {
    const reply = await post('usuario/inserir', { ...novo, telefone: DEMO_CLIENTE.telefone });
    expect(reply).toEqual({ status: 200, text: '0' });
  });
});
