import type { AppContext } from '../context.ts';
import type { Screen } from '../../ui/router.ts';
import { gravarFocoDosCampos } from '../../ui/focus-recording.ts';
import { mascaraCelular } from '../../domain/masks.ts';
import { ligarMascara } from '../../ui/mask.ts';
import { bindLink } from '../../ui/navigation.ts';

/** A field's text, found by name within its own screen (the screen may be loaded twice). */
export function valorDoCampo(screen: Screen, name: string): string {
  return screen.root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
}

/**
 * The entry steps that login and registration share: focus recording, the number's mask, the
 * form's button (a form, so the keyboard's "go" key does the same) and the back link, which
 * restarts at home.
 */
export function ligarFormularioDeConta(
  ctx: AppContext,
  screen: Screen,
  nome: string,
  acao: (ctx: AppContext, screen: Screen) => void,
): void {
  gravarFocoDosCampos(ctx);
  const celular = screen.root.querySelector<HTMLInputElement>('input[name="telefone"]');
  ligarMascara(screen.scope, celular, mascaraCelular);
  const form = screen.root.querySelector('form');
  if (form) {
    screen.scope.on(form, 'submit', nome, (e) => {
      e.preventDefault();
      acao(ctx, screen);
    });
  }
  const voltar = screen.root.querySelector('#voltar-login');
  bindLink(ctx, screen.scope, voltar, 'VoltarTelaLogin', undefined, ctx.restartAtHome);
}
