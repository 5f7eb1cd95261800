import type { Screen } from './router.ts';

/** What focus recording reads and writes of a run. */
interface FocusContext {
  readonly router: { readonly screens: readonly Screen[] };
  readonly shell: { recordFocus(fields: Iterable<HTMLElement>): void };
}

/**
 * Starts recording into `campo_focus` the focus of every field of every loaded screen (the main
 * window's one listener reports them); fields drawn later record from the next call on.
 */
export function recordFieldFocus(ctx: FocusContext, seletor = 'input'): void {
  for (const screen of ctx.router.screens) {
    ctx.shell.recordFocus(screen.root.querySelectorAll<HTMLElement>(seletor));
  }
}
