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

// ISO 8601 date, optional time (seconds and fraction optional), optional zone.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
// The service's older serializer: milliseconds since the epoch, with an offset that only says
// where it was written and does not move the instant.
const MS_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;

/** Minutes east of UTC; undefined for an offset no clock has. */
function offsetMinutes(zone: string): number | undefined {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const h = Number(digits.slice(0, 2));
  const m = Number(digits.slice(2) || 0);
  return h > 23 || m > 59 ? undefined : sign * (h * 60 + m);
}

/**
 * A point in time from a service date: ISO 8601 with an offset, ISO 8601 without one (the
 * device's local time), or `/Date(ms)/`. Anything else, or a date that does not exist
 * (30 February, hour 25), is unreadable: undefined.
 */
export function lerData(data: Date | string): Date | undefined {
  if (data instanceof Date) return Number.isNaN(data.getTime()) ? undefined : data;
  if (typeof data !== 'string') return undefined;
  const text = data.trim();
  const ms = MS_DATE.exec(text);
  if (ms) {
    const d = new Date(Number(ms[1]));
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => Number(v ?? 0));
  const frac = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return undefined;
  // Built field by field: the Date constructor would read years below 100 as 19xx.
  const out = new Date(0);
  if (m[8] === undefined) {
    out.setFullYear(y, mo - 1, d);
    out.setHours(h, mi, s, frac);
    // A day that does not exist in its month rolls over into the next one.
    if (out.getDate() !== d) return undefined;
  } else {
    const offset = offsetMinutes(m[8]);
    if (offset === undefined) return undefined;
    out.setUTCFullYear(y, mo - 1, d);
    out.setUTCHours(h, mi, s, frac);
    if (out.getUTCDate() !== d) return undefined;
    out.setTime(out.getTime() - offset * 60000);
  }
  return Number.isNaN(out.getTime()) ? undefined : out;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Short date and time; the hour is shown 3 hours on (the service's own convention). */
export function FormatarData(data: Date | string): string {
  const d = lerData(data);
  if (!d) return '';
  const hora = (d.getHours() + 3) % 24;
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(hora)}:${two(d.getMinutes())}`;
}

export function FormatarDataExtenso(data: Date | string): string {
  const d = lerData(data);
  if (!d) return '';
  return `${two(d.getDate())} de ${MESES[d.getMonth()]} às ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function FormatarHora(valor: string): string {
  return String(valor ?? '').slice(0, 5);
}
