import type { AppContext, AppScreen } from '../../app/context.ts';
import { asObject, asText, type JsonObject } from '../../store/records.ts';
import { setText } from '../../ui/dom.ts';
import { carregarLogo, verificarSeHaItensPedido } from '../../ui/navigation.ts';
import { elementFromTemplate } from '../../ui/template.ts';
import { VerificarSeEstaLogado } from '../account/session.ts';

export const home: AppScreen = {
  name: 'index',
  build() {
    return elementFromTemplate`
      <section class="home">
        <button type="button" class="home-header" aria-label="Sobre o restaurante">
          <span class="home-header-text">
            <h1 id="titulo-restaurante" class="titulo-restaurante"></h1>
            <span id="endereco-restaurante" class="endereco-restaurante"><svg class="pin" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/></svg><span class="address"></span></span>
          </span>
          <svg class="chevron" viewBox="0 0 24 24" aria-hidden="true"><path d="M9 5l7 7-7 7"/></svg>
        </button>
      </section>`;
  },
  entry(ctx) {
    ctx.shell.hideActionBar();
    ctx.shell.historyFooter.hidden = true;
    verificarSeHaItensPedido(ctx);
    VerificarSeEstaLogado(ctx);
    const empresa = asObject(ctx.store.record('dados_empresa'));
    if (empresa) preencherCabecalho(ctx, empresa);
  },
};

/** The home header from a company record: logo, name and address line. */
export function preencherCabecalho(ctx: AppContext, empresa: JsonObject): void {
  carregarLogo(ctx);
  const root = ctx.router.find('index')?.root;
  if (!root) return;
  setText(root.querySelector('#titulo-restaurante'), asText(empresa.nomeempresa));
  const e = asObject(empresa.endereco);
  setText(
    root.querySelector('#endereco-restaurante .address'),
    ` ${asText(e?.endereco)}, ${asText(e?.numero)} - ${asText(e?.bairro)}`,
  );
}

// The promotions, categories, reviews and tabs of the home screen.

export function BuscarImagens(_ctx: AppContext, _id_empresa: string): void {}

export function CarregarCategorias(_ctx: AppContext, _id_filial: string): void {}

export function BuscarAvaliacoesDoEstabelecimento(_ctx: AppContext): void {}

/** Binds the tab bar's links, once however often it runs. */
export function funcoesAba(_ctx: AppContext): void {}

/** Start-up step 6: the show handlers of the two tabs. */
export function ligarAbas(_ctx: AppContext): void {}
