import type { AppScreen } from '../../app/context.ts';
import { bindLink, functionvoltarAdicionarAoCarrinho } from '../../ui/navigation.ts';
import { elementFromTemplate } from '../../ui/template.ts';

/** Stands in for the item page until it is built: only its back link works. */
export const adicionarcarrinho: AppScreen = {
  name: 'adicionarcarrinho',
  build() {
    return elementFromTemplate`
      <section class="tela-item">
        <a href="#" class="back-link voltar-adicionar-carrinho">Adicionais</a>
        <h2 class="screen-title">Seu item</h2>
      </section>`;
  },
  entry(ctx, screen) {
    ctx.state.aux_barra_baixo = true;
    ctx.shell.hideActionBar();
    bindLink(
      ctx,
      screen.scope,
      screen.root.querySelector('.voltar-adicionar-carrinho'),
      'voltar',
      'back',
      () => functionvoltarAdicionarAoCarrinho(ctx),
    );
  },
};
