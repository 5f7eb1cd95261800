import type { AppContext } from '../context.ts';
import { asArray, asObject, asText } from '../../domain/records.ts';
import { h, replaceChildren } from '../../ui/dom.ts';

/** The establishment screen's cell of accepted methods. */
export const PAYMENT_CELL_ID = 'formas-pagamento-dados-filial';
export const PAYMENT_GROUP = 'formapagamento';

/** Where the methods go: the payment screen's choice rows, the establishment screen's lines. */
interface AlvosDasFormas {
  lista?: HTMLElement;
  celula?: HTMLElement;
}

/**
 * One choice row per method: a radio of the group, its value the method's `Id`, inside its
 * label so the whole row is one touch target.
 */
function linhaFormaPagamento(forma: Record<string, unknown>, index: number): HTMLElement {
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

/** Fetches the branch's payment methods into the caller's targets. */
export function ListarFormasDePagamento(ctx: AppContext, { lista, celula }: AlvosDasFormas): void {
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
      if (lista) replaceChildren(lista, ...formas.map(linhaFormaPagamento));
      if (celula) {
        replaceChildren(celula, ...formas.flatMap((f) => [asText(f.descricao), h('br')]));
      }
    },
  });
}
