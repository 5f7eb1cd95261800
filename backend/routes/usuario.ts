import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Feature } from '../feature.ts';
import { HttpError, intParam, readForm, sendJson, sendText, type RequestContext } from '../http.ts';
import { setTimeout as sleep } from 'node:timers/promises';
import { judgeText } from '../public-text.ts';
import {
  accountDelay,
  refuseWhereRefused,
  SERVER_BUSY,
  takeAttempt,
  takeAttempts,
} from '../limits.ts';

/** The seeded customer, printed at start so the demo can be tried at once. */
export const DEMO_CLIENTE = { telefone: '(11) 98765-4321', senha: 'pizza123' } as const;

// Passwords are kept only as salted scrypt hashes: "scrypt$N$r$p$salt$hash" (base64).
/** scrypt cost of new hashes (OWASP's figure); older, cheaper hashes are raised at login. */
export const HASH_COST = 2 ** 17;
/** The seed is rebuilt before every test: it keeps an older cost, raised at its first login. */
const SEED_COST = 2 ** 14;
const R = 8;
const P = 1;
const KEYLEN = 32;
/** Longer passwords are refused unhashed: no request buys more than one hash of bounded work. */
const MAX_SENHA = 128;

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

function hashSenhaSync(senha: string, N: number): string {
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

const precisaSubir = (guardado: string, N: number) => {
  const custo = custoDe(guardado, Number.MAX_SAFE_INTEGER);
  return !custo || custo.N < N || custo.r !== R || custo.p !== P;
};

// Compared against when the number is unknown, so both refusals take the same time.
const ficticios = new Map<number, Promise<string>>();
function hashFicticio(N: number): Promise<string> {
  let hash = ficticios.get(N);
  if (!hash) ficticios.set(N, (hash = hashSenha(randomBytes(12).toString('base64'), N)));
  return hash;
}

/** The digits of a number however it was typed: one account per number. */
export const digitosTelefone = (telefone: string) => telefone.replace(/\D/g, '');
// A mobile or landline number with its area code, typed with the app's mask or without.
const TELEFONE_DIGITADO = /^[\d\s().+-]{10,20}$/;
const TELEFONE = /^\d{10,11}$/;
/** The number as the app's mask shows it, as the service has always answered it. */
const mascarar = (d: string) =>
  d.length === 11
    ? `(${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7)}`
    : `(${d.slice(0, 2)}) ${d.slice(2, 6)}-${d.slice(6)}`;

interface Cadastro {
  nome: string;
  telefone: string;
  email: string;
  senha: string;
}

function texto(valor: string, campo: string, max: number): string {
  if (valor.length > max) throw new HttpError(400, `${campo} com mais de ${max} caracteres.`);
  if (judgeText(valor) === 'invalid')
    throw new HttpError(400, `${campo} com caracteres inválidos.`);
  return valor;
}

/** The registration form, checked before any hashing or storage; 400 with a text otherwise. */
function lerCadastro(form: URLSearchParams): Cadastro {
  const nome = (form.get('nome') ?? '').trim();
  const telefone = (form.get('telefone') ?? '').trim();
  const email = (form.get('email') ?? '').trim();
  const senha = form.get('senha') ?? '';
  // A name of zero-width characters alone would sign reviews with nothing.
  if (judgeText(nome) === 'blank' || !telefone || !senha)
    throw new HttpError(400, 'Preencha nome, celular e senha.');
  const digitos = digitosTelefone(telefone);
  if (!TELEFONE_DIGITADO.test(telefone) || !TELEFONE.test(digitos))
    throw new HttpError(400, 'Celular inválido: informe o DDD e o número.');
  if (senha.length < 8 || senha.length > MAX_SENHA)
    throw new HttpError(400, `A senha precisa ter de 8 a ${MAX_SENHA} caracteres.`);
  return {
    nome: texto(nome, 'Nome', 80),
    telefone: digitos,
    email: texto(email, 'E-mail', 254),
    senha: texto(senha, 'Senha', MAX_SENHA),
  };
}

/** Answers 503; after the refusal delay when the address itself has as many pending as it may. */
async function recusarOcupado(ctx: RequestContext, endereco: string): Promise<never> {
  const { hashing, refusalDelayMs } = ctx.limits;
  if (hashing.pendingOf(endereco) >= hashing.perAddress) await sleep(refusalDelayMs);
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
async function conferirCliente(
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
    await sleep(limits.refusalDelayMs);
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

/**
 * Checks a customer's password given with the customer's id, as an order carries them: the
 * same limits as a login (throws `HttpError` 429 or 503). An id that is no whole number fails.
 */
export async function verificarCliente(
  ctx: RequestContext,
  id: number | string,
  senha: string,
): Promise<boolean> {
  return (await clienteConferido(ctx, id, senha)) !== undefined;
}

/** The customer's row when the password matches; the check of `verificarCliente`. */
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

interface ClienteRow {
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

export const usuario: Feature = {
  schema: `
    CREATE TABLE clientes (
      id INTEGER PRIMARY KEY,
      id_empresa INTEGER NOT NULL,
      nome TEXT NOT NULL,
      -- Only the digits, "11987654321": one account per number however it is typed.
      telefone TEXT NOT NULL,
      email TEXT NOT NULL DEFAULT '',
      senha_hash TEXT NOT NULL,
      endereco TEXT NOT NULL DEFAULT '',
      cep TEXT NOT NULL DEFAULT '',
      numero TEXT NOT NULL DEFAULT '',
      bairro TEXT NOT NULL DEFAULT '',
      complemento TEXT NOT NULL DEFAULT '',
      referencia TEXT NOT NULL DEFAULT '',
      -- When the account was registered (the seed's customer is older than any day in use).
      criado_em TEXT NOT NULL DEFAULT '',
      UNIQUE (id_empresa, telefone)
    );
  `,
  seed(db) {
    db.prepare(
      `INSERT INTO clientes (id, id_empresa, nome, telefone, email, senha_hash,
                             endereco, cep, numero, bairro, complemento, referencia)
       VALUES (1, 9, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      'Ana Souza',
      digitosTelefone(DEMO_CLIENTE.telefone),
      'ana.souza@example.com',
      hashSenhaSync(DEMO_CLIENTE.senha, SEED_COST),
      'Rua Vergueiro',
      '04101-300',
      '3185',
      'Vila Mariana',
      'Apto 52',
      'Em frente à estação Santa Cruz',
    );
  },
  routes: [
    {
      method: 'POST',
      path: 'usuario/validar',
      async handler(ctx) {
        const form = readForm(ctx);
        const id_empresa = intParam(form.get('id_empresa'), 'Empresa');
        const telefone = digitosTelefone(form.get('telefone') ?? '');
        const senha = form.get('senha') ?? '';
        const row = ctx.db
          .prepare(`SELECT * FROM clientes WHERE id_empresa = ? AND telefone = ?`)
          .get(id_empresa, telefone) as ClienteRow | undefined;
        // Counted by the number as sent, never by the account it names: the order's counters
        // go by the id, so that neither path tells which id a number belongs to.
        const chave = `numero:${id_empresa}:${telefone.slice(0, 40)}`;
        const confere = await conferirCliente(ctx, chave, row, senha);
        if (!row || !confere) {
          sendJson(ctx.res, { id: 0, nome: '' });
          return;
        }
        sendJson(ctx.res, {
          id: row.id,
          nome: row.nome,
          telefone: mascarar(row.telefone),
          email: row.email,
          endereco: {
            endereco: row.endereco,
            cep: row.cep,
            numero: row.numero,
            bairro: row.bairro,
            complemento: row.complemento,
            referencia: row.referencia,
          },
        });
      },
    },
    {
      method: 'POST',
      path: 'usuario/inserir',
      async handler(ctx) {
        const form = readForm(ctx);
        const id_empresa = intParam(form.get('id_empresa'), 'Empresa');
        const { nome, telefone, email, senha } = lerCadastro(form);
        if (!ctx.db.prepare(`SELECT 1 FROM empresas WHERE id = ?`).get(id_empresa))
          throw new HttpError(400, 'Empresa desconhecida.');
        takeAttempt(ctx.limits.registrationsPerAddress, ctx.address);
        const existe = ctx.db.prepare(
          `SELECT 1 FROM clientes WHERE id_empresa = ? AND telefone = ?`,
        );
        // A number already registered costs no hash.
        if (existe.get(id_empresa, telefone)) return sendText(ctx.res, 200, '0');
        const endereco = ctx.address;
        const hashing = ctx.limits.hashing.run(endereco, () =>
          hashSenha(senha, ctx.settings.hashCost),
        );
        if (!hashing) {
          ctx.limits.registrationsPerAddress.giveBack(endereco);
          return recusarOcupado(ctx, endereco);
        }
        const senha_hash = await hashing;
        // Check and insert in one step: two registrations of one number cannot both pass.
        const id = ctx.db.transaction(() => {
          if (existe.get(id_empresa, telefone)) return 0;
          return Number(
            ctx.db
              .prepare(
                `INSERT INTO clientes (id_empresa, nome, telefone, email, senha_hash, criado_em)
                 VALUES (?, ?, ?, ?, ?, ?)`,
              )
              .run(id_empresa, nome, telefone, email, senha_hash, ctx.settings.now().toISOString())
              .lastInsertRowid,
          );
        })();
        sendText(ctx.res, 200, String(id));
      },
    },
  ],
};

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
 * 429 or 503); undefined otherwise. Orders carry the id and the password, not the number.
 */
export async function verifyCustomer(
  ctx: RequestContext,
  id: number,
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
