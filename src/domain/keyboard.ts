/**
 * What keyboard avoidance measures, in the window's logical pixels. A measurement is undefined
 * when there is nothing to measure: no field recorded, no container designated.
 */
export interface MedidasDoTeclado {
  /** Height of the window's visible area. */
  W: number;
  /** From the window's top edge to the field's top edge. */
  F?: number;
  /** The field's content height plus the 20 px margin. */
  H?: number;
  /** The container's scroll height, any inset included. */
  S?: number;
  /** The container's scroll offset. */
  T?: number;
  /** The container's content height. */
  C?: number;
  /** The keyboard's height. */
  K: number;
}

type PlanoDoTeclado =
  | { acao: 'nada' }
  | { acao: 'rolar'; scrollTop: number }
  | { acao: 'inserir'; inset: number; scrollTop: number };

/** The margin kept between the field's lower edge and the keyboard. */
export const MARGEM_TECLADO = 20;

/**
 * How the content moves so that the field and its margin stand above the keyboard: scrolled
 * when there is room, otherwise given a bottom inset first and moved by at least the overlap. The room is measured against the
 * window's height, not the container's, so it may be negative; the inset makes up for that.
 */
export function planoDoTeclado(m: MedidasDoTeclado): PlanoDoTeclado {
  const { W, F, H, S, T, C, K } = m;
  if (F === undefined || H === undefined) return { acao: 'nada' };
  if (S === undefined || T === undefined || C === undefined) return { acao: 'nada' };
  if (W - K >= F + H) return { acao: 'nada' };
  const R = F + H - (W - K);
  const A = S - (T + W);
  if (A >= R) return { acao: 'rolar', scrollTop: T + R };
  const R2 = R - A;
  const E = Math.max(0, W - C);
  // With some room left (A > 0), moving by R' alone would leave the field A short, up to
  // wholly under the keyboard: it moves by the whole overlap, which the inset leaves room for.
  return { acao: 'inserir', inset: R2 + E, scrollTop: T + Math.max(R, R2) };
}
