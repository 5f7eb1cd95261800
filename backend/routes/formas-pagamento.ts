import type { Database } from 'better-sqlite3';
import type { Feature } from '../feature.ts';
import { jsonReply } from '../reply.ts';
import { intParam } from '../http.ts';
import { empresaDaFilial } from './empresa.ts';

/** A payment method as the app lists it: `Id` becomes the value of its choice row. */
export interface FormaPagamento {
  Id: number;
  descricao: string;
}

const FORMAS: Array<[id: number, descricao: string]> = [
  [1, 'PIX'],
  [2, 'Dinheiro'],
  [3, 'Cartão de Crédito'],
  [4, 'Cartão de Débito'],
  [5, 'Vale-Refeição'],
  [6, 'Vale-Alimentação'],
];

/** Payment methods each branch accepts, in the order the app shows them. */
export const formasPagamento: Feature = {
  schema: `
    CREATE TABLE formas_pagamento (
      id INTEGER PRIMARY KEY,
      descricao TEXT NOT NULL
    );
    CREATE TABLE filial_formas_pagamento (
      id_filial INTEGER NOT NULL REFERENCES filiais(id),
      id_forma INTEGER NOT NULL REFERENCES formas_pagamento(id),
      ordem INTEGER NOT NULL,
      PRIMARY KEY (id_filial, id_forma)
    );
  `,
  seed(db) {
    const forma = db.prepare(`INSERT INTO formas_pagamento (id, descricao) VALUES (?, ?)`);
    for (const [id, descricao] of FORMAS) forma.run(id, descricao);
    const daFilial = db.prepare(
      `INSERT INTO filial_formas_pagamento (id_filial, id_forma, ordem) VALUES (?, ?, ?)`,
    );
    // Moema takes no meal vouchers.
    const porFilial: Array<[number, number[]]> = [
      [31, [1, 2, 3, 4, 5, 6]],
      [32, [1, 2, 3, 4]],
    ];
    for (const [filial, formas] of porFilial)
      formas.forEach((f, i) => daFilial.run(filial, f, i + 1));
  },
  ops: {
    retornar_formas_pagamento({ db }, form) {
      // `local` is always "0" from the app; the list is the same either way.
      const filial = intParam(form.get('Cod_Filial'), 'Filial');
      empresaDaFilial(db, filial);
      return jsonReply(formasDaFilial(db, filial));
    },
  },
};

export function formasDaFilial(db: Database, id_filial: number): FormaPagamento[] {
  return db
    .prepare(
      `SELECT f.id AS Id, f.descricao FROM filial_formas_pagamento ff
       JOIN formas_pagamento f ON f.id = ff.id_forma
       WHERE ff.id_filial = ? ORDER BY ff.ordem, f.id`,
    )
    .all(id_filial) as FormaPagamento[];
}
