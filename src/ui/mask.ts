import type { Scope } from './dom.ts';

/** The mobile number as the back-end knows it. */
export const MASCARA_CELULAR = '(00) 00000-0000';

/**
 * Formats the digits of `text` by a pattern in which each 0 stands for one digit and every
 * other character is put in as the digits reach it: "1198" gives "(11) 98". Anything that is
 * not a digit is dropped; digits beyond the pattern are cut off.
 */
export function aplicarMascara(padrao: string, text: string): string {
  const digitos = text.replace(/\D/g, '');
  let i = 0;
  let out = '';
  for (const c of padrao) {
    if (i >= digitos.length) break;
    if (c === '0') out += digitos[i++];
    else out += c;
  }
  return out;
}

export const mascaraCelular = (text: string): string => aplicarMascara(MASCARA_CELULAR, text);

/** Keeps a field's value in the pattern's form as the customer types or pastes. */
export function ligarMascara(scope: Scope, input: HTMLInputElement | null, padrao: string): void {
  if (!input) return;
  input.inputMode = 'numeric';
  scope.on(input, 'input', 'mascara', () => {
    const formatado = aplicarMascara(padrao, input.value);
    if (formatado !== input.value) input.value = formatado;
  });
}
