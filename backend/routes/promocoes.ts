/*
 * Keeps the names of each company's banner images and serves them in display order through one GET
 * route.
 */
import type { Feature } from '../feature.ts';
import { jsonReply } from '../reply.ts';
import { intParam } from '../http.ts';

/** The app's promotional banners, files under `Arquivos/Aplicativo/`. */
export const promocoes: Feature = {
  schema: `
    CREATE TABLE imagens_aplicativo (
      id INTEGER PRIMARY KEY,
      id_empresa INTEGER NOT NULL REFERENCES empresas(id),
      ordem INTEGER NOT NULL,
      descricao TEXT NOT NULL
    );
  `,
  seed(db) {
    const imagem = db.prepare(
      `INSERT INTO imagens_aplicativo (id_empresa, ordem, descricao) VALUES (9, ?, ?)`,
    );
    // The array order is the display order: index 0 is stored as ordem 1.
    ['terca em dobro.svg', 'combo familia.svg', 'domingo doce.svg'].forEach((d, i) =>
      imagem.run(i + 1, d),
    );
  },
  routes: [
    {
      method: 'GET',
      path: 'empresa/{id}/imagemaplicativo',
      handler({ params, db }) {
        const id = intParam(params.id, 'Empresa');
        // Banners with the same ordem fall back to id, which keeps the order stable; a company
        // without banners gets an empty list, not an error.
        const imagens = db
          .prepare(
            `SELECT id, descricao FROM imagens_aplicativo WHERE id_empresa = ? ORDER BY ordem, id`,
          )
          .all(id);
        return jsonReply({ imagens });
      },
    },
  ],
};
