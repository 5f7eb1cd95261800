import { HttpError, type RequestContext } from '../http.ts';
import { accountDelay, SERVER_BUSY } from '../account-limits.ts';
import { refuseWhereRefused, takeAttempts } from '../limits.ts';
import {
  conferirSenha,
  HASH_COST,
  hashFicticio,
  hashSenha,
  MAX_SENHA,
  precisaSubir,
} from './password-hash.ts';

/** Answers 503; after the refusal delay when the address itself has as many pending as it may. */
export async function recusarOcupado(ctx: RequestContext, endereco: string): Promise<never> {
  const { hashing, refusalDelayMs, wait } = ctx.limits;
  if (hashing.pendingOf(endereco) >= hashing.perAddress) await wait(refusalDelayMs);
  throw new HttpError(503, SERVER_BUSY, { 'Retry-After': '1' });
}

/**
 * One password check under the limits of a login. Failures count against the account from
 * this address and against the address (429 for that address only, the owner elsewhere is
 * not refused); failures on the account from every address slow its checks, waited out
 * before a hashing place is taken; an account has only `PENDING_PER_ACCOUNT` checks pending
 * at once, right or wrong, from every address. A repeat of a recent success costs no hash
 * and no attempt. A hash of an older cost is raised.
 */
export async function conferirCliente(
  ctx: RequestContext,
  conta: string,
  row: ClienteRow | undefined,
  senha: string,
): Promise<boolean> {
  const { limits } = ctx;
  const endereco = ctx.address;
  const par = `${conta} ${endereco}`;
  const tentativas = [
    [limits.checksPerAccountAddress, par],
    [limits.failuresPerAccountAddress, par],
    [limits.failuresPerAddress, endereco],
  ] as const;
  const devolver = () => {
    for (const [counter, key] of tentativas) counter.giveBack(key);
  };
  // A right password forgives the wrong ones before it.
  const aceitar = () => {
    limits.failuresPerAccountAddress.forget(par);
    limits.failuresPerAddress.giveBack(endereco);
    return true;
  };
  const repete = () => row !== undefined && limits.verified.has(conta, row.senha_hash, senha);
  if (repete()) {
    // Counted against nothing, yet refused where a limit refuses the address: a success there
    // would tell a guesser that the guess was right.
    await refuseWhereRefused(limits, tentativas);
    return aceitar();
  }
  await takeAttempts(limits, tentativas);
  const falhou = () => {
    limits.failuresPerAccount.take(conta);
    return false;
  };
  // Refused before it waits for a hashing slot: there is nothing to hash.
  if (senha.length > MAX_SENHA) return falhou();
  // Waited out holding no place: a slowed account keeps nobody else from the hashing.
  const espera = accountDelay(limits.failuresPerAccount.count(conta));
  if (espera > 0) await limits.wait(espera);
  const conferir = async () => {
    const N = ctx.settings.hashCost ?? HASH_COST;
    const guardado = row?.senha_hash ?? (await hashFicticio(N));
    // Tests lower the cost of new hashes; what is stored may cost what the real setting does.
    const confere = await conferirSenha(senha, guardado, Math.max(N, HASH_COST));
    if (!confere || !row) return false;
    let emVigor = guardado;
    if (precisaSubir(guardado, N)) {
      emVigor = await hashSenha(senha, N);
      ctx.db.prepare(`UPDATE clientes SET senha_hash = ? WHERE id = ?`).run(emVigor, row.id);
    }
    limits.verified.remember(conta, emVigor, senha);
    return true;
  };
  // However many addresses send them, right or wrong: one account cannot fill the queue.
  const turno = limits.accountTurns.take(conta);
  if (!turno) {
    devolver();
    await limits.wait(limits.refusalDelayMs);
    throw new HttpError(503, SERVER_BUSY, { 'Retry-After': '1' });
  }
  const liberar = await turno;
  try {
    // The same password may have been verified while this check waited its turn.
    if (repete()) {
      limits.checksPerAccountAddress.giveBack(par);
      return aceitar();
    }
    const conferencia = limits.hashing.run(endereco, conferir);
    if (!conferencia) {
      devolver();
      return await recusarOcupado(ctx, endereco);
    }
    return (await conferencia) ? aceitar() : falhou();
  } finally {
    liberar();
  }
}

/** The customer's row when the password matches. */
async function clienteConferido(
  ctx: RequestContext,
  id: number | string,
  senha: string,
): Promise<ClienteRow | undefined> {
  const texto = String(id).trim();
  const row = /^\d{1,15}$/.test(texto)
    ? (ctx.db.prepare(`SELECT * FROM clientes WHERE id = ?`).get(Number(texto)) as
        ClienteRow | undefined)
    : undefined;
  const confere = await conferirCliente(
    ctx,
    `cliente:${row?.id ?? texto.slice(0, 20)}`,
    row,
    senha,
  );
  return confere ? row : undefined;
}

export interface ClienteRow {
  id: number;
  id_empresa: number;
  nome: string;
  telefone: string;
  email: string;
  senha_hash: string;
  endereco: string;
  cep: string;
  numero: string;
  bairro: string;
  complemento: string;
  referencia: string;
  criado_em: string;
}

export interface ClienteVerificado {
  id: number;
  id_empresa: number;
  nome: string;
  telefone: string;
  /** When the account was registered (ISO 8601); empty for the seed's. */
  criado_em: string;
}

/**
 * The customer whose `id` and `senha` match, under the limits of a login (throws `HttpError`
 * 429 or 503); undefined otherwise, an id that is no whole number too. Orders carry the id
 * and the password, not the number.
 */
export async function verificarCliente(
  ctx: RequestContext,
  id: number | string,
  senha: string,
): Promise<ClienteVerificado | undefined> {
  const row = await clienteConferido(ctx, id, senha);
  return (
    row && {
      id: row.id,
      id_empresa: row.id_empresa,
      nome: row.nome,
      telefone: row.telefone,
      criado_em: row.criado_em,
    }
  );
}
