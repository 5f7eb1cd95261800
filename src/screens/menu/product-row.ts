import type { AppContext } from '../context.ts';
import { asText, type JsonObject } from '../../domain/records.ts';
import type { ProductRef } from '../../domain/types.ts';
import { cloner, h } from '../../ui/dom.ts';
import { imageUrls } from '../../ui/images.ts';

// The product row of the list, and the reference read back from it: the combination copies
// these rows, so both screens read them here.

const novaLinha = cloner(() =>
  h(
    'li',
    { class: 'linha-produto' },
    h(
      'button',
      { type: 'button', class: 'row produto' },
      // Lazy before the address, or the browser fetches it at once; sized, so nothing shifts.
      h('img', {
        class: 'row-thumb',
        loading: 'lazy',
        decoding: 'async',
        width: 64,
        height: 64,
        alt: '',
      }),
      h(
        'span',
        { class: 'row-body' },
        h('span', { class: 'row-title' }),
        h('span', { class: 'row-sub' }),
      ),
    ),
  ),
);

/**
 * What a product row carries: exactly the values its product reference is built from. Its
 * thumbnail comes without its address, which the list gives (`setImageSources`).
 */
export function linhaProduto(ctx: AppContext, produto: JsonObject): HTMLElement {
  const imagem = imageUrls.produto(ctx.config, asText(produto.imagem));
  const li = novaLinha();
  // Walked by sibling links: no live child collections for a thousand rows.
  const row = li.firstElementChild as HTMLElement;
  row.setAttribute('data-id', asText(produto.id));
  row.setAttribute('data-nome', asText(produto.nome));
  row.setAttribute('data-descricao', asText(produto.descricao));
  row.setAttribute('data-imagem', imagem);
  const titulo = row.firstElementChild?.nextElementSibling?.firstElementChild as HTMLElement;
  titulo.textContent = asText(produto.nome);
  (titulo.nextElementSibling as HTMLElement).textContent = asText(produto.descricao);
  return li;
}

/** The thumbnail of each product row under `root` that has no address yet, with its address. */
export function miniaturasSemEndereco(root: ParentNode): Array<readonly [Element, string]> {
  const out: Array<readonly [Element, string]> = [];
  for (const row of root.querySelectorAll<HTMLElement>('.produto[data-imagem]')) {
    const thumb = row.firstElementChild;
    if (thumb && !thumb.hasAttribute('src')) out.push([thumb, row.dataset.imagem ?? '']);
  }
  return out;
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
