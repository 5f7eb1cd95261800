import type { AppContext } from '../context.ts';
import { apiPath } from '../../net/service-client.ts';
import { FormatarData, FormatarDataExtenso } from '../../domain/format.ts';
import { asArray, asObject, asText, type JsonObject } from '../../domain/records.ts';
import { cloner, h, replaceChildren, type Scope } from '../../ui/dom.ts';
import { appImages, imageAddress } from '../../ui/images.ts';
import { drawInPages } from '../../ui/paged-list.ts';
import { drawAfter } from './after-menu.ts';

// The customers' reviews of the establishment, with the restaurant's replies: the home's
// "Avaliações" tab. Its screen has the list hide broken pictures (`hideBrokenImages`).

/** Where the review cards go: the list and the scope of the screen that holds it. */
export interface ReviewsList {
  readonly lista: HTMLElement;
  readonly scope: Scope;
}

const SEM_AVALIACOES = new Set(['', 'null', '[]']);

/** `after`: the cards wait for it (their tab is not on view at start). */
export function BuscarAvaliacoesDoEstabelecimento(
  ctx: AppContext,
  alvo: ReviewsList,
  after: Promise<void> = Promise.resolve(),
): void {
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: apiPath`empresa/${ctx.store.get('Cod_Empresa') ?? ''}/avaliacoes`,
    indicator: 'plain',
    failure: { kind: 'silent' },
    onSuccess({ text, json }) {
      drawAfter(ctx, after, () => desenharAvaliacoes(alvo, text, json));
    },
  });
}

function desenharAvaliacoes(alvo: ReviewsList, text: string, json: unknown): void {
  const { lista, scope } = alvo;
  if (SEM_AVALIACOES.has(text)) {
    replaceChildren(lista, h('p', { class: 'sem-avaliacoes' }, 'Nenhuma avaliação disponível!'));
    return;
  }
  const avaliacoes = asArray(json);
  if (!avaliacoes) return;
  // Drawn a page at a time as the list is scrolled: a reply may hold thousands.
  drawInPages(scope, lista, avaliacoes, (pagina) => {
    const fotos: Array<readonly [Element, string]> = [];
    const cartoes = pagina.map((a) => cartaoAvaliacao(asObject(a) ?? {}, fotos));
    for (const [foto, src] of fotos) foto.setAttribute('src', src);
    return cartoes;
  });
}

/** The restaurant's reply, when there is one with a text. */
function replicaDe(avaliacao: JsonObject): JsonObject | undefined {
  const resposta = asObject(avaliacao.IdResposta);
  return resposta && asText(resposta.Descricao) !== '' ? resposta : undefined;
}

const novoCartao = cloner(() =>
  h(
    'article',
    { class: 'avaliacao' },
    h(
      'header',
      { class: 'avaliacao-cabecalho' },
      h('img', {
        class: 'foto-cliente',
        loading: 'lazy',
        decoding: 'async',
        width: 34,
        height: 34,
        alt: '',
      }),
      h(
        'span',
        { class: 'avaliacao-autor' },
        h('strong', { class: 'nome-cliente' }),
        h('span', { class: 'data-avaliacao' }),
      ),
    ),
    h('p', { class: 'texto-avaliacao' }),
  ),
);

const novaReplica = cloner(() =>
  h(
    'footer',
    { class: 'replica' },
    h('strong', { class: 'replica-titulo' }, 'Réplica do restaurante'),
    h('span', { class: 'data-replica' }),
    h('p', { class: 'texto-replica' }),
  ),
);

/** One review's card; its picture and address go into `fotos`, for the list to give. */
function cartaoAvaliacao(
  avaliacao: JsonObject,
  fotos: Array<readonly [Element, string]>,
): HTMLElement {
  const cliente = asObject(avaliacao.IdUsuario);
  const cartao = novoCartao();
  // Walked by sibling links: no live child collections for hundreds of cards.
  const cabecalho = cartao.firstElementChild as Element;
  const foto = cabecalho.firstElementChild as Element;
  fotos.push([foto, imageAddress(cliente?.imagem) ?? appImages.avatar]);
  const nome = foto.nextElementSibling?.firstElementChild as Element;
  nome.textContent = asText(cliente?.nome);
  (nome.nextElementSibling as Element).textContent = FormatarDataExtenso(
    asText(avaliacao.DtUltiMov),
  );
  (cabecalho.nextElementSibling as Element).textContent = asText(avaliacao.Descricao);
  const resposta = replicaDe(avaliacao);
  if (resposta) {
    const replica = novaReplica();
    const data = replica.firstElementChild?.nextElementSibling as Element;
    data.textContent = FormatarData(asText(resposta.DtUltiMov));
    (data.nextElementSibling as Element).textContent = asText(resposta.Descricao);
    cartao.append(replica);
  }
  return cartao;
}
