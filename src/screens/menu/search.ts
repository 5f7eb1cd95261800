import type { AppContext } from '../context.ts';
import { searchEntries, type SearchEntry } from '../../domain/menu-search.ts';
import { asArray, asObject, asText, type JsonObject } from '../../domain/records.ts';
import { h, type Scope } from '../../ui/dom.ts';
import { hideBrokenImages, setImageSources } from '../../ui/images.ts';
import { bindRowLinks } from '../../ui/navigation.ts';
import { linhaProduto, miniaturasSemEndereco } from './product-row.ts';
import { caminhoDosProdutos, clickSelecionarProduto } from './products.ts';
import { clickSelecionarCategoria } from './category-choice.ts';

/** The home's search elements, taken once by the home screen. */
export interface SearchRefs {
  field: HTMLInputElement;
  status: HTMLElement;
  results: HTMLElement;
  /** The category cells the products are fetched for, and tapped to open one. */
  grid: HTMLElement;
}

interface Found {
  cell: HTMLElement;
  produto: JsonObject;
}

/** Results drawn at most: a screenful or two; the customer types on to narrow them. */
const MAX_RESULTS = 30;

/**
 * The menu search, bound on the field's first use: the products of every category are
 * fetched with the products screen's own request, then filtered as the customer types. A
 * result opens its product as a tap on its row in its category does: the category's cell is
 * tapped (its stored keys, its product list under the product), then the product's row.
 */
export function ligarBusca(ctx: AppContext, scope: Scope, refs: SearchRefs): void {
  const { field, status, results, grid } = refs;
  const entries: Array<SearchEntry<Found>> = [];
  const asked = new Set<string>();
  let pending = 0;
  let shown: Found[] = [];

  function fetchCategories(): void {
    const id_filial = ctx.store.get('Cod_Filial') ?? '';
    for (const cell of grid.querySelectorAll<HTMLElement>('.categoria')) {
      const id = cell.dataset.id ?? '';
      if (asked.has(id)) continue;
      asked.add(id);
      pending++;
      ctx.service.send({
        base: 'api',
        method: 'GET',
        path: caminhoDosProdutos(id_filial, id),
        indicator: 'none',
        failure: { kind: 'silent' },
        onSuccess({ json }) {
          for (const p of asArray(json) ?? []) {
            const produto = asObject(p);
            if (!produto) continue;
            entries.push({
              texts: [asText(produto.nome), asText(produto.descricao)],
              value: { cell, produto },
            });
          }
        },
        onComplete() {
          pending--;
          draw();
        },
      });
    }
  }

  function draw(): void {
    const query = field.value;
    shown = searchEntries(entries, query).slice(0, MAX_RESULTS);
    const rows = document.createDocumentFragment();
    shown.forEach((f, i) => {
      const li = linhaProduto(ctx, f.produto);
      li.firstElementChild?.setAttribute('data-resultado', String(i));
      // Which category it is in, beside the product: two "Margherita" tell apart.
      li.querySelector('.row-title')?.after(
        h('span', { class: 'row-categoria' }, f.cell.dataset.titulo ?? ''),
      );
      rows.append(li);
    });
    results.replaceChildren(rows);
    results.hidden = shown.length === 0;
    setImageSources(scope, results, miniaturasSemEndereco(results));
    status.textContent =
      query.trim() === ''
        ? ''
        : shown.length > 0
          ? shown.length === 1
            ? '1 produto encontrado'
            : `${shown.length} produtos encontrados`
          : pending > 0
            ? 'Buscando…'
            : 'Nenhum produto encontrado';
  }

  hideBrokenImages(scope, results);
  bindRowLinks(ctx, scope, results, '.produto', undefined, (row) => {
    const found = shown[Number(row.dataset.resultado)];
    if (!found?.cell.isConnected) return;
    // As its category's cell and then its row would, without the product list between: back
    // from the product lands on the home, the search and its results as they were.
    clickSelecionarCategoria(ctx, found.cell);
    ctx.state.produtos = [];
    ctx.state.mix = false;
    clickSelecionarProduto(ctx, row);
  });
  scope.on(field, 'input', () => {
    fetchCategories();
    draw();
  });
  fetchCategories();
  draw();
}
