/*
 * Checks how the pushes of one order become a timeline of five steps, E R P T F, plus the separate
 * waiting and cancelled states. The first tables write pushes in a short text form and turn the
 * resulting steps back into text, so a whole timeline fits on one line. The later tests pass the
 * timeline on to situacaoDaLinha and compare the sentence it gives. Times are plain numbers in the
 * tables and real clock times where a sentence shows them.
 */
import { describe, expect, it } from 'vitest';
import {
  linhaDoTempo,
  situacaoDaLinha,
  type PushRecebido,
} from '../../src/domain/order-timeline.ts';

/** Pushes from a compact form: "R@10 P@20" is R at 10 ms, then P at 20 ms. */
const pushes = (seq: string): PushRecebido[] =>
  seq
    .split(' ')
    .filter(Boolean)
    .map((p) => {
      const [status, em] = p.split('@');
      return { status, em: Number(em) };
    });

/** Each step as letter:state[@time], "*" on the current one. */
function passos(seq: string, efetuadoEm?: number): string {
  // A step without a time is printed without '@', which is how a step passed over differs from one
  // that received its own push.
  return linhaDoTempo(pushes(seq), efetuadoEm)
    .passos.map(
      (p) => `${p.letra}:${p.estado}${p.em === undefined ? '' : `@${p.em}`}${p.atual ? '*' : ''}`,
    )
    .join(' ');
}

describe('the timeline from the pushes of one order', () => {
  // The current step is the furthest one reached, not the latest to arrive. With 'P@20 R@25', R
  // lights with its own time 25, yet the star stays on P. With 'T@30' alone, R and P lie before T
  // and so count as passed, but have no time to show. After C the steps are frozen: in 'R@10 C@20
  // P@30' P stays unlit and no step has the star.
  it.each([
    [
      'nothing yet: the placed order is lit',
      '',
      1,
      'E:aceso@1* R:apagado P:apagado T:apagado F:apagado',
    ],
    [
      'in order, each step with its own time',
      'R@10 P@20 T@30 F@40',
      1,
      'E:aceso@1 R:aceso@10 P:aceso@20 T:aceso@30 F:aceso@40*',
    ],
    [
      'repeated: a step keeps the time it first arrived',
      'R@10 R@15 P@20 P@25',
      1,
      'E:aceso@1 R:aceso@10 P:aceso@20* T:apagado F:apagado',
    ],
    [
      'a pushed "E" does not move the time of the placed order',
      'E@5 R@10',
      1,
      'E:aceso@1 R:aceso@10* P:apagado T:apagado F:apagado',
    ],
    [
      'without the placing time, a pushed "E" lights it',
      'E@5',
      undefined,
      'E:aceso@5* R:apagado P:apagado T:apagado F:apagado',
    ],
    [
      'a skipped step shows as passed, without a time',
      'T@30',
      1,
      'E:aceso@1 R:passado P:passado T:aceso@30* F:apagado',
    ],
    [
      'out of order: a late step lights with its time and the order stays where it is',
      'P@20 R@25',
      1,
      'E:aceso@1 R:aceso@25 P:aceso@20* T:apagado F:apagado',
    ],
    [
      'unknown letters change nothing',
      'X@10 r@11 @12 R@20',
      1,
      'E:aceso@1 R:aceso@20* P:apagado T:apagado F:apagado',
    ],
    [
      'cancelled: no step is current, and later pushes do not light more',
      'R@10 C@20 P@30',
      1,
      'E:aceso@1 R:aceso@10 P:apagado T:apagado F:apagado',
    ],
  ])('%s', (_, seq, efetuadoEm, esperado) => {
    expect(passos(seq, efetuadoEm)).toBe(esperado);
  });

  // A repeated A belongs to the same wait, so 'A@20 A@30' still counts from 20. A step in between
  // ends that wait, so 'A@20 R@30 A@40' starts a new one at 40. Cancelling is final: the A at 40
  // opens no wait, and the second C does not move the time from 30.
  it.each([
    ['awaiting approval while "A" is the latest', 'R@10 A@20', { em: 20 }, undefined],
    ['a repeated "A" keeps its first time', 'A@20 A@30', { em: 20 }, undefined],
    ['a step after "A" ends the wait', 'A@20 P@30', undefined, undefined],
    ['waiting again after a step', 'A@20 R@30 A@40', { em: 40 }, undefined],
    ['cancelled ends the wait, for good', 'A@20 C@30 A@40 C@50', undefined, { em: 30 }],
    ['unknown letters neither wait nor cancel', 'Z@20', undefined, undefined],
  ])('%s', (_, seq, aguardando, cancelado) => {
    const linha = linhaDoTempo(pushes(seq), 1);
    expect(linha.aguardando).toEqual(aguardando);
    expect(linha.cancelado).toEqual(cancelado);
  });
});

describe('where the order stands, as screen readers hear it', () => {
  // 19:05 and 19:40 local time on the test's clock.
  const at = (h: number, m: number) => new Date(2026, 4, 1, h, m).getTime();
  it.each([
    ['just placed', [], 'Efetuado às 19:05'],
    ['a step with its time', [{ status: 'P', em: at(19, 40) }], 'Em Produção às 19:40'],
    ['awaiting approval', [{ status: 'A', em: at(19, 40) }], 'Aguardando aprovação desde 19:40'],
    [
      'cancelled',
      [
        { status: 'R', em: at(19, 30) },
        { status: 'C', em: at(19, 40) },
      ],
      'Pedido Cancelado às 19:40',
    ],
  ])('%s', (_, seq, esperado) => {
    // The order was placed at 19:05, a time that is heard only while no push has come. In the
    // cancelled row the sentence takes the time of C, 19:40, and not that of the last step, 19:30.
    expect(situacaoDaLinha(linhaDoTempo(seq, at(19, 5)))).toBe(esperado);
  });

  it.each([
    ['a delivery is on its way', true, 'Em rota de Entrega às 19:40'],
    ['a pickup waits at the counter', false, 'Pronto para retirada às 19:40'],
  ])('%s', (_, entrega, esperado) => {
    const linha = linhaDoTempo([{ status: 'T', em: at(19, 40) }], at(19, 5), entrega);
    // Position 3 is T in the order E R P T F. The expected label is the sentence cut before its
    // time: 'Em rota de Entrega às 19:40' becomes 'Em rota de Entrega'. Only the third argument,
    // entrega, differs between the two rows.
    expect(linha.passos.map((p) => p.rotulo)[3]).toBe(esperado.replace(/ às.*/, ''));
    expect(situacaoDaLinha(linha)).toBe(esperado);
  });

  it('nothing placed and nothing pushed: nothing to say', () => {
    // The unknown X lights nothing and no placing time is given, so not even E is lit and the
    // sentence is empty.
    expect(situacaoDaLinha(linhaDoTempo([{ status: 'X', em: 1 }]))).toBe('');
  });
});
