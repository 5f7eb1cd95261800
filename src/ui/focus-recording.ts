import type { Screen } from './router.ts';

/** What focus recording reads and writes of a run. */
interface FocusContext {
  readonly router: { readonly screens: readonly Screen[] };
  readonly state: { campo_focus: HTMLElement | null };
}

/**
 * Starts recording into `campo_focus` the focus of every field of every loaded screen; fields
 * that already record keep their one listener.
 */
export function recordFieldFocus(ctx: FocusContext, seletor = 'input'): void {
  for (const screen of ctx.router.screens) {
    for (const campo of screen.root.querySelectorAll<HTMLElement>(seletor)) {
      screen.scope.on(campo, 'focus', 'campo_focus', () => {
        ctx.state.campo_focus = campo;
      });
    }
  }
}
