import type { AppContext } from '../app/context.ts';

/**
 * Keyboard avoidance follows the field focused last. Every matching field of every screen that
 * exists now starts recording its focus into `campo_focus`; fields built later do not, until an
 * entry records again. Each field's listener belongs to its own screen.
 */
export function gravarFocoDosCampos(ctx: AppContext, selector: string): void {
  for (const screen of ctx.router.screens) {
    for (const field of screen.root.querySelectorAll<HTMLElement>(selector)) {
      screen.scope.on(field, 'focus', 'campo_focus', () => {
        ctx.state.campo_focus = field;
      });
    }
  }
}
