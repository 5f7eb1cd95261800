/*
 * Pins the exact texts that the formatters give for prices, dates and times, and the values that
 * the two readers take from texts. The tables run plain calls with no app or server behind them.
 * Dates are built from local parts, so the expected texts hold in whatever zone the tests run. The
 * readers signal failure in different ways: lerValor gives NaN, lerData gives undefined, and the
 * two date formatters turn an unreadable date into the empty text.
 */
import { describe, expect, it } from 'vitest';
import {
  FormatarData,
  FormatarDataExtenso,
  FormatarHora,
  FormatarValor,
  lerData,
  lerValor,
} from '../../src/domain/format.ts';

// The expected texts fit toPrecision with two digits more than the integer part has, or just two
// digits for values below 1, negatives included. So 9.996 at three digits gives 10.0, 0.05 at two
// gives 0.050, and -1234.5 at two falls into exponent form.
describe('FormatarValor', () => {
  it.each([
    [0, '0.0'],
    [0.05, '0.050'],
    [0.5, '0.50'],
    [1, '1.00'],
    [1.125, '1.13'], // exact tie: away from zero
    [0.125, '0.13'],
    [2.675, '2.67'], // held just below the half
    [12.345, '12.35'], // held just above the half
    [9.996, '10.0'],
    [12.5, '12.50'],
    [35, '35.00'],
    [99.995, '100.0'],
    [1234.5, '1234.50'],
    [99999.99, '99999.99'],
    [99999.999, '100000.0'],
    [0.0000001, '1.0e-7'],
    [-5, '-5.0'],
    [-12.5, '-13'],
    [-1234.5, '-1.2e+3'],
  ])('%s gives %s', (v, text) => {
    expect(FormatarValor(v)).toBe(text);
  });

  // The upper bound applies to the value before rounding: 99999.999 above still prints as
  // 100000.0, while 100000 itself gives undefined.
  it.each([100000, 1e9, NaN, Infinity])('%s gives no text', (v) => {
    expect(FormatarValor(v)).toBeUndefined();
  });
});

describe('lerValor reads the longest decimal number at the start of a label', () => {
  // Reading stops at the first character that cannot continue the number, so the comma in 0,00
  // leaves 0. The NaN rows work because toBe compares with Object.is.
  it.each([
    ['45.00', 45],
    ['  12.5 reais', 12.5],
    ['0,00', 0],
    ['7', 7],
    ['abc', NaN],
    ['', NaN],
  ])('%j reads %s', (text, n) => {
    expect(lerValor(text)).toBe(n);
  });
});

describe('date forms', () => {
  // Local times (the test runs in whatever zone the machine has: both forms break down locally).
  const at = (h: number, m: number) => new Date(2016, 2, 5, h, m);

  // The short form shows the hour three ahead of the local one and wraps at 24 while the day
  // stays: 21:30 on the 5th gives 00:30 on the 5th. The long form shows the local hour unchanged.
  it.each([
    [at(18, 7), '05/03/2016 21:07', '05 de Março às 18:07'],
    [at(21, 30), '05/03/2016 00:30', '05 de Março às 21:30'],
    [at(22, 15), '05/03/2016 01:15', '05 de Março às 22:15'],
    [at(0, 5), '05/03/2016 03:05', '05 de Março às 00:05'],
  ])('%s', (d, curta, extenso) => {
    expect(FormatarData(d)).toBe(curta);
    expect(FormatarDataExtenso(d)).toBe(extenso);
  });

  it('reads service date texts without an offset as local time', () => {
    expect(FormatarData('2016-12-01T09:04:00')).toBe('01/12/2016 12:04');
    expect(FormatarDataExtenso('2016-01-31T23:59:00')).toBe('31 de Janeiro às 23:59');
  });

  it.each(['ontem', '', '2016-02-30T10:00:00', '/Date(x)/', 'NaN'])(
    'shows nothing for %j, a date it cannot read',
    (data) => {
      expect(FormatarData(data)).toBe('');
      expect(FormatarDataExtenso(data)).toBe('');
    },
  );

  // The first two parts are kept as written, with no zero padding.
  it.each([
    ['18:30:00', '18:30'],
    ['8:0', '8:0'],
    ['', ''],
  ])('FormatarHora(%j) is %j', (t, out) => {
    expect(FormatarHora(t)).toBe(out);
  });
});

describe("lerData reads the service's date texts", () => {
  // Takes the month counted from 1, as the texts write it, and subtracts 1 for Date.
  const local = (...p: [number, number, number, number?, number?, number?, number?]) =>
    new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0).getTime();

  // Fractions are cut to milliseconds, so .1234567 counts as 123. An offset moves the instant:
  // 18:07 at -03:00 is 21:07 UTC. Inside /Date(...)/ the number is already the instant, so -0300
  // changes nothing.
  it.each([
    ['2016-03-05T18:07:00', local(2016, 3, 5, 18, 7)],
    ['2016-03-05T18:07', local(2016, 3, 5, 18, 7)],
    ['2016-03-05 18:07:09.5', local(2016, 3, 5, 18, 7, 9, 500)],
    ['2016-03-05T18:07:09.1234567', local(2016, 3, 5, 18, 7, 9, 123)],
    // A date alone is local midnight too, not UTC midnight as Date.parse reads it.
    ['2016-03-05', local(2016, 3, 5)],
    ['2016-03-05T18:07:00Z', Date.UTC(2016, 2, 5, 18, 7)],
    ['2016-03-05T18:07:00.250z', Date.UTC(2016, 2, 5, 18, 7, 0, 250)],
    ['2016-03-05T18:07:00-03:00', Date.UTC(2016, 2, 5, 21, 7)],
    ['2016-03-05T18:07:00+0530', Date.UTC(2016, 2, 5, 12, 37)],
    ['2016-03-05T01:07:00+02', Date.UTC(2016, 2, 4, 23, 7)],
    ['/Date(1457212020000)/', 1457212020000],
    ['/Date(1457212020000-0300)/', 1457212020000],
    ['/Date(-86400000)/', -86400000],
    ['  2016-03-05T18:07:00Z ', Date.UTC(2016, 2, 5, 18, 7)],
  ])('%j', (text, time) => {
    expect(lerData(text)?.getTime()).toBe(time);
  });

  // The Date constructor maps years 0 to 99 onto 1900 to 1999, so passing 99 straight to it would
  // give 1999.
  it('keeps years below 100 as they are', () => {
    expect(lerData('0099-01-02T03:04:05')?.getFullYear()).toBe(99);
  });

  // Date rolls impossible parts over, 30 February 2016 becoming 1 March, so these rows need a
  // range check on the parts and not just a pattern match.
  it.each([
    'ontem',
    '',
    '05/03/2016', // Date.parse reads this as 3 May
    'March 5, 2016',
    '2016-02-30T10:00:00',
    '2015-02-29',
    '2016-13-01T00:00:00',
    '2016-03-05T24:00:00',
    '2016-03-05T18:60:00',
    '2016-03-05T18:07:00+25',
    '/Date()/',
    '/Date(12.5)/',
    '1457212020000',
  ])('%j is unreadable', (text) => {
    expect(lerData(text)).toBeUndefined();
  });

  it('takes a Date as it is, and no invalid one', () => {
    const d = new Date(2016, 2, 5);
    expect(lerData(d)).toBe(d);
    expect(lerData(new Date(NaN))).toBeUndefined();
  });
});
