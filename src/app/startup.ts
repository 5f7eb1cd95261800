import type { AppContext } from '../screens/context.ts';
import { apiPath } from '../net/service-client.ts';
import { asArray, asObject, asText } from '../domain/records.ts';
import {
  BuscarAvaliacoesDoEstabelecimento,
  BuscarImagens,
  CarregarCategorias,
  funcoesAba,
  ligarAbas,
  mostrarSituacao,
  preencherCabecalho,
  type HomeScreen,
} from '../screens/menu/home.ts';
import { VerificarEstabelecimentoAberto } from '../screens/menu/gates.ts';
import { reloginSilencioso, VerificarSeEstaLogado } from '../screens/account/session.ts';
import { keyboardHidden, keyboardShown } from '../ui/keyboard.ts';
import { verificarSeHaItensPedido } from '../ui/navigation.ts';
import type { Scope } from '../ui/dom.ts';

/** Closed is rare: what it takes to say when it opens arrives only then. */
function mostrarQuandoAbre(ctx: AppContext, home: HomeScreen): void {
  import('../screens/menu/opening-hint.ts')
    .then(({ mostrarProximaAbertura }) => {
      if (!ctx.signal.aborted) mostrarProximaAbertura(ctx, home.refs.situacao);
    })
    .catch((error: unknown) => ctx.onUnexpectedError(error));
}

/** Steps 3 to 6 of the start-up sequence (the hub and the main window come first). */
export function runStartupSequence(
  ctx: AppContext,
  scope: Scope,
  home: HomeScreen,
  onNoConnection?: () => void,
): void {
  scope.add(ctx.device.onReady(() => OnDeviceReady(ctx, scope, home)));
  scope.add(ctx.device.onPause(() => onPause(ctx)));
  scope.add(ctx.device.onBack((e) => onBackButtonClicked(ctx, e)));
  ctx.store.set('Cod_Empresa', String(ctx.config.id_empresa_compilado));
  BuscarFilial(ctx, home, ctx.store.get('Cod_Empresa') ?? '', onNoConnection);
  ligarAbas(home);
}

/** `onNoConnection`: the branch request got no reply at all (status 0). */
export function BuscarFilial(
  ctx: AppContext,
  home: HomeScreen,
  id_empresa: string,
  onNoConnection?: () => void,
): void {
  // The promotions and the reviews are drawn once the categories are, or at once when there
  // will be none: the menu is what the customer came for.
  let menuDone: (categorias?: Promise<void>) => void = () => {};
  const menu = new Promise<void>((resolve) => (menuDone = resolve));
  BuscarImagens(ctx, home, id_empresa, menu);
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: apiPath`empresa/${id_empresa}/filiais`,
    indicator: 'plain',
    failure: { kind: 'text' },
    onSuccess({ json }) {
      const filiais = asArray(json);
      const primeira = asObject(filiais?.[0]);
      if (!primeira) return;
      ctx.store.set('Cod_Filial', asText(primeira.id));
      const id_filial = ctx.store.get('Cod_Filial') ?? '';
      BuscarDadosEmpresa(ctx, home, id_filial);
      VerificarEstabelecimentoAberto(ctx, (aberto) => {
        mostrarSituacao(home, aberto);
        if (!aberto) mostrarQuandoAbre(ctx, home);
      });
      menuDone(CarregarCategorias(ctx, home, id_filial));
      BuscarAvaliacoesDoEstabelecimento(ctx, home, menu);
    },
    onFailure({ status }) {
      if (status === 0) onNoConnection?.();
    },
    onComplete: () => menuDone(),
  });
}

function BuscarDadosEmpresa(ctx: AppContext, home: HomeScreen, id_filial: string): void {
  ctx.service.send({
    base: 'api',
    method: 'GET',
    path: apiPath`empresa/${id_filial}/dados`,
    indicator: 'plain',
    failure: { kind: 'text' },
    onSuccess({ text, json }) {
      // A reply that is not a record is not stored: the earlier record stays readable.
      const empresa = asObject(json);
      if (!empresa) return;
      ctx.store.set('dados_empresa', text);
      preencherCabecalho(ctx, home, empresa);
    },
  });
}

function OnDeviceReady(ctx: AppContext, scope: Scope, home: HomeScreen): void {
  reloginSilencioso(ctx);
  scope.on(ctx.shell.homeEntry, 'click', 'VoltarTelaInicial', () => {
    ctx.shell.closePanel();
    ctx.restartAtHome();
  });
  ctx.device.lockPortrait();
  scope.add(ctx.device.onKeyboardShow((altura) => keyboardShown(ctx, altura)));
  scope.add(ctx.device.onKeyboardHide(() => keyboardHidden(ctx)));
  verificarSeHaItensPedido(ctx);
  VerificarSeEstaLogado(ctx);
  funcoesAba(home);
}

/** Going to the background empties the cart. */
export function onPause(ctx: AppContext): void {
  ctx.store.clear('pedido');
}

function onBackButtonClicked(ctx: AppContext, event: { preventDefault(): void }): void {
  ctx.shell.progress.reset();
  event.preventDefault();
  ctx.shell.alert('Clique na seta no topo do aplicativo para voltar!', 'Atenção');
}
