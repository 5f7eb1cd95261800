/*
 * Checks the arithmetic that decides how a covered field is brought above the keyboard, on plain
 * measures without a page. The outcome is to do nothing, to scroll, or to insert space at the end
 * and scroll.
 */
import { describe, expect, it } from 'vitest';
import { planoDoTeclado, type MedidasDoTeclado } from '../../src/domain/keyboard.ts';

/**
 * W - K puts the keyboard's edge at 500. H already includes the margin under the field, so by
 * default the field ends at 200 + 64 = 264, well above it.
 */
const m = (o: Partial<MedidasDoTeclado>): MedidasDoTeclado => ({
  W: 800,
  F: 200,
  H: 64,
  S: 2000,
  T: 100,
  C: 700,
  K: 300,
  ...o,
});

describe('planoDoTeclado', () => {
  // scrollTop is the new position, not the distance: T = 100 moved by 80 gives 180. The inset is
  // R' + E, and when A is negative the move is R' in place of R, as in 0 + 180.
  it.each([
    ['a field well above the keyboard', m({}), { acao: 'nada' }],
    ['a field whose margin ends on the keyboard line', m({ F: 436 }), { acao: 'nada' }],
    // R = 520 + 60 - 500 = 80; A = 2000 - 900 = 1100
    [
      'a covered field with room to scroll',
      m({ F: 520, H: 60 }),
      { acao: 'rolar', scrollTop: 180 },
    ],
    // A = 980 - 900 = 80 = R
    [
      'room exactly as large as the overlap',
      m({ F: 520, H: 60, S: 980 }),
      { acao: 'rolar', scrollTop: 180 },
    ],
    // A = 60: R' = 20, E = 800 - 700 = 100; moved by the whole R = 80, not R' alone
    [
      'too little room',
      m({ F: 520, H: 60, S: 960 }),
      { acao: 'inserir', inset: 120, scrollTop: 180 },
    ],
    // A = 979 - 900 = 79, one short of R: R' = 1, yet the field moves by R
    [
      'room one short of the overlap',
      m({ F: 520, H: 60, S: 979 }),
      { acao: 'inserir', inset: 101, scrollTop: 180 },
    ],
    // A = 700 - 800 = -100: R' = 180, E = 156
    [
      'a content shorter than the window (A negative)',
      m({ F: 520, H: 60, S: 700, T: 0, C: 644 }),
      { acao: 'inserir', inset: 336, scrollTop: 180 },
    ],
    // E would be negative: 0
    [
      'a container taller than the window',
      m({ F: 520, H: 60, S: 960, C: 900 }),
      { acao: 'inserir', inset: 20, scrollTop: 180 },
    ],
    [
      'a low field and no keyboard height',
      m({ F: 780, H: 40, K: 0 }),
      { acao: 'rolar', scrollTop: 120 },
    ],
    ['no field recorded', m({ F: undefined, H: undefined }), { acao: 'nada' }],
    [
      'no container designated',
      m({ F: 520, H: 60, S: undefined, T: undefined, C: undefined }),
      { acao: 'nada' },
    ],
  ])('%s', (_, medidas, plano) => {
    expect(planoDoTeclado(medidas)).toEqual(plano);
  });
});
