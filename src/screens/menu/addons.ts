import type { AppContext, AppScreen, ScreenWith } from '../context.ts';
import { apiPath } from '../../net/service-client.ts';
import { coletarAdicionais } from '../../domain/item-rules.ts';
import { asObject, asText } from '../../domain/records.ts';
import { h, part, parts, replaceChildren } from '../../ui/dom.ts';
import { bindLink } from '../../ui/navigation.ts';
import { createStepper, funcoesAdicionais, showAddonLimits } from '../../ui/stepper.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { oferecerNovaTentativa } from '../shared/list-failure.ts';
import './menu.css';

/**
 * `quantidade` is the live input, so its value is read at the tap on "PRÓXIMO"; the other three
 * are texts fixed when the row was drawn.
 */
interface AddonRow {
  quantidade: HTMLInputElement;
  id: string;
  preco: string;
  nome: string;
}

/** The screen's own elements, written once: their types follow from the table. */
const addonsParts = (root: ParentNode) =>
  parts(root, {
    voltar: ['.voltar-adicionais', HTMLElement],
    lista: ['#lista-adicionais', HTMLElement],
  });

type AddonsRefs = ReturnType<typeof addonsParts>;

interface AddonsState {
  /** The rows of the latest reply, with the values each was drawn from. */
  linhas: AddonRow[];
}

type AddonsScreen = ScreenWith<AddonsRefs, AddonsState>;

export const adicionais: AppScreen<'adicionais', AddonsRefs, AddonsState> = {
  name: 'adicionais',
  chrome: {
    // "PRÓXIMO" collects the add-ons, then opens the item page.
    actionBar: {
      label: 'PRÓXIMO',
      target: 'adicionarcarrinho',
      run: (ctx, tela) => AdicionarAdicionais(ctx, tela),
    },
    cartButton: 'refreshed',
    greeting: 'refreshed',
  },
  build() {
    const root = elementFromTemplate`
      <section class="tela-adicionais">
        <a href="#" class="back-link voltar-adicionais" aria-label="Voltar para Tamanhos">Tamanhos</a>
        <h1 class="screen-title" tabindex="-1">Adicionais</h1>
        <ul id="lista-adicionais" class="list"></ul>
      </section>`;
    const refs = addonsParts(root);
    return { root, refs, state: { linhas: [] } };
  },
  entry(ctx, screen) {
    ctx.state.adicionais = [];
    const dados = asObject(ctx.store.record('dadosProduto'));
    // The sizes screen under this one has asked its sizes again as this one came over it, and
    // names the product again once the back link uncovers it.
    bindLink(ctx, screen.scope, screen.refs.voltar, 'back');
    // The rows drawn from the reply take the add-on rules of one listener on the list.
    funcoesAdicionais(screen.scope, screen.refs.lista);
    CarregarAdicionais(ctx, screen, asText(dados?.id));
  },
};

/** The item page comes at once only while this add-ons screen is still the one on view. */
function abrirPaginaDoItem(ctx: AppContext, tela: AddonsScreen): void {
  // Compares the screen object itself, not its name: a reply that arrives after the customer went
  // back must not pull them forward.
  if (ctx.router.current === tela) ctx.router.load('adicionarcarrinho');
}

function CarregarAdicionais(ctx: AppContext, tela: AddonsScreen, id_produto: string): void {
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: apiPath`produto/${id_produto}/adicionais`,
    indicator: 'none',
    failure: { kind: 'silent' },
    onFailure: () =>
      oferecerNovaTentativa(ctx, tela.refs.lista, tela.scope, () =>
        CarregarAdicionais(ctx, tela, id_produto),
      ),
    onSuccess({ text, json: parsed }) {
      if (text === '') return abrirPaginaDoItem(ctx, tela);
      if (parsed === undefined) return;
      const { lista } = tela.refs;
      lista.replaceChildren();
      tela.state.linhas = [];
      if (!Array.isArray(parsed) || parsed.length === 0) return abrirPaginaDoItem(ctx, tela);
      const linhas = parsed.map((a) => linhaAdicional(asObject(a) ?? {}));
      tela.state.linhas = linhas.map((l) => l.valores);
      replaceChildren(lista, ...linhas.map((l) => l.row));
      showAddonLimits(lista);
    },
  });
}

/**
 * Builds the row and its record from the same texts, so what is shown is what gets collected. The
 * price stays a text here, and the stepper starts at 0.
 */
function linhaAdicional(adicional: Record<string, unknown>): {
  row: HTMLElement;
  valores: AddonRow;
} {
  const nome = asText(adicional.nome);
  const preco = asText(adicional.preco);
  const stepper = createStepper(nome, 0);
  const row = h(
    'li',
    { class: 'row adicional', 'data-id': asText(adicional.id) },
    stepper,
    h('span', { class: 'row-body' }, h('span', { class: 'row-title' }, nome)),
    // As received: 2.5 shows as R$ 2.5.
    h('span', { class: 'price' }, `R$ ${preco}`),
  );
  return {
    row,
    valores: {
      quantidade: part(stepper, '.qtd-adicional', HTMLInputElement),
      id: asText(adicional.id),
      preco,
      nome,
    },
  };
}

/** "PRÓXIMO": collects the stepped add-ons into `adicionais`. */
export function AdicionarAdicionais(ctx: AppContext, tela: AddonsScreen): void {
  ctx.state.adicionais = coletarAdicionais(
    tela.state.linhas.map((linha) => ({
      id: linha.id,
      quantidade: linha.quantidade.value,
      preco: linha.preco,
      nome: linha.nome,
    })),
  );
}
