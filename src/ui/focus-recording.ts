import type { AppContext } from '../app/context.ts';

/**
 * Starts recording into `campo_focus` the focus of every field of every loaded screen; fields
 * that already record keep their one listener.
 */
export function gravarFocoDosCampos(ctx: AppContext, seletor = 'input'): void {
  for (const screen of ctx.router.screens) {
    for (const campo of screen.root.querySelectorAll<HTMLElement>(seletor)) {
      screen.scope.on(campo, 'focus', 'campo_focus', () => {
        ctx.state.campo_focus = campo;
      });
    }
  }
}
