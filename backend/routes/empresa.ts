/*
 * Stores companies and their branches and answers two lookups: the branches of a company, and the
 * details of the company behind a branch. A branch row points to its company, and both the details
 * route and the exported helper follow that link. The helper also serves other features as an
 * existence check, since it throws for an unknown branch; the payment methods call it and drop its
 * result.
 */
import type { Database } from 'better-sqlite3';
import type { Feature } from '../feature.ts';
import { jsonReply } from '../reply.ts';
import { HttpError, intParam } from '../http.ts';

/** The company of a branch; 404 for a branch that does not exist. */
export function empresaDaFilial(db: Database, id_filial: number): number {
  const row = db.prepare(`SELECT id_empresa FROM filiais WHERE id = ?`).get(id_filial) as
    { id_empresa: number } | undefined;
  // `get` returns undefined when no row matches, so this must come before `row` is read.
  if (!row) throw new HttpError(404, 'Filial não encontrada.');
  return row.id_empresa;
}

/**
 * Address columns belong to the branch; name, logo, description and phone belong to the company
 * and are shared by its branches.
 */
export const empresa: Feature = {
  schema: `
    CREATE TABLE empresas (
      id INTEGER PRIMARY KEY,
      nomeempresa TEXT NOT NULL,
      logo TEXT NOT NULL,
      descricao TEXT NOT NULL DEFAULT '',
      telefone TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE filiais (
      id INTEGER PRIMARY KEY,
      id_empresa INTEGER NOT NULL REFERENCES empresas(id),
      ordem INTEGER NOT NULL,
      nome TEXT NOT NULL,
      endereco TEXT NOT NULL,
      numero TEXT NOT NULL,
      bairro TEXT NOT NULL,
      cep TEXT NOT NULL,
      cidade TEXT NOT NULL DEFAULT ''
    );
  `,
  seed(db) {
    // The company goes in first because both branches below reference id 9.
    db.prepare(
      `INSERT INTO empresas (id, nomeempresa, logo, descricao, telefone) VALUES (?, ?, ?, ?, ?)`,
    ).run(
      9,
      'Pizzaria Bella Napoli',
      'bella-napoli.svg',
      '<p>Desde 1998 assando <strong>pizzas de verdade</strong> no forno a lenha, com massa de fermentação natural e molho de tomate italiano.</p><p>Entregamos em toda a Vila Mariana e região. Conheça a <a href="https://bellanapoli.example/nossa-historia">nossa história</a>.</p>',
      '(11) 5572-1998',
    );
    // Company and city are fixed in the statement, so each run passes seven values, starting with
    // the id and the order.
    const filial = db.prepare(
      `INSERT INTO filiais (id, id_empresa, ordem, nome, endereco, numero, bairro, cep, cidade)
       VALUES (?, 9, ?, ?, ?, ?, ?, ?, 'São Paulo')`,
    );
    filial.run(
      31,
      1,
      'Vila Mariana',
      'Rua Domingos de Morais',
      '1420',
      'Vila Mariana',
      '04010-100',
    );
    filial.run(32, 2, 'Moema', 'Avenida Ibirapuera', '2907', 'Moema', '04029-200');
  },
  routes: [
    {
      method: 'GET',
      path: 'empresa/{id}/filiais',
      handler({ params, db }) {
        const id = intParam(params.id, 'Empresa');
        // An unknown company gives an empty list, unlike the route below, which answers 404.
        return jsonReply(
          db
            .prepare(`SELECT id, nome, cidade FROM filiais WHERE id_empresa = ? ORDER BY ordem, id`)
            .all(id),
        );
      },
    },
    {
      // Named after the company but keyed by the branch, as the service has always been.
      method: 'GET',
      path: 'empresa/{id}/dados',
      handler({ params, db }) {
        const id = intParam(params.id, 'Filial');
        // The `id` selected is the company's: asking for branch 31 returns `id` 9.
        const row = db
          .prepare(
            `SELECT e.id, e.nomeempresa, e.logo, e.descricao, e.telefone,
                    f.endereco, f.numero, f.bairro, f.cep, f.cidade
             FROM filiais f JOIN empresas e ON e.id = f.id_empresa WHERE f.id = ?`,
          )
          .get(id) as Record<string, string | number> | undefined;
        if (!row) throw new HttpError(404, 'Filial não encontrada.');
        // The street column and the nested object share the name `endereco`. Taking the five
        // address fields out first leaves the company's own in `empresa`, which here hides the
        // exported constant of that name.
        const { endereco, numero, bairro, cep, cidade, ...empresa } = row;
        return jsonReply({ ...empresa, endereco: { endereco, numero, bairro, cep, cidade } });
      },
    },
  ],
};
