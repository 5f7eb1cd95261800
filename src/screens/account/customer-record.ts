import type { CredentialStore } from '../../store/credential-store.ts';
import type { LocalStore } from '../../store/local-store.ts';
import { asObject, parseJson, type JsonObject } from '../../store/records.ts';

/** Where the customer record and its password live. */
export interface CustomerStores {
  readonly store: LocalStore;
  readonly credentials: CredentialStore;
}

/** The stored customer record; undefined when absent, empty, null or unreadable. */
export function lerUsuario(store: LocalStore): JsonObject | undefined {
  return asObject(store.record('usuario'));
}

/** The id announced to the status hub: the record's `id` as it holds it, or 0. */
export function idDoCliente(store: LocalStore): unknown {
  const id = lerUsuario(store)?.id;
  return id === undefined || id === null ? 0 : id;
}

/**
 * The record kept after a successful login: the reply whole, in the order received (the order
 * submission sends it back as it came), with `senha` and then `telefone` set in place or
 * appended, and an empty address where the reply has none.
 */
export function registroAposLogin(
  resposta: JsonObject,
  telefone: string,
  senha: string,
): JsonObject {
  const registro: JsonObject = { ...resposta };
  registro.senha = senha;
  registro.telefone = telefone;
  // The address screen and the order read its fields: anything but an object counts as none.
  if (!asObject(registro.endereco)) registro.endereco = {};
  return registro;
}

/** The record built after a successful registration; `id` is the reply text, kept as text. */
export function registroAposCadastro(
  nome: string,
  telefone: string,
  id_empresa: string,
  id: string,
  senha: string,
): JsonObject {
  return { endereco: {}, nome, telefone, id_empresa, id, senha };
}

/**
 * The protected entry: the password and the place of `senha` among the record's fields, so
 * that joining it back gives the record exactly as it was built.
 */
interface Credencial {
  senha: string;
  posicao: number;
}

/** Splits a record into the text for the store (every field but `senha`) and its password. */
export function separarSenha(registro: JsonObject): { texto: string; credencial?: string } {
  const campos = Object.entries(registro);
  const posicao = campos.findIndex(([nome]) => nome === 'senha');
  const texto = JSON.stringify(Object.fromEntries(campos.filter(([nome]) => nome !== 'senha')));
  const senha = registro.senha;
  if (posicao < 0 || typeof senha !== 'string') return { texto };
  return { texto, credencial: JSON.stringify({ senha, posicao } satisfies Credencial) };
}

function lerCredencial(texto: string | undefined): Credencial | undefined {
  const c = asObject(parseJson(texto));
  return c && typeof c.senha === 'string' && typeof c.posicao === 'number'
    ? { senha: c.senha, posicao: c.posicao }
    : undefined;
}

/** The record with `senha` back in its place. */
export function juntarSenha(registro: JsonObject, credencial: string): JsonObject | undefined {
  const c = lerCredencial(credencial);
  if (!c) return undefined;
  const campos = Object.entries(registro).filter(([nome]) => nome !== 'senha');
  campos.splice(Math.max(0, Math.min(c.posicao, campos.length)), 0, ['senha', c.senha]);
  return Object.fromEntries(campos);
}

/** Stores a record: its text without `senha` in the store, the password in protected storage. */
export function guardarUsuario(s: CustomerStores, registro: JsonObject): void {
  const { texto, credencial } = separarSenha(registro);
  s.store.set('usuario', texto);
  // A write that fails leaves no password: the next start treats the record as unusable.
  if (credencial === undefined) void s.credentials.remove().catch(() => {});
  else void s.credentials.write(credencial).catch(() => {});
}

/** No customer after a refused validation: the text null, and the password gone with it. */
export function anularUsuario(s: CustomerStores): void {
  s.store.clear('usuario');
  void s.credentials.remove().catch(() => {});
}

/** Logout: the key itself is removed, and the password with it. */
export function removerUsuario(s: CustomerStores): void {
  s.store.remove('usuario');
  void s.credentials.remove().catch(() => {});
}

export interface UsuarioComSenha {
  /** The stored record, with `senha` joined back in its place when the password was found. */
  usuario: JsonObject;
  /** undefined when protected storage lost the password (or could not be read). */
  senha: string | undefined;
}

/**
 * Reads the password, then, in the same step, the stored record, and hands both to `usar`
 * (undefined when no customer is stored). The record is read after the password arrives so
 * that whatever `usar` sends reflects the store at that moment; if the record was replaced
 * meanwhile, the newer password is read again.
 */
export async function comSenha(
  s: CustomerStores,
  usar: (lido: UsuarioComSenha | undefined) => void,
): Promise<void> {
  for (;;) {
    const antes = s.store.get('usuario');
    const credencial = await s.credentials.read().catch(() => undefined);
    if (s.store.get('usuario') !== antes) continue;
    const usuario = lerUsuario(s.store);
    if (!usuario) return usar(undefined);
    const junto = credencial === undefined ? undefined : juntarSenha(usuario, credencial);
    return usar(
      junto ? { usuario: junto, senha: junto.senha as string } : { usuario, senha: undefined },
    );
  }
}
