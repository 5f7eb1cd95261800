/*
 * Checks the quantity stepper in two layers: the pure rule that turns a field's text and a step
 * into a new count, then the two binding functions that apply it to taps within a screen. The
 * screen tests draw steppers under a root, bind that root with a Scope, click the controls and
 * read the count back from the input. The binding functions differ in their upper limit, 20 for
 * add-ons and 10000 for item quantities. Binding the same root twice throws unless the first
 * binding was disposed.
 */
import { describe, expect, it, vi } from 'vitest';
import { h, Scope } from '../../src/ui/dom.ts';
import {
  createStepper,
  funcoesAdicionais,
  funcoesQuantidadeProduto,
  stepQuantity,
} from '../../src/ui/stepper.ts';

/**
 * Called without steppers it gives an empty section, for rows drawn later. The root has to hang on
 * the document body, or the isConnected check on a replaced row would be false whatever happened.
 */
function screenWith(...steppers: HTMLElement[]) {
  const root = h('section', {}, ...steppers.map((s) => h('div', { class: 'row' }, s)));
  document.body.append(root);
  return root;
}

/**
 * The control is looked up again for each tap and only the first match under the root is clicked.
 * A missing control is skipped silently, so a test must assert on the count to notice it.
 */
const tap = (root: HTMLElement, cls: string, times = 1) => {
  for (let i = 0; i < times; i++) root.querySelector<HTMLElement>(cls)?.click();
};
const qty = (root: HTMLElement) => root.querySelector<HTMLInputElement>('.qtd-adicional')?.value;

describe('stepper rule', () => {
  // The field's text is the input, so the odd rows matter: the empty text counts as 0 and gives 1,
  // and '7abc' is read as 7 and gives 8. At '20' a further step would make 21 and is held at 20.
  it.each([
    ['0', -1, 0, 20, 0],
    ['19', +1, 0, 20, 20],
    ['20', +1, 0, 20, 20],
    ['1', -1, 0, 10000, 0],
    ['9999', +1, 0, 10000, 10000],
    ['', +1, 0, 20, 1],
    ['7abc', +1, 0, 20, 8],
  ])('%j %+i within %i..%i gives %i', (texto, delta, min, max, esperado) => {
    expect(stepQuantity(texto, delta, min, max)).toBe(esperado);
  });
});

describe('stepper families', () => {
  it('add-on rows: 25 plus taps stop at 20, minus stops at 0', () => {
    const root = screenWith(createStepper('Bacon', 0));
    funcoesAdicionais(new Scope(), root);
    tap(root, '.diminuir-adicional');
    expect(qty(root)).toBe('0');
    // The count reaches 20 on the twentieth tap; the other five must leave it there.
    tap(root, '.aumentar-adicional', 25);
    expect(qty(root)).toBe('20');
  });

  it('item quantity: down to 0, not stopped at 1, and up to 10000', () => {
    const root = screenWith(createStepper('Pizza', 2));
    funcoesQuantidadeProduto(new Scope(), root);
    // One tap more than needed: 2, 1, 0, then still 0.
    tap(root, '.diminuir-adicional', 3);
    expect(qty(root)).toBe('0');
    // Writing the field directly shows that the next tap starts from the text in it, not from a
    // count kept elsewhere. From 9998 two taps reach 10000 and the other three change nothing.
    (root.querySelector('.qtd-adicional') as HTMLInputElement).value = '9998';
    tap(root, '.aumentar-adicional', 5);
    expect(qty(root)).toBe('10000');
  });

  it('each screen keeps its own rules whatever the other screen binds later', () => {
    const scope = new Scope();
    const addons = screenWith(createStepper('Bacon', 0));
    const item = screenWith(createStepper('Pizza', 0));
    funcoesAdicionais(scope, addons);
    funcoesQuantidadeProduto(scope, item);
    // Back on the add-ons screen and on the item page again: both bound once, at their entry.
    expect(() => funcoesAdicionais(scope, addons)).toThrow();
    expect(() => funcoesQuantidadeProduto(scope, item)).toThrow();
    // The same 25 taps separate the two rules: the add-ons stop at 20 while the item goes on to
    // 25. The item's exact 25 also shows that the refused second binding left no extra handler,
    // which would have counted further.
    tap(addons, '.aumentar-adicional', 25);
    tap(item, '.aumentar-adicional', 25);
    expect(qty(addons)).toBe('20');
    expect(qty(item)).toBe('25');
  });

  it('switching a screen between families leaves one handler per control', () => {
    const root = screenWith(createStepper('Pizza', 0));
    const scope = new Scope();
    // Disposing what the binding returns frees the root, so it can be bound again with the same
    // Scope.
    funcoesAdicionais(scope, root).dispose();
    funcoesQuantidadeProduto(scope, root).dispose();
    funcoesAdicionais(scope, root);
    // A single tap is enough to tell: each handler left over from the two disposed bindings would
    // add its own step, and the count would pass 1.
    tap(root, '.aumentar-adicional');
    expect(qty(root)).toBe('1');
  });

  it('rows drawn after the binding take its rules; rows that go keep no listener', () => {
    const root = screenWith();
    const scope = new Scope();
    funcoesAdicionais(scope, root);
    // The spy starts after the binding, so it records only listeners added while rows are drawn.
    // Its contexts hold the target of each call.
    const added = vi.spyOn(EventTarget.prototype, 'addEventListener');
    const drawn = () => root.replaceChildren(createStepper('A', 0), createStepper('B', 0));
    drawn();
    const old = root.querySelector('.aumentar-adicional');
    drawn();
    // The rows in the root now come from the second drawing, and none may have a listener of its
    // own. Taps must therefore be handled from further up, which is why new rows need no binding.
    expect(added.mock.contexts.filter((t) => t instanceof Node && root.contains(t))).toEqual([]);
    added.mockRestore();
    tap(root, '.aumentar-adicional', 25);
    expect(qty(root)).toBe('20');
    expect(old?.isConnected).toBe(false);
  });

  it('a cart line deletes its item instead of counting down', () => {
    const line = createStepper('Pizza', 3, false);
    // The attribute holds the text '2', but deleteLine must receive the number 2.
    line.setAttribute('index', '2');
    const root = screenWith(line);
    const deleteLine = vi.fn();
    funcoesQuantidadeProduto(new Scope(), root, { deleteLine });
    tap(root, '.diminuir-adicional');
    expect(deleteLine).toHaveBeenCalledWith(2);
    // The minus only reports the line: the count stays 3, and removing the row is left to the
    // callback. With false as third argument the stepper has no plus control at all.
    expect(qty(root)).toBe('3');
    expect(root.querySelector('.aumentar-adicional')).toBeNull();
  });

  it('two steppers on one screen count apart; images have encoded names', () => {
    const root = screenWith(createStepper('A', 0), createStepper('B', 0));
    funcoesAdicionais(new Scope(), root);
    // Clicked by position, since tap reaches only the first match.
    root.querySelectorAll<HTMLElement>('.aumentar-adicional')[1].click();
    expect(Array.from(root.querySelectorAll('input'), (i) => i.value)).toEqual(['0', '1']);
    expect(root.querySelector('.aumentar-adicional img')?.getAttribute('src')).toBe(
      'images/geral/ICONE%20QTD%20%2B.png',
    );
  });

  // Gives the minus first, then the plus. The values are the attribute's texts, 'true' or 'false',
  // not booleans.
  const limits = (root: HTMLElement) =>
    ['.diminuir-adicional', '.aumentar-adicional'].map((c) =>
      root.querySelector(c)?.getAttribute('aria-disabled'),
    );

  // Steps are pairs of direction and number of taps. An empty list checks the limits before any
  // tap. In the row with 25 up and 1 down the result is 19, not 24: taps beyond the limit are not
  // remembered.
  it.each([
    ['add-ons', funcoesAdicionais, 0, [], '0', ['true', 'false']],
    ['add-ons', funcoesAdicionais, 0, [[+1, 1]], '1', ['false', 'false']],
    ['add-ons', funcoesAdicionais, 0, [[+1, 20]], '20', ['false', 'true']],
    [
      'add-ons',
      funcoesAdicionais,
      0,
      [
        [+1, 25],
        [-1, 1],
      ],
      '19',
      ['false', 'false'],
    ],
    ['item', funcoesQuantidadeProduto, 1, [], '1', ['false', 'false']],
    ['item', funcoesQuantidadeProduto, 1, [[-1, 1]], '0', ['true', 'false']],
    ['item', funcoesQuantidadeProduto, 9999, [[+1, 1]], '10000', ['false', 'true']],
  ] as const)(
    '%s from %i after %j: count %s, minus and plus disabled %j',
    (_family, bind, start, steps, count, disabled) => {
      const root = screenWith(createStepper('X', start));
      bind(new Scope(), root);
      for (const [delta, times] of steps)
        tap(root, delta < 0 ? '.diminuir-adicional' : '.aumentar-adicional', times);
      expect(qty(root)).toBe(count);
      expect(limits(root)).toEqual(disabled);
    },
  );

  it('a disabled-looking control still takes the tap, which changes nothing', () => {
    const root = screenWith(createStepper('X', 0));
    funcoesAdicionais(new Scope(), root);
    // Unlike the disabled attribute, aria-disabled does not stop clicks, so the handler does run
    // here and must hold the count at 0 itself.
    tap(root, '.diminuir-adicional', 2);
    expect([qty(root), ...limits(root)]).toEqual(['0', 'true', 'false']);
    tap(root, '.aumentar-adicional');
    expect([qty(root), ...limits(root)]).toEqual(['1', 'false', 'false']);
  });

  it('a cart line shows no limit: its minus deletes', () => {
    const line = createStepper('Pizza', 0, false);
    line.setAttribute('index', '0');
    const root = screenWith(line);
    funcoesQuantidadeProduto(new Scope(), root, { deleteLine: () => {} });
    // At count 0 an ordinary row would mark its minus as disabled. Here the attribute must be
    // absent, not just 'false'.
    expect(root.querySelector('.diminuir-adicional')?.hasAttribute('aria-disabled')).toBe(false);
  });

  it('a disposed scope releases the controls', () => {
    const root = screenWith(createStepper('A', 0));
    const scope = new Scope();
    funcoesAdicionais(scope, root);
    // Disposes the Scope rather than the returned binding; either way the tap that follows must
    // find no handler.
    scope.dispose();
    tap(root, '.aumentar-adicional');
    expect(qty(root)).toBe('0');
  });
});
