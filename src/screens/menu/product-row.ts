import type { AppContext } from '../context.ts';
import { asText, type JsonObject } from '../../domain/records.ts';
import type { ProductRef } from '../../domain/types.ts';
import { h } from '../../ui/dom.ts';
import { hideWhenBroken, imagens } from '../../ui/images.ts';

// The product row of the list, and the reference read back from it: the combination copies
// these rows, so both screens read them here.

/** What a product row carries: exactly the values its product reference is built from. */
export function linhaProduto(ctx: AppContext, produto: JsonObject): HTMLElement {
  const imagem = imagens.produto(ctx.config, asText(produto.imagem));
  const thumb = h('img', { class: 'row-thumb', src: imagem, alt: '', decoding: 'async' });
  hideWhenBroken(thumb);
  return h(
    'li',
    {},
    h(
      'button',
      {
        type: 'button',
        class: 'row produto',
        'data-id': asText(produto.id),
        'data-nome': asText(produto.nome),
        'data-descricao': asText(produto.descricao),
        'data-imagem': imagem,
      },
      thumb,
      h(
        'span',
        { class: 'row-body' },
        h('span', { class: 'row-title' }, asText(produto.nome)),
        h('span', { class: 'row-sub' }, asText(produto.descricao)),
      ),
    ),
  );
}

/** The product reference of a product row; `id` stays text on the wire. */
export function referenciaDoProduto(row: HTMLElement): ProductRef {
  return {
    id: row.dataset.id ?? '',
    nome: row.dataset.nome ?? '',
    descricao: row.dataset.descricao ?? '',
    imagem: row.dataset.imagem ?? '',
  };
}
