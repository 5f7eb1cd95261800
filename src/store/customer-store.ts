import { juntarSenha, separarSenha } from '../domain/customer-record.ts';
import { asObject, type JsonObject } from '../domain/records.ts';
import type { CredentialStore } from './credential-store.ts';
import type { LocalStore } from './local-store.ts';

/** Where the customer record and its password live. */
interface CustomerStores {
  readonly store: LocalStore;
  readonly credentials: CredentialStore;
}

/** The stored customer record; undefined when absent, empty, null or unreadable. */
export function lerUsuario(store: LocalStore): JsonObject | undefined {
  return asObject(store.record('usuario'));
}

/**
 * Marks the stored customer as a request leaves. A reply that would write the record (or
 * announce its customer) is dropped once `changed()`: a logout or another login came first,
 * and the reply speaks for a customer who is no longer the one stored.
 */
export function watchCustomer(store: LocalStore): { changed(): boolean } {
  const at = store.version('usuario');
  return { changed: () => store.version('usuario') !== at };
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

interface UsuarioComSenha {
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
