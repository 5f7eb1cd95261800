import { describe, expect, it } from 'vitest';
import { aplicarMascara, mascaraCelular } from '../../src/ui/mask.ts';

describe('mobile number mask', () => {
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
    expect(aplicarMascara('00000-000', '0410130')).toBe('04101-30');
  });
});
