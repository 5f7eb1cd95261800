/** Significant digits by magnitude; amounts from 0.1 up thus show two decimals. */
function precisionFor(v: number): number | undefined {
  if (v < 1) return 2;
  if (v < 10) return 3;
  if (v < 100) return 4;
  if (v < 1000) return 5;
  if (v < 10000) return 6;
  if (v < 100000) return 7;
  return undefined;
}

/**
 * Money text without the currency sign. `toPrecision` is exactly the rounding wanted: on the
 * held binary value, ties to the larger magnitude, exponential below 1e-6 or from 10^p.
 */
export function FormatarValor(valor: number): string | undefined {
  if (typeof valor !== 'number' || Number.isNaN(valor)) return undefined;
  const p = precisionFor(valor);
  return p === undefined ? undefined : valor.toPrecision(p);
}

/** "R$ " and the amount; an amount that has no text shows as the sign alone. */
export function textoValor(valor: number): string {
  return `R$ ${FormatarValor(valor) ?? ''}`;
}

/** Reads back an amount shown in a label: the longest decimal number at its start. */
export function lerValor(text: string | null | undefined): number {
  const m = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/.exec(text ?? '');
  return m ? Number(m[1]) : NaN;
}

const MESES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];

/** A service date text without an offset is local time, as the service writes it. */
function toDate(data: Date | string): Date | undefined {
  const d = data instanceof Date ? data : new Date(data);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Short date and time; the hour is shown 3 hours on (the service's own convention). */
export function FormatarData(data: Date | string): string {
  const d = toDate(data);
  if (!d) return '';
  const hora = (d.getHours() + 3) % 24;
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(hora)}:${two(d.getMinutes())}`;
}

export function FormatarDataExtenso(data: Date | string): string {
  const d = toDate(data);
  if (!d) return '';
  return `${two(d.getDate())} de ${MESES[d.getMonth()]} às ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function FormatarHora(valor: string): string {
  return String(valor ?? '').slice(0, 5);
}
