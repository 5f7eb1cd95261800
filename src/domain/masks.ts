/** Input masks as pure rules: each takes what the field holds and gives its masked text. */

/** The mobile number as the back-end knows it. */
const MASCARA_CELULAR = '(00) 00000-0000';
const MASCARA_CEP = '00000-000';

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

export const mascaraCep = (text: string): string => aplicarMascara(MASCARA_CEP, text);

/** 15 digits of reais and 2 of centavos. */
const TROCO_DIGITOS = 17;

/**
 * The change amount "000000000000000.00" filled from the right: digits only, the point before
 * the last two once there are three, no grouping. "5000" gives "50.00", "50" stays "50".
 */
export function mascaraTroco(text: string): string {
  const digitos = text.replace(/\D/g, '').slice(0, TROCO_DIGITOS);
  if (digitos.length <= 2) return digitos;
  return `${digitos.slice(0, -2)}.${digitos.slice(-2)}`;
}
