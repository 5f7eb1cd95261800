/*
 * Keeps the customer accounts and offers two form routes, one that checks a phone and password and
 * one that registers an account. Both work with an account identified by company and phone, and
 * both hash through shared limits that can refuse a request when busy. Passwords are stored only
 * as hashes, and the login answer returns the profile with the phone masked.
 */
import type { Feature } from '../feature.ts';
import { jsonReply, textReply } from '../reply.ts';
import { HttpError, intParam, readForm } from '../http.ts';
import { takeAttempt } from '../limits.ts';
import { conferirCliente, recusarOcupado, type ClienteRow } from '../customers/customer-check.ts';
import { hashSenha, hashSenhaSync, SEED_COST } from '../customers/password-hash.ts';
import { digitosTelefone, mascarar } from '../customers/phone.ts';
import { lerCadastro } from '../customers/registration.ts';

/** The seeded customer, printed at start so the demo can be tried at once. */
export const DEMO_CLIENTE = { telefone: '(11) 98765-4321', senha: 'pizza123' } as const;

// Made once per process: a reset of the demo data (before every test) costs no hash.
let hashDoSeed: string | undefined;
/**
 * The first call computes the hash and later calls reuse it, at the seed's own cost setting rather
 * than the one used for registrations.
 */
const hashDoCliente = () => (hashDoSeed ??= hashSenhaSync(DEMO_CLIENTE.senha, SEED_COST));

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
    // The fixed id 1 is the one the demo orders in pedido-dados.ts refer to, so both must change
    // together.
    db.prepare(
      `INSERT INTO clientes (id, id_empresa, nome, telefone, email, senha_hash,
                             endereco, cep, numero, bairro, complemento, referencia)
       VALUES (1, 9, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      'Ana Souza',
      digitosTelefone(DEMO_CLIENTE.telefone),
      'ana.souza@example.com',
      hashDoCliente(),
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
        // Reduced to digits like the stored number, so '(11) 98765-4321' finds the row saved as
        // '11987654321'.
        const telefone = digitosTelefone(form.get('telefone') ?? '');
        const senha = form.get('senha') ?? '';
        const row = ctx.db
          .prepare(`SELECT * FROM clientes WHERE id_empresa = ? AND telefone = ?`)
          .get(id_empresa, telefone) as ClienteRow | undefined;
        // Counted by the number as sent, never by the account it names: the order's counters
        // go by the id, so that neither path tells which id a number belongs to.
        const chave = `numero:${id_empresa}:${telefone.slice(0, 40)}`;
        // Called even when no row was found, so an unknown number goes through the same check and
        // counter as a wrong password.
        const confere = await conferirCliente(ctx, chave, row, senha);
        // An unknown number and a wrong password get the same answer; id 0 is what marks the
        // failure.
        if (!row || !confere) {
          return jsonReply({ id: 0, nome: '' });
        }
        return jsonReply({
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
        // Checked before an attempt is taken, so a wrong company id does not use up the address's
        // registrations.
        if (!ctx.db.prepare(`SELECT 1 FROM empresas WHERE id = ?`).get(id_empresa))
          throw new HttpError(400, 'Empresa desconhecida.');
        // Taken before the lookup, so asking about a number that is already registered also
        // counts.
        takeAttempt(ctx.limits.registrationsPerAddress, ctx.address);
        const existe = ctx.db.prepare(
          `SELECT 1 FROM clientes WHERE id_empresa = ? AND telefone = ?`,
        );
        // A number already registered costs no hash.
        if (existe.get(id_empresa, telefone)) return textReply('0');
        // The address the request came from, not a postal one as in the clientes column of the
        // same name.
        const endereco = ctx.address;
        const hashing = ctx.limits.hashing.run(endereco, () =>
          hashSenha(senha, ctx.settings.hashCost),
        );
        // No hash was started, so the attempt taken above is returned before the busy answer is
        // sent.
        if (!hashing) {
          ctx.limits.registrationsPerAddress.giveBack(endereco);
          return recusarOcupado(ctx, endereco);
        }
        // Other requests can run during this wait, so the earlier lookup may be out of date by the
        // time the hash is ready.
        const senha_hash = await hashing;
        // Check and insert in one step: two registrations of one number cannot both pass.
        const id = ctx.db.transaction(() => {
          // If another registration took the number meanwhile, 0 comes back and the reply is the
          // same '0' as for a number found at the first lookup.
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
        // The body is the bare id as text; '0' means the number already has an account.
        return textReply(String(id));
      },
    },
  ],
};
