/*
 * Stores customers' reviews and serves one company's newest ones as JSON under the field names the
 * app expects. The GET handler turns each flat row into nested objects for the author and the
 * reply. Rows come from the seed here and from the insert in avaliacao.ts, which leaves the reply
 * columns null.
 */
import type { Feature } from '../feature.ts';
import { jsonReply } from '../reply.ts';
import { intParam, publicAddress } from '../http.ts';

/**
 * A row as the SELECT below returns it. The cast to this type is not checked at run time, so the
 * column list and these fields must change together.
 */
interface Linha {
  id: number;
  nome_cliente: string;
  imagem_cliente: string;
  descricao: string;
  dt: string;
  resposta: string | null;
  resposta_dt: string | null;
}

/** The newest reviews only: the home screen lists them all, and they are written by anyone. */
export const AVALIACOES_MOSTRADAS = 50;

/** Customers' reviews of the restaurant, with the restaurant's replies. */
export const avaliacoes: Feature = {
  schema: `
    CREATE TABLE avaliacoes (
      id INTEGER PRIMARY KEY,
      id_empresa INTEGER NOT NULL REFERENCES empresas(id),
      nome_cliente TEXT NOT NULL,
      -- File under images/usuario/clientes/, empty for a customer without a picture.
      imagem_cliente TEXT NOT NULL DEFAULT '',
      descricao TEXT NOT NULL,
      dt TEXT NOT NULL,
      resposta TEXT,
      resposta_dt TEXT
    );
  `,
  seed(db) {
    // Company 9 is seeded in empresa.ts; with foreign keys enforced it must exist before these
    // inserts.
    const avaliacao = db.prepare(
      `INSERT INTO avaliacoes (id_empresa, nome_cliente, imagem_cliente, descricao, dt, resposta, resposta_dt)
       VALUES (9, ?, ?, ?, ?, ?, ?)`,
    );
    avaliacao.run(
      'Mariana Souza',
      'mariana.svg',
      'Pizza chegou quentinha e a massa é maravilhosa. A de quatro queijos é a melhor da região!',
      '2026-11-28T20:41:00',
      'Obrigado, Mariana! A equipe do forno ficou feliz com o elogio.',
      '2026-11-29T11:15:00',
    );
    avaliacao.run(
      'Carlos Eduardo',
      'carlos.svg',
      'Demorou um pouco mais que o previsto numa sexta à noite, mas a calabresa estava ótima.',
      '2026-11-21T21:12:00',
      'Carlos, pedimos desculpas pela espera. Reforçamos a equipe de entrega nas sextas.',
      '2026-11-22T10:30:00',
    );
    // Null in both reply columns: this review goes out with `IdResposta` null.
    avaliacao.run(
      'Fernanda Lima',
      '',
      'Pedi meio Romeu e Julieta, meio Prestígio. Perfeita para a sobremesa!',
      '2026-11-15T19:58:00',
      null,
      null,
    );
    avaliacao.run(
      'João Pedro',
      'joao.svg',
      'Atendimento muito educado e o calzone de frango veio bem recheado.',
      '2026-11-09T13:20:00',
      '',
      null,
    );
  },
  routes: [
    {
      method: 'GET',
      path: 'empresa/{id}/avaliacoes',
      handler(ctx) {
        const { params, db } = ctx;
        const id = intParam(params.id, 'Empresa');
        // Customer pictures are full addresses on this server, as the service gives them.
        const base = publicAddress(ctx, 'images/usuario/clientes/');
        // `dt` is compared as text, which follows the date because ISO text puts the year first;
        // equal times fall back to the higher id. An id without reviews gives an empty list.
        const linhas = db
          .prepare(
            `SELECT id, nome_cliente, imagem_cliente, descricao, dt, resposta, resposta_dt
             FROM avaliacoes WHERE id_empresa = ? ORDER BY dt DESC, id DESC LIMIT ?`,
          )
          .all(id, AVALIACOES_MOSTRADAS) as Linha[];
        // The reply is tested against null, not for truth, so a stored empty text still yields an
        // object.
        return jsonReply(
          linhas.map((l) => ({
            Id: l.id,
            IdUsuario: {
              nome: l.nome_cliente,
              imagem: l.imagem_cliente ? base + encodeURIComponent(l.imagem_cliente) : '',
            },
            DtUltiMov: l.dt,
            Descricao: l.descricao,
            IdResposta:
              l.resposta === null ? null : { Descricao: l.resposta, DtUltiMov: l.resposta_dt },
          })),
        );
      },
    },
  ],
};
