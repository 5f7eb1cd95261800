import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Passwords are kept only as salted scrypt hashes: "scrypt$N$r$p$salt$hash" (base64).
/** scrypt cost of new hashes (OWASP's figure); older, cheaper hashes are raised at login. */
export const HASH_COST = 2 ** 17;
/** The demo customer's cost: older than the one in force, so its first login raises it. */
export const SEED_COST = 2 ** 14;
const R = 8;
const P = 1;
const KEYLEN = 32;
/** Longer passwords are refused unhashed: no request buys more than one hash of bounded work. */
export const MAX_SENHA = 128;

interface Custo {
  N: number;
  r: number;
  p: number;
}

// scrypt needs 128·N·r bytes; its default allowance (32 MB) stops short of N = 2^17.
const opcoes = (o: Custo) => ({ ...o, maxmem: 256 * o.N * o.r });

function formatar(salt: Buffer, hash: Buffer, o: Custo): string {
  return ['scrypt', o.N, o.r, o.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

function derivar(senha: string, salt: Buffer, o: Custo, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(senha, salt, keylen, opcoes(o), (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashSenha(senha: string, N = HASH_COST): Promise<string> {
  const salt = randomBytes(16);
  const o = { N, r: R, p: P };
  return formatar(salt, await derivar(senha, salt, o, KEYLEN), o);
}

export function hashSenhaSync(senha: string, N: number): string {
  const salt = randomBytes(16);
  const o = { N, r: R, p: P };
  return formatar(salt, scryptSync(senha, salt, KEYLEN, opcoes(o)), o);
}

/**
 * The cost of a stored hash, when it is one this back-end writes and costs no more than
 * `maxN` at our own r and p: a damaged row is refused, never computed (it could ask for
 * gigabytes and seconds).
 */
export function custoDe(guardado: string, maxN = HASH_COST): Custo | undefined {
  const [tipo, ...campos] = guardado.split('$');
  const [N, r, p] = campos.slice(0, 3).map(Number);
  if (tipo !== 'scrypt' || ![N, r, p].every(Number.isInteger)) return undefined;
  if (N < 2 || N > maxN || r < 1 || r > R || p < 1 || p > P) return undefined;
  return { N, r, p };
}

export async function conferirSenha(
  senha: string,
  guardado: string,
  maxN = HASH_COST,
): Promise<boolean> {
  const custo = custoDe(guardado, maxN);
  const [, , , , salt, hash] = guardado.split('$');
  if (!custo || !salt || !hash) return false;
  const esperado = Buffer.from(hash, 'base64');
  if (esperado.length !== KEYLEN) return false;
  const obtido = await derivar(senha, Buffer.from(salt, 'base64'), custo, esperado.length);
  return timingSafeEqual(obtido, esperado);
}

export const precisaSubir = (guardado: string, N: number) => {
  const custo = custoDe(guardado, Number.MAX_SAFE_INTEGER);
  return !custo || custo.N < N || custo.r !== R || custo.p !== P;
};

// Compared against when the number is unknown, so both refusals take the same time.
const ficticios = new Map<number, Promise<string>>();
export function hashFicticio(N: number): Promise<string> {
  let hash = ficticios.get(N);
  if (!hash) ficticios.set(N, (hash = hashSenha(randomBytes(12).toString('base64'), N)));
  return hash;
}
