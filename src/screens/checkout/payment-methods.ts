import type { AppContext } from '../context.ts';
import { asArray, asObject, asText } from '../../domain/records.ts';
import { byId, h, replaceChildren } from '../../ui/dom.ts';

/** The payment screen's choice list. */
export const PAYMENT_LIST_ID = 'lista-formas-pagamento';
/** The establishment screen's cell of accepted methods. */
export const PAYMENT_CELL_ID = 'formas-pagamento-dados-filial';
export const PAYMENT_GROUP = 'formapagamento';

/** The newest loaded screen's element of that id: the one on view when a screen is loaded twice. */
function alvo(ctx: Pick<AppContext, 'router'>, id: string): HTMLElement | null {
  const telas = ctx.router.screens;
  for (let i = telas.length - 1; i >= 0; i--) {
    const el = byId(telas[i].root, id);
    if (el) return el;
  }
  return null;
}

/**
 * One choice row per method: a radio of the group, its value the method's `Id`, inside its
 * label so the whole row is one touch target.
 */
export function linhaFormaPagamento(forma: Record<string, unknown>, index: number): HTMLElement {
  const id = `${PAYMENT_GROUP}-${index}`;
  return h(
    'li',
    { class: 'row forma-pagamento' },
    h(
      'label',
      { for: id },
      h('input', { type: 'radio', name: PAYMENT_GROUP, id, value: asText(forma.Id) }),
      asText(forma.descricao),
    ),
  );
}

/**
 * Fetches the branch's payment methods into whichever of the two targets is loaded: the
 * payment screen's choice rows and the establishment screen's lines.
 */
export function ListarFormasDePagamento(ctx: AppContext): void {
  ctx.service.send({
    base: 'view',
    method: 'POST',
    form: [
      ['Cod_Filial', ctx.store.get('Cod_Filial') ?? ''],
      ['op', 'retornar_formas_pagamento'],
      ['local', '0'],
    ],
    indicator: 'loading',
    failure: { kind: 'code', code: '5' },
    onSuccess({ text, json }) {
      if (text === '') return;
      // JSON null, a text or an object is no list: nothing changes.
      const formas = asArray(json)?.map((f) => asObject(f) ?? {});
      if (!formas) return;
      const lista = alvo(ctx, PAYMENT_LIST_ID);
      if (lista) replaceChildren(lista, ...formas.map(linhaFormaPagamento));
      const celula = alvo(ctx, PAYMENT_CELL_ID);
      if (celula) {
        replaceChildren(celula, ...formas.flatMap((f) => [asText(f.descricao), h('br')]));
      }
    },
  });
}
