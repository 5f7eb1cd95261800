/*
 * Keeps the crusts of each menu category and answers the form operation that lists a category's
 * active ones. The handler returns the rows as selected, with the price as a number.
 */
import type { Feature } from '../feature.ts';
import { jsonReply } from '../reply.ts';
import { intParam } from '../http.ts';

/** Crusts are offered per category; the app builds the option text and its "R$" itself. */
export const bordas: Feature = {
  schema: `
    CREATE TABLE bordas (
      id INTEGER PRIMARY KEY,
      id_categoria INTEGER NOT NULL,
      descricao TEXT NOT NULL,
      preco REAL NOT NULL,
      ordem INTEGER NOT NULL DEFAULT 0,
      ativa INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX bordas_categoria ON bordas(id_categoria, ordem);
  `,
  seed(db) {
    const borda = db.prepare(
      `INSERT INTO bordas (id, id_categoria, descricao, preco, ordem) VALUES (?, ?, ?, ?, ?)`,
    );
    borda.run(1, 1, 'Catupiry', 6, 1);
    borda.run(2, 1, 'Cheddar', 8.5, 2);
    borda.run(3, 2, 'Chocolate', 6, 1);
    borda.run(4, 2, 'Doce de leite', 8.5, 2);
  },
  ops: {
    listar_bordas({ db }, form) {
      const categoria = intParam(form.get('id_categoria'), 'Categoria');
      // Setting `ativa` to 0 hides a crust without deleting its row. With the seed, category 1
      // gives Catupiry at 6, then Cheddar at 8.5; a category without crusts gives an empty list.
      return jsonReply(
        db
          .prepare(
            `SELECT id, descricao, preco FROM bordas
             WHERE id_categoria = ? AND ativa = 1 ORDER BY ordem, id`,
          )
          .all(categoria),
      );
    },
  },
};
