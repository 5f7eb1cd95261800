import type { Database } from 'better-sqlite3';
import type { Feature } from '../feature.ts';
import { jsonReply } from '../reply.ts';
import { intParam } from '../http.ts';

/** Delivery tariffs per branch; one of them is the default the cart shows. */
export const entrega: Feature = {
  schema: `
    CREATE TABLE tarifas_entrega (
      id INTEGER PRIMARY KEY,
      id_filial INTEGER NOT NULL REFERENCES filiais(id),
      descricao TEXT NOT NULL,
      valor REAL NOT NULL,
      padrao INTEGER NOT NULL DEFAULT 0
    );
  `,
  seed(db) {
    const tarifa = db.prepare(
      `INSERT INTO tarifas_entrega (id, id_filial, descricao, valor, padrao) VALUES (?, ?, ?, ?, ?)`,
    );
    tarifa.run(7, 31, 'Entrega padrão', 5, 1);
    tarifa.run(8, 31, 'Entrega distante', 9, 0);
    tarifa.run(9, 32, 'Entrega padrão', 6.5, 1);
  },
  routes: [
    {
      method: 'GET',
      path: 'filial/{id}/entregapadrao',
      handler({ params, db }) {
        const filial = intParam(params.id, 'Filial');
        // No default tariff: the service answers null and the app keeps its fee.
        return jsonReply(tarifaPadrao(db, filial) ?? null);
      },
    },
  ],
};

export interface Tarifa {
  Id: number;
  Descricao: string;
  Valor: number;
}

/** The tariff the cart shows, and so the one an order for delivery is charged. */
export function tarifaPadrao(db: Database, id_filial: number): Tarifa | undefined {
  return db
    .prepare(
      `SELECT id AS Id, descricao AS Descricao, valor AS Valor FROM tarifas_entrega
       WHERE id_filial = ? AND padrao = 1 ORDER BY id LIMIT 1`,
    )
    .get(id_filial) as Tarifa | undefined;
}
