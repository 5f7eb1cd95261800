/*
 * Pins the input masks as tables of typed text against shown text. A mask drops what is not a
 * digit and lays the rest out again, so it can run on its own output after each key. The phone and
 * postal masks fill from the left, the change mask from the right.
 */
import { describe, expect, it } from 'vitest';
import {
  aplicarMascara,
  mascaraCelular,
  mascaraCep,
  mascaraTroco,
} from '../../src/domain/masks.ts';

describe('mobile number mask', () => {
  // A separator waits for the digit after it: 11 gives (11 and 119 gives (11) 9. That lets
  // deleting move back past the bracket.
  it.each([
    ['', ''],
    ['1', '(1'],
    ['11', '(11'],
    ['119', '(11) 9'],
    ['1198765', '(11) 98765'],
    ['11987654', '(11) 98765-4'],
    ['11987654321', '(11) 98765-4321'],
    ['119876543210', '(11) 98765-4321'],
    ['(11) 98765-43', '(11) 98765-43'],
    ['ab1c1 9', '(11) 9'],
    ['(11) ', '(11'],
  ])('%j gives %j', (typed, shown) => {
    expect(mascaraCelular(typed)).toBe(shown);
  });

  it('serves other digit patterns', () => {
    expect(aplicarMascara('0.0', '123')).toBe('1.2');
  });
});

describe('postal code mask "00000-000"', () => {
  it.each([
    ['', ''],
    ['0', '0'],
    ['04101', '04101'],
    ['041013', '04101-3'],
    ['04101300', '04101-300'],
    ['041013009', '04101-300'],
    ['04101-30', '04101-30'],
    ['04.101-300', '04101-300'],
    ['cep 0410', '0410'],
  ])('%j gives %j', (typed, shown) => {
    expect(mascaraCep(typed)).toBe(shown);
  });
});

describe('change mask filled from the right', () => {
  // The last two digits are the cents once there are three or more. Digits after the seventeenth
  // are dropped.
  it.each([
    ['', ''],
    ['5', '5'],
    ['50', '50'],
    ['500', '5.00'],
    ['5000', '50.00'],
    ['50.000', '500.00'],
    ['5.00', '5.00'],
    ['a5b0', '50'],
    ['R$ 1.234,56', '1234.56'],
    ['12345678901234567', '123456789012345.67'],
    ['123456789012345678', '123456789012345.67'],
    ['007', '0.07'],
  ])('%j gives %j', (typed, shown) => {
    expect(mascaraTroco(typed)).toBe(shown);
  });

  it('typing 5, 0, 0, 0 key by key reads 50.00', () => {
    let field = '';
    // The field goes 5, 50, 5.00, then 5.000 is read as 5000 and becomes 50.00.
    for (const key of '5000') field = mascaraTroco(field + key);
    expect(field).toBe('50.00');
  });

  it('deleting the last character of 50.00 gives 5.00', () => {
    expect(mascaraTroco('50.0')).toBe('5.00');
  });
});
