/*
 * Follows a customer record from the server's reply to storage and back. The record is built after
 * login or registration, then split into a text without the password and a separate credential,
 * and joined again when read. Field order is part of what is checked, so many comparisons use key
 * lists or JSON text instead of plain equality. The last tests cover a record that changes while
 * its password is still being read, and a password that is gone.
 */
import { describe, expect, it } from 'vitest';
import {
  juntarSenha,
  registroAposCadastro,
  registroAposLogin,
  separarSenha,
} from '../../src/domain/customer-record.ts';
import { comSenha, guardarUsuario, lerUsuario } from '../../src/store/customer-store.ts';
import { memoryCredentials } from '../../src/store/credential-store.ts';
import { LocalStore, memoryStorage } from '../../src/store/local-store.ts';

/**
 * Object.keys keeps insertion order for names like these, so comparing the arrays checks the order
 * as well as the names.
 */
const fieldsOf = (o: object) => Object.keys(o);

describe('record after login', () => {
  it.each([
    {
      caso: 'reply without senha or telefone: both appended, then an empty address',
      reply: { id: 7, nome: 'Ana', extra: true },
      fields: ['id', 'nome', 'extra', 'senha', 'telefone', 'endereco'],
    },
    {
      caso: 'reply with telefone and endereco: telefone replaced in place, senha appended',
      reply: { id: 7, nome: 'Ana', telefone: '11987654321', endereco: { cep: '1' } },
      fields: ['id', 'nome', 'telefone', 'endereco', 'senha'],
    },
    {
      caso: 'reply with its own senha: replaced in its place',
      reply: { id: 7, senha: 'hash', nome: 'Ana', endereco: null },
      fields: ['id', 'senha', 'nome', 'endereco', 'telefone'],
    },
  ])('$caso', ({ reply, fields }) => {
    const r = registroAposLogin(reply, '(11) 98765-4321', 'segredo');
    expect(fieldsOf(r)).toEqual(fields);
    expect(r.senha).toBe('segredo');
    expect(r.telefone).toBe('(11) 98765-4321');
    // typeof null is also 'object', so the truth test comes first: a reply with a null endereco
    // expects {} here, while { cep: '1' } is expected unchanged.
    expect(r.endereco).toEqual(
      reply.endereco && typeof reply.endereco === 'object' ? reply.endereco : {},
    );
    expect(r.id).toBe(7);
  });
});

describe('record after registration', () => {
  it('holds exactly its six fields in order, the id as the reply text', () => {
    const r = registroAposCadastro('ana', '(11) 9', '9', '42', 's');
    // toEqual ignores key order, so the JSON text is compared. The id stays the string "42", not a
    // number.
    expect(JSON.stringify(r)).toBe(
      '{"endereco":{},"nome":"ana","telefone":"(11) 9","id_empresa":"9","id":"42","senha":"s"}',
    );
  });
});

describe('password apart from the stored text', () => {
  it.each([
    ['registration', registroAposCadastro('Ana', '(11) 9', '9', '42', 'p4ss"word')],
    ['login', registroAposLogin({ id: 1, senha: 'x', nome: 'Ana' }, '(11) 9', 'p4ss"word')],
    ['login, senha before telefone', registroAposLogin({ id: 1 }, '(11) 9', 'p4ss"word')],
  ])('%s: the text has no senha and joining gives the record back in order', (_, registro) => {
    const { texto, credencial } = separarSenha(registro);
    expect(texto).not.toContain('senha');
    // The quote in p4ss"word would be escaped in JSON, so the part before it is searched for,
    // which would be found in either form.
    expect(texto).not.toContain('p4ss');
    const junto = juntarSenha(JSON.parse(texto) as Record<string, unknown>, credencial as string);
    // The password must return to its old place, not to the end: in the login case with its own
    // senha it is the second field, between id and nome.
    expect(JSON.stringify(junto)).toBe(JSON.stringify(registro));
  });

  it('an entry that is not ours cannot be joined', () => {
    // The entry is not JSON, and the result is undefined instead of an exception or a record with
    // a wrong password.
    expect(juntarSenha({ id: 1 }, 'plain')).toBeUndefined();
  });

  it('storing writes the text to the store and the password to protected storage', async () => {
    const storage = memoryStorage();
    const credentials = memoryCredentials();
    const store = new LocalStore(storage);
    guardarUsuario({ store, credentials }, registroAposCadastro('Ana', '(11) 9', '9', '5', 'pw1'));
    expect(storage.entries().usuario).toBe(
      '{"endereco":{},"nome":"Ana","telefone":"(11) 9","id_empresa":"9","id":"5"}',
    );
    let lido: unknown;
    await comSenha({ store, credentials }, (l) => (lido = l?.usuario));
    expect(lido).toEqual(registroAposCadastro('Ana', '(11) 9', '9', '5', 'pw1'));
  });
});

describe('reading the stored customer', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['null', 'null'],
    ['unparsable', '{"id":1'],
    ['a list', '[1]'],
    ['a number', '5'],
  ])('%s is no customer', (_, text) => {
    // A missing record is a storage without the key, which differs from the case where the key
    // holds an empty text.
    const store = new LocalStore(memoryStorage(text === undefined ? {} : { usuario: text }));
    expect(lerUsuario(store)).toBeUndefined();
  });
});

describe('comSenha', () => {
  it('reads the record as it stands when the password arrives', async () => {
    const store = new LocalStore(memoryStorage({ usuario: '{"id":1,"telefone":"a"}' }));
    // posicao is the index at which senha goes back in: 2 puts it after id and telefone.
    const inner = memoryCredentials(JSON.stringify({ senha: 'velha', posicao: 2 }));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The inner store is read only once the gate opens, so this read returns whatever password is
    // there at that moment.
    const credentials = { ...inner, read: () => gate.then(() => inner.read()) };
    const seen: unknown[] = [];
    // Left unawaited so that the second login falls between the start of the read and its end.
    // Awaiting here would hang, as release has not been called.
    const pending = comSenha({ store, credentials }, (l) => seen.push(l));
    // Another customer logs in while the first read is under way.
    guardarUsuario({ store, credentials: inner }, registroAposCadastro('B', 'b', '9', '2', 'nova'));
    release();
    await pending;
    // One call, with both halves from the second customer. A record read before the wait would
    // pair the first customer with the password 'nova'.
    expect(seen).toEqual([
      { usuario: registroAposCadastro('B', 'b', '9', '2', 'nova'), senha: 'nova' },
    ]);
  });

  it('a record whose password is lost comes without it', async () => {
    const store = new LocalStore(memoryStorage({ usuario: '{"id":1}' }));
    let seen: unknown;
    await comSenha({ store, credentials: memoryCredentials() }, (l) => (seen = l));
    expect(seen).toEqual({ usuario: { id: 1 }, senha: undefined });
  });
});
