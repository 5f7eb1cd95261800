import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Feature } from '../feature.ts';
import { HttpError, intParam, readForm, sendJson, sendText } from '../http.ts';

/** The seeded customer, printed at start so the demo can be tried at once. */
export const DEMO_CLIENTE = { telefone: '(11) 98765-4321', senha: 'pizza123' } as const;

// Passwords are kept only as salted scrypt hashes: "scrypt$N$r$p$salt$hash" (base64).
const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEYLEN = 32;

function formatar(salt: Buffer, hash: Buffer, o: { N: number; r: number; p: number }): string {
  return ['scrypt', o.N, o.r, o.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

function derivar(senha: string, salt: Buffer, o: ScryptOptions, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(senha, salt, keylen, o, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashSenha(senha: string): Promise<string> {
  const salt = randomBytes(16);
  return formatar(salt, await derivar(senha, salt, PARAMS, KEYLEN), PARAMS);
}

function hashSenhaSync(senha: string): string {
  const salt = randomBytes(16);
  return formatar(salt, scryptSync(senha, salt, KEYLEN, PARAMS), PARAMS);
}

export async function conferirSenha(senha: string, guardado: string): Promise<boolean> {
  const [tipo, N, r, p, salt, hash] = guardado.split('$');
  if (tipo !== 'scrypt' || !salt || !hash) return false;
  const esperado = Buffer.from(hash, 'base64');
  const obtido = await derivar(
    senha,
    Buffer.from(salt, 'base64'),
    { N: Number(N), r: Number(r), p: Number(p) },
    esperado.length,
  );
  return timingSafeEqual(obtido, esperado);
}

// Compared against when the number is unknown, so both refusals take the same time.
const HASH_FICTICIO = hashSenhaSync(randomBytes(12).toString('base64'));

interface ClienteRow {
  id: number;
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
}

export const usuario: Feature = {
  schema: `
    CREATE TABLE clientes (
      id INTEGER PRIMARY KEY,
      id_empresa INTEGER NOT NULL,
      nome TEXT NOT NULL,
      -- The number in the app's masked form, "(11) 98765-4321": it is compared as typed.
      telefone TEXT NOT NULL,
      email TEXT NOT NULL DEFAULT '',
      senha_hash TEXT NOT NULL,
      endereco TEXT NOT NULL DEFAULT '',
      cep TEXT NOT NULL DEFAULT '',
      numero TEXT NOT NULL DEFAULT '',
      bairro TEXT NOT NULL DEFAULT '',
      complemento TEXT NOT NULL DEFAULT '',
      referencia TEXT NOT NULL DEFAULT '',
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
      DEMO_CLIENTE.telefone,
      'ana.souza@example.com',
      hashSenhaSync(DEMO_CLIENTE.senha),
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
        const telefone = form.get('telefone') ?? '';
        const senha = form.get('senha') ?? '';
        const row = ctx.db
          .prepare(`SELECT * FROM clientes WHERE id_empresa = ? AND telefone = ?`)
          .get(id_empresa, telefone) as ClienteRow | undefined;
        const confere = await conferirSenha(senha, row?.senha_hash ?? HASH_FICTICIO);
        if (!row || !confere) {
          sendJson(ctx.res, { id: 0, nome: '' });
          return;
        }
        sendJson(ctx.res, {
          id: row.id,
          nome: row.nome,
          telefone: row.telefone,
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
        const nome = form.get('nome') ?? '';
        const telefone = form.get('telefone') ?? '';
        const email = form.get('email') ?? '';
        const senha = form.get('senha') ?? '';
        if (!nome.trim() || !telefone.trim() || !senha) {
          throw new HttpError(400, 'Preencha nome, celular e senha.');
        }
        const senha_hash = await hashSenha(senha);
        // Check and insert in one step: two registrations of one number cannot both pass.
        const id = ctx.db.transaction(() => {
          const existe = ctx.db
            .prepare(`SELECT 1 FROM clientes WHERE id_empresa = ? AND telefone = ?`)
            .get(id_empresa, telefone);
          if (existe) return 0;
          return Number(
            ctx.db
              .prepare(
                `INSERT INTO clientes (id_empresa, nome, telefone, email, senha_hash)
                 VALUES (?, ?, ?, ?, ?)`,
              )
              .run(id_empresa, nome, telefone, email, senha_hash).lastInsertRowid,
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
}

/**
 * The customer `id` when `senha` matches its stored hash; undefined otherwise. Orders carry
 * the id and the password, not the number, so this is the check of the order handler.
 */
export async function verifyCustomer(
  db: Database,
  id: number,
  senha: string,
): Promise<ClienteVerificado | undefined> {
  const row = db
    .prepare(`SELECT id, id_empresa, nome, telefone, senha_hash FROM clientes WHERE id = ?`)
    .get(id) as (ClienteVerificado & { senha_hash: string }) | undefined;
  const confere = await conferirSenha(senha, row?.senha_hash ?? HASH_FICTICIO);
  if (!row || !confere) return undefined;
  return { id: row.id, id_empresa: row.id_empresa, nome: row.nome, telefone: row.telefone };
}
