import { describe, expect, it } from 'vitest';
import {
  FormatarData,
  FormatarDataExtenso,
  FormatarHora,
  FormatarValor,
  lerValor,
} from '../../src/domain/format.ts';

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

  it.each([100000, 1e9, NaN, Infinity])('%s gives no text', (v) => {
    expect(FormatarValor(v)).toBeUndefined();
  });
});

describe('lerValor reads the longest decimal number at the start of a label', () => {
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

  it('shows nothing for a date it cannot read', () => {
    expect(FormatarData('ontem')).toBe('');
    expect(FormatarDataExtenso('')).toBe('');
  });

  it.each([
    ['18:30:00', '18:30'],
    ['8:0', '8:0'],
    ['', ''],
  ])('FormatarHora(%j) is %j', (t, out) => {
    expect(FormatarHora(t)).toBe(out);
  });
});
