import type { Feature } from '../feature.ts';
import { jsonReply } from '../reply.ts';
import { HttpError, intParam, isRecord, MAX_JSON_BODY, readJson, wholeNumber } from '../http.ts';
import { takeAttempt } from '../limits.ts';
import { statusName } from '../status.ts';

const MAX_PEDIDOS = 100;

/**
 * A customer's past orders and the lines of one of them. The request names the customer by
 * id alone: the protocol carries no credential here (see the README's back-end section).
 */
export const historico: Feature = {
  routes: [
    {
      method: 'POST',
      path: 'usuario/pedidos',
      maxBody: MAX_JSON_BODY,
      handler(ctx) {
        takeAttempt(ctx.limits.historyReadsPerAddress, ctx.address);
        const corpo = readJson(ctx);
        const usuario = isRecord(corpo) && isRecord(corpo.usuario) ? corpo.usuario : undefined;
        const id = wholeNumber(usuario?.id);
        const id_empresa = wholeNumber(usuario?.id_empresa);
        if (id === undefined || id_empresa === undefined)
          throw new HttpError(400, 'Cliente inválido.');
        const linhas = ctx.db
          .prepare(
            `SELECT p.id, p.id_funcionamento, p.taxa_entrega, p.status, p.total, p.criado_em
             FROM pedidos p JOIN filiais f ON f.id = p.id_filial
             WHERE p.id_usuario = ? AND f.id_empresa = ?
             ORDER BY p.criado_em DESC, p.id DESC LIMIT ${MAX_PEDIDOS}`,
          )
          .all(id, id_empresa) as Array<{
          id: number;
          id_funcionamento: number;
          taxa_entrega: number;
          status: string;
          total: number;
          criado_em: string;
        }>;
        return jsonReply(
          linhas.map((p) => ({
            id: p.id,
            id_funcionamento: p.id_funcionamento,
            taxa_entrega: p.taxa_entrega,
            // The console's status, so the list agrees with the pushes the app received.
            situacaoatual: statusName(p.status),
            total: p.total,
            data: p.criado_em,
          })),
        );
      },
    },
    {
      method: 'GET',
      path: 'pedido/{id}/itens',
      handler(ctx) {
        takeAttempt(ctx.limits.historyReadsPerAddress, ctx.address);
        // `pagamentos` is always false from the app; the lines are the same either way.
        const id = intParam(ctx.params.id, 'Pedido');
        const funcionamento = intParam(ctx.url.searchParams.get('funcionamento'), 'Funcionamento');
        const existe = ctx.db
          .prepare(`SELECT 1 FROM pedidos WHERE id = ? AND id_funcionamento = ?`)
          .get(id, funcionamento);
        if (!existe) throw new HttpError(404, 'Pedido não encontrado.');
        return jsonReply(
          ctx.db
            .prepare(
              `SELECT produto, tamanho, adicional, observacoes, quantidade, preco
               FROM pedido_itens WHERE id_pedido = ? ORDER BY ordem, id`,
            )
            .all(id),
        );
      },
    },
  ],
};
