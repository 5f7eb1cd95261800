/*
 * Checks what counts as a readable call to the hub, in three tables of inputs with one assertion
 * each. The first feeds whole texts to parseInvocation and compares the outcome; the others
 * exercise a depth check on raw JSON text and the turning of a customer id into its text key. The
 * functions are called directly, so no server runs and no row depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  customerKey,
  MAX_NESTING,
  parseInvocation,
  type Invocation,
} from '../../backend/hub/invocation.ts';
import { nestsWithin } from '../../backend/http.ts';

/**
 * The overrides are spread last, so they replace the defaults. A field given as undefined is
 * dropped by JSON.stringify, which is how the "no id" row gets a text without I.
 */
const call = (fields: Record<string, unknown>) =>
  JSON.stringify({ H: 'chathub', M: 'LoginUsuario', A: [1017], I: 0, ...fields });

describe('parseInvocation', () => {
  // A refused call keeps an id and a method for the answer, the method cut to 40 characters; an
  // unreadable one has neither.
  it.each<[string, string, Invocation]>([
    [
      'a login as the app sends it',
      call({}),
      { kind: 'loginusuario', id: '0', method: 'LoginUsuario', customer: '1017' },
    ],
    [
      'a logout, the id as text',
      call({ M: 'logoutUsuario', A: [' 12 '], I: '7' }),
      { kind: 'logoutusuario', id: '7', method: 'logoutUsuario', customer: '12' },
    ],
    [
      'the hub name in any case',
      call({ H: 'ChatHub' }),
      { kind: 'loginusuario', id: '0', method: 'LoginUsuario', customer: '1017' },
    ],
    ['another hub', call({ H: 'otherhub' }), { kind: 'refused', id: '0', method: 'LoginUsuario' }],
    ['another method', call({ M: 'send' }), { kind: 'refused', id: '0', method: 'send' }],
    ['two arguments', call({ A: [1, 2] }), { kind: 'refused', id: '0', method: 'LoginUsuario' }],
    [
      'a name for an id',
      call({ A: ['ana'] }),
      { kind: 'refused', id: '0', method: 'LoginUsuario' },
    ],
    [
      'an array for the hub',
      call({ H: [['chathub']] }),
      { kind: 'refused', id: '0', method: 'LoginUsuario' },
    ],
    [
      'an object for the method',
      call({ M: { toString: 1 } }),
      { kind: 'refused', id: '0', method: '' },
    ],
    [
      'a long method, echoed cut',
      call({ M: 'm'.repeat(500) }),
      { kind: 'refused', id: '0', method: 'm'.repeat(40) },
    ],
    ['null', 'null', { kind: 'unreadable' }],
    ['a number', '7', { kind: 'unreadable' }],
    ['an array', '[{"I":0}]', { kind: 'unreadable' }],
    ['not JSON', '{"I":0', { kind: 'unreadable' }],
    ['an empty text', '', { kind: 'unreadable' }],
    ['no id', call({ I: undefined }), { kind: 'unreadable' }],
    ['a negative id', call({ I: -1 }), { kind: 'unreadable' }],
    ['an 11-digit id', call({ I: '12345678901' }), { kind: 'unreadable' }],
    ['an id as an array', call({ I: [0] }), { kind: 'unreadable' }],
    [
      'H nested past the bound',
      call({ H: JSON.parse(`${'['.repeat(MAX_NESTING)}${']'.repeat(MAX_NESTING)}`) as unknown }),
      { kind: 'unreadable' },
    ],
    ['a text past 64 KB', call({ S: { x: 'y'.repeat(70_000) } }), { kind: 'unreadable' }],
  ])('%s', (_, text, expected) => {
    expect(parseInvocation(text)).toEqual(expected);
  });
});

describe('nestsWithin', () => {
  // A row gives text, bound and result: '[[1]]' is two deep, so 2 holds it, while a bare string
  // has depth 0.
  it.each([
    ['[[1]]', 2, true],
    ['[[[1]]]', 2, false],
    ['{"a":{"b":[]}}', 3, true],
    ['{"a":{"b":[]}}', 2, false],
    // Brackets inside texts, escaped quotes included, are no nesting.
    ['["[[[[", "\\"[[[["]', 1, true],
    ['"\\\\"', 0, true],
    ['["\\\\", [[1]]]', 2, false],
  ])('%s within %i: %s', (text, max, within) => {
    expect(nestsWithin(text, max)).toBe(within);
  });
});

describe('customerKey', () => {
  // Leading zeros survive, so '0012' and 12 are different customers. Thirteen digits are too many.
  it.each([
    [1017, '1017'],
    [' 12 ', '12'],
    ['0012', '0012'],
    [1.5, undefined],
    [-3, undefined],
    ['1'.repeat(13), undefined],
    [null, undefined],
    [[1], undefined],
  ])('%j → %j', (id, key) => {
    expect(customerKey(id)).toBe(key);
  });
});
