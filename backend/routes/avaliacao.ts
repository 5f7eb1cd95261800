import type { Feature } from '../feature.ts';
import { textReply } from '../reply.ts';
import { isRecord, MAX_JSON_BODY, readJson, wholeNumber } from '../http.ts';
import { takeAttempts, type AttemptCounter } from '../limits.ts';
import { TOO_MANY_RATINGS } from '../rating-limits.ts';
import { judgeText } from '../public-text.ts';

/** The rating dialog takes at most this many characters. */
const MAX_DESCRICAO = 150;

/**
 * A customer's rating of the restaurant, stored among the reviews the home screen lists. The
 * app compares the reply as text: "0" is a refusal, anything else (the new id) an acceptance.
 */
export const avaliacao: Feature = {
  routes: [
    {
      method: 'POST',
      path: 'avaliacao/inserir',
      maxBody: MAX_JSON_BODY,
      async handler(ctx) {
        // Refused after the same wait as a login: a flood's own refusals are slow, so it cannot
        // crowd out the menu's clients.
        const take = (counter: AttemptCounter, key: string) =>
          takeAttempts(ctx.limits, [[counter, key]], TOO_MANY_RATINGS);
        // Every try counts for the address: a "0" also tells which customer ids exist.
        await take(ctx.ratings.perAddress, ctx.address);
        const corpo = readJson(ctx);
        const id = (campo: unknown) => wholeNumber(isRecord(campo) ? campo.id : undefined, 1);
        const id_empresa = isRecord(corpo) ? id(corpo.IdEmpresa) : undefined;
        const id_usuario = isRecord(corpo) ? id(corpo.IdUsuario) : undefined;
        const descricao = isRecord(corpo) ? corpo.Descricao : undefined;
        const cliente =
          id_empresa === undefined || id_usuario === undefined
            ? undefined
            : (ctx.db
                .prepare(`SELECT nome FROM clientes WHERE id = ? AND id_empresa = ?`)
                .get(id_usuario, id_empresa) as { nome: string } | undefined);
        // A blank text (zero-width characters count as none) would show as an empty review.
        if (
          !cliente ||
          typeof descricao !== 'string' ||
          judgeText(descricao, { lines: true }) !== 'ok' ||
          descricao.length > MAX_DESCRICAO
        ) {
          return textReply('0');
        }
        await take(ctx.ratings.perCustomer, `${id_empresa}:${id_usuario}`);
        const { lastInsertRowid } = ctx.db
          .prepare(
            `INSERT INTO avaliacoes (id_empresa, nome_cliente, imagem_cliente, descricao, dt)
             VALUES (?, ?, '', ?, ?)`,
          )
          .run(id_empresa, cliente.nome, descricao.trim(), ctx.settings.now().toISOString());
        return textReply(String(lastInsertRowid));
      },
    },
  ],
};
