import './combination.css';
import type { AppContext } from '../context.ts';
import { h, part, replaceChildren, setText } from '../../ui/dom.ts';
import { hideBrokenImages, setImageSources } from '../../ui/images.ts';
import { miniaturasSemEndereco, referenciaDoProduto } from './product-row.ts';

// The combination popup belongs to the main window: it is filled on first use, and the window's
// own listeners (bound once) hand its taps to the combination that opened it.

const ETAPA_QUANTIDADE = '0';
const ETAPA_SABORES = '1';
const TITULO_QUANTIDADE = 'Escolha a quantidade de sabores';
const TITULO_SABORES = 'Escolha os sabores';

interface PartesDoPopup {
  popup: HTMLDialogElement;
  anterior: HTMLElement;
  proxima: HTMLElement;
  barraProxima: HTMLElement;
  titulo: HTMLElement;
  lista: HTMLElement;
}

function partesDoPopup(ctx: AppContext): PartesDoPopup {
  const popup = ctx.shell.popup;
  const vazio = !popup.querySelector('#lista-montar-mix');
  if (vazio) {
    popup.setAttribute('aria-labelledby', 'titulo-etapa-mix');
    replaceChildren(
      popup,
      h(
        'div',
        { class: 'mix-top' },
        h('button', { type: 'button', id: 'anterior-etapa-mix', class: 'mix-link' }),
      ),
      // Each step starts on its title, which names what the step asks.
      h('h2', { id: 'titulo-etapa-mix', class: 'titulo-etapa-mix-produtos', tabindex: -1 }),
      h('div', { id: 'lista-montar-mix', class: 'list lista-montar-mix' }),
      h(
        'div',
        { class: 'mix-bottom' },
        h('button', { type: 'button', id: 'proxima-etapa-mix', class: 'bar-action' }, 'PRÓXIMO'),
      ),
    );
  }
  const partes: PartesDoPopup = {
    popup,
    anterior: part(popup, '#anterior-etapa-mix', HTMLElement),
    proxima: part(popup, '#proxima-etapa-mix', HTMLElement),
    barraProxima: part(popup, '.mix-bottom', HTMLElement),
    titulo: part(popup, '.titulo-etapa-mix-produtos', HTMLElement),
    lista: part(popup, '#lista-montar-mix', HTMLElement),
  };
  // Filled once per main window: its list's pictures are watched from then on.
  if (vazio) hideBrokenImages(ctx.shell.scope, partes.lista);
  return partes;
}

/** A tap in the popup, for the combination started over the product list `origem`. */
function tapNoPopup(ctx: AppContext, p: PartesDoPopup, origem: Element, e: MouseEvent): void {
  const alvo = e.target as Element | null;
  if (!alvo) return;
  if (p.anterior.contains(alvo)) return AnteriorEtapaMix(ctx, p);
  if (p.proxima.contains(alvo)) return EtapasMixDeProdutos(ctx, p, origem);
  const linha = alvo.closest<HTMLElement>('.linha-sabor');
  if (linha && p.lista.contains(linha)) clickSelecionarSabor(ctx, linha, e);
}

function etapaDe(el: HTMLElement): string {
  return el.getAttribute('etapa') ?? ETAPA_QUANTIDADE;
}

function marcarEtapa(p: PartesDoPopup, etapa: string): void {
  p.anterior.setAttribute('etapa', etapa);
  p.proxima.setAttribute('etapa', etapa);
}

/** The count step, the same from "Combinar Produtos" and from "VOLTAR". */
function entrarEtapaQuantidade(ctx: AppContext, p: PartesDoPopup): void {
  marcarEtapa(p, ETAPA_QUANTIDADE);
  p.barraProxima.hidden = false;
  ctx.state.produtos = [];
  montarListaMix(ctx, p);
  setText(p.anterior, 'CANCELAR');
  setText(p.titulo, TITULO_QUANTIDADE);
  if (p.popup.open) p.titulo.focus();
}

/** "Combinar Produtos": starts a combination at the count step, over the product list `lista`. */
export function AbrirCombinacaoDeProdutos(ctx: AppContext, lista: Element): void {
  const p = partesDoPopup(ctx);
  ctx.state.mix = true;
  entrarEtapaQuantidade(ctx, p);
  ctx.shell.openPopup({
    click: (e) => tapNoPopup(ctx, p, lista, e),
    // Only "CANCELAR" or the last flavour close it. Escape does what the top link does on each
    // step ("CANCELAR", or "VOLTAR" to the count), never the dialog's own close.
    cancel: (e) => {
      e.preventDefault();
      AnteriorEtapaMix(ctx, p);
    },
  });
  p.titulo.focus();
}

/** One option per count from 2 up to the category's `multisabores`, none selected. */
function montarListaMix(ctx: AppContext, { lista }: PartesDoPopup): void {
  lista.setAttribute('role', 'radiogroup');
  lista.setAttribute('aria-labelledby', 'titulo-etapa-mix');
  const opcoes: HTMLElement[] = [];
  for (let n = 2; n <= ctx.state.multisabores; n++) {
    opcoes.push(
      h(
        'label',
        { class: 'row mix-opcao' },
        h('input', { type: 'radio', name: 'qtd-sabores', value: n }),
        `${n} Sabores`,
      ),
    );
  }
  replaceChildren(lista, ...opcoes);
}

/** "PRÓXIMO": on the count step, confirms the count and shows the flavours. */
function EtapasMixDeProdutos(ctx: AppContext, p: PartesDoPopup, origem: Element): void {
  if (etapaDe(p.proxima) !== ETAPA_QUANTIDADE) return;
  const escolhida = p.lista.querySelector<HTMLInputElement>('input[name="qtd-sabores"]:checked');
  ctx.state.total_sabores = escolhida ? Number(escolhida.value) : 0;
  if (ctx.state.total_sabores === 0) {
    ctx.shell.alert('Selecione uma opção', 'Atenção');
    return;
  }
  p.barraProxima.hidden = true;
  marcarEtapa(p, ETAPA_SABORES);
  setText(p.anterior, 'VOLTAR');
  // The flavour rows are the product list's items: the holder becomes their list.
  p.lista.setAttribute('role', 'list');
  replaceChildren(p.lista, ...copiaDasLinhasDeProduto(origem));
  setImageSources(ctx.shell.scope, p.lista, miniaturasSemEndereco(p.lista));
  setText(p.titulo, TITULO_SABORES);
  p.titulo.focus();
}

/** "CANCELAR" leaves the combination; "VOLTAR" returns to the count step. */
function AnteriorEtapaMix(ctx: AppContext, p: PartesDoPopup): void {
  if (etapaDe(p.anterior) === ETAPA_SABORES) {
    entrarEtapaQuantidade(ctx, p);
    return;
  }
  ctx.state.produtos = [];
  p.popup.close();
  ctx.state.mix = false;
}

/** The rows of the product list screen as they stand, made inert: a tap only marks them. */
function copiaDasLinhasDeProduto(lista: Element): Element[] {
  return [...lista.children].map((item) => {
    const copia = item.cloneNode(true) as Element;
    for (const linha of copia.matches('[data-id]')
      ? [copia]
      : copia.querySelectorAll('[data-id]')) {
      linha.removeAttribute('href');
      linha.classList.remove('ativo');
      linha.classList.add('linha-sabor');
      linha.setAttribute('aria-pressed', 'false');
    }
    return copia;
  });
}

/** A tap on a flavour row: marks or unmarks it; the last flavour opens the sizes. */
function clickSelecionarSabor(ctx: AppContext, linha: HTMLElement, e: Event): void {
  e.preventDefault();
  const produto = referenciaDoProduto(linha);
  const { state } = ctx;
  if (linha.classList.contains('ativo')) {
    linha.classList.remove('ativo');
    state.produtos = state.produtos.filter((p) => p.id !== produto.id);
    marcarOrdemDosSabores(ctx, linha.closest('#lista-montar-mix'));
    return;
  }
  linha.classList.add('ativo');
  state.produtos.push(produto);
  marcarOrdemDosSabores(ctx, linha.closest('#lista-montar-mix'));
  ctx.store.set('dadosProduto', JSON.stringify(produto));
  if (state.produtos.length >= state.total_sabores) {
    state.mix = false;
    ctx.shell.popup.close();
    ctx.router.load('tamanhos');
  } else {
    ctx.shell.alert('Selecione o próximo sabor', 'Mix');
  }
}

/**
 * Each flavour row says whether it is chosen, in words as well as in colour: pressed, and
 * "1 de 2" in the order of choice (which the item's name follows).
 */
function marcarOrdemDosSabores(ctx: AppContext, lista: Element | null): void {
  const { produtos, total_sabores } = ctx.state;
  for (const linha of lista?.querySelectorAll<HTMLElement>('.linha-sabor') ?? []) {
    const ordem = produtos.findIndex((p) => p.id === linha.dataset.id);
    linha.setAttribute('aria-pressed', String(ordem >= 0));
    linha.querySelector('.ordem-sabor')?.remove();
    if (ordem >= 0) {
      linha.append(h('span', { class: 'ordem-sabor' }, `${ordem + 1} de ${total_sabores}`));
    }
  }
}
