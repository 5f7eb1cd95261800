/** Phone numbers: one account per number, however it was typed. */

/** The digits of a number however it was typed: one account per number. */
export const digitosTelefone = (telefone: string) => telefone.replace(/\D/g, '');
// A mobile or landline number with its area code, typed with the app's mask or without.
const TELEFONE_DIGITADO = /^[\d\s().+-]{10,20}$/;
const TELEFONE = /^\d{10,11}$/;

/** Whether `digitado` is a number with its area code, as a customer may type it. */

export const telefoneValido = (digitado: string): boolean =>
  TELEFONE_DIGITADO.test(digitado) && TELEFONE.test(digitosTelefone(digitado));

/** The number as the app's mask shows it, as the service has always answered it. */
export const mascarar = (d: string) =>
  d.length === 11
    ? `(${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7)}`
    : `(${d.slice(0, 2)}) ${d.slice(2, 6)}-${d.slice(6)}`;
