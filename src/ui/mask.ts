import type { Scope } from './dom.ts';

/** Keeps a field's value in its mask's form as the customer types or pastes. */
export function bindMask(
  scope: Scope,
  input: HTMLInputElement | null,
  mascara: (text: string) => string,
): void {
  if (!input) return;
  input.inputMode = 'numeric';
  scope.on(input, 'input', () => {
    const formatado = mascara(input.value);
    if (formatado !== input.value) input.value = formatado;
  });
}
