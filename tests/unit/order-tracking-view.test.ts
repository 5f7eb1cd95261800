/*
 * Checks what the customer sees while following an order: the timeline, the colour of the status
 * banner, the notification button and the summary. The views are fed with real results of
 * linhaDoTempo and resumoDoPedido, so these tests also depend on the domain code behind them. They
 * read class names, attributes and text from the elements directly, without starting the app.
 */
import { describe, expect, it } from 'vitest';
import { statusText } from '../../src/domain/status-push.ts';
import { resumoDoPedido } from '../../src/domain/order-summary.ts';
import { linhaDoTempo, type PushRecebido } from '../../src/domain/order-timeline.ts';
import { updateStatusBanner, NEUTRAL_BANNER } from '../../src/ui/status-labels.ts';
import { estadoDoAviso, summaryView, timelineView } from '../../src/ui/order-tracking-view.ts';
import { orderRecord } from '../shared/submitted-order.ts';

/**
 * Built from local time, so 19:05 is shown as 19:05 in whatever time zone the tests run. Months
 * count from zero: 4 is May.
 */
const at = (h: number, m: number) => new Date(2026, 4, 1, h, m).getTime();

describe('the timeline view', () => {
  // Joins class, time and aria-current of each step. join writes null and undefined as empty text,
  // so 'passo apagado||' means no time and not the current step.
  const steps = (root: HTMLElement) =>
    [...root.querySelectorAll('li')].map((li) =>
      [li.className, li.querySelector('.hora')?.textContent, li.getAttribute('aria-current')].join(
        '|',
      ),
    );
  const live = (root: HTMLElement) => root.querySelector('[aria-live="polite"]')?.textContent;

  it('draws each step lit with its time, and speaks only when the order moved', () => {
    const view = timelineView();
    const pushes: PushRecebido[] = [];
    // The same view is drawn again with a growing list of pushes. It has to be one view
    // throughout, since whether it speaks depends on what it drew before. Called without a push,
    // draw renders only the placed order.
    const draw = (p?: PushRecebido) => {
      if (p) pushes.push(p);
      view.render(linhaDoTempo(pushes, at(19, 5)));
    };
    draw();
    expect(live(view.root)).toBe(''); // what is on screen at entry is read with it
    draw({ status: 'R', em: at(19, 10) });
    expect(live(view.root)).toBe('Recebido às 19:10');
    draw({ status: 'T', em: at(19, 40) });
    // P never arrived, so after T it shows as passed with an empty time, while R keeps its own
    // 19:10.
    expect(steps(view.root)).toEqual([
      'passo aceso|19:05|',
      'passo aceso|19:10|',
      'passo passado||',
      'passo aceso|19:40|step',
      'passo apagado||',
    ]);
    expect(live(view.root)).toBe('Em rota de Entrega às 19:40');
    expect(view.root.querySelector('.estado-a-parte')?.hasAttribute('hidden')).toBe(true);
  });

  it.each([
    ['awaiting approval', 'A', 'estado-a-parte aguardando', 'Aguardando aprovação19:20', false],
    [
      'cancelled, ending the timeline',
      'C',
      'estado-a-parte cancelado',
      'Pedido Cancelado19:20',
      true,
    ],
  ])('shows %s as a state of its own', (_, status, classe, texto, ended) => {
    const view = timelineView();
    view.render(linhaDoTempo([{ status, em: at(19, 20) }], at(19, 5)));
    const aParte = view.root.querySelector<HTMLElement>('.estado-a-parte');
    // textContent joins the label and the time without a space, hence 'Aguardando aprovação19:20'.
    expect([aParte?.className, aParte?.textContent, aParte?.hidden]).toEqual([
      classe,
      texto,
      false,
    ]);
    expect(view.root.classList.contains('cancelado')).toBe(ended);
    // While approval is awaited the placed order remains the current step. Once cancelled, no step
    // may carry aria-current, and the root takes the class cancelado.
    expect(view.root.querySelector('[aria-current]') === null).toBe(ended);
  });
});

describe('the banner colour follows the status', () => {
  it.each([
    ['R', '#028752'],
    ['F', '#23527c'],
    ['C', '#dc201f'],
    ['P', NEUTRAL_BANNER],
    ['X', NEUTRAL_BANNER],
  ])('%s', (status, cor) => {
    // A new banner for each row, so a colour left by an earlier status cannot pass for the right
    // one. P and the unknown X must both set the neutral colour.
    const banner = document.createElement('p');
    updateStatusBanner(banner, {
      status,
      id_pedido: 1,
      id_funcionamento: 1,
      texto: statusText(status),
    });
    expect(banner.textContent).toBe(statusText(status));
    // The history's own colours (happy-dom keeps a colour as it was written).
    expect(banner.style.backgroundColor.toLowerCase()).toBe(cor);
  });
});

describe('the notification button', () => {
  // Here pedido means that notices were asked for, not an order. A granted permission is not
  // enough: until they are asked for, the button stays active and offers them. It is inactive when
  // unsupported, when blocked, and once the notices are on.
  it.each([
    ['unsupported', false, 'Avisos não disponíveis neste aparelho', false],
    ['denied', true, 'Avisos bloqueados neste navegador', false],
    ['granted', true, 'Avisos ativados: você será avisado quando o pedido mudar', false],
    ['granted', false, 'Avisar quando o pedido mudar', true],
    ['default', false, 'Avisar quando o pedido mudar', true],
  ] as const)('permission %s, asked for %s', (permissao, pedido, texto, ativo) => {
    expect(estadoDoAviso(permissao, pedido)).toEqual({ texto, ativo });
  });
});

describe('the summary view', () => {
  it('lists the lines, the address, the payment and the totals as texts', () => {
    const view = summaryView(
      resumoDoPedido(orderRecord({ troco: '250.00' }), 'Dinheiro', { total: 198.7 }),
    );
    const texts = (sel: string) => [...view.querySelectorAll(sel)].map((e) => e.textContent);
    // Each line is the text of its parts run together, and empty parts leave nothing: the can has
    // no extras, crust or notes, so it ends at its size. The quantity of a line uses the sign ×,
    // that of an extra the letter x. Amounts always have two decimals, so 139.8 reads 139.80.
    expect(texts('.item-resumo')).toEqual([
      '2× MargheritaR$ 139.80Grande+ 2x Queijo extraBorda: CatupiryObs: bem assada',
      '1× Coca-Cola LataR$ 6.50Lata 350 ml',
      '1× CombinaçãoR$ 47.40MédiaSabores: 1/2 Calabresa, 1/2 Margherita',
    ]);
    expect(texts('address span')[0]).toBe('Rua Vergueiro, 3185');
    expect(texts('.pagamento-resumo, .troco-resumo')).toEqual(['Dinheiro', 'Troco para R$ 250.00']);
    expect(texts('.linha-valor')).toEqual([
      'SubtotalR$ 193.70',
      'Taxa de entregaR$ 5.00',
      'TotalR$ 198.70',
    ]);
  });

  it('a pickup says so, and a markup-like name stays text', () => {
    const record = orderRecord({
      entrega: false,
      itens: [
        {
          produtos: [{ nome: '<img src=x onerror=alert(1)>' }],
          adicionais: [],
          quantidade: '1',
          preco: 10,
        },
      ],
    });
    const view = summaryView(resumoDoPedido(record, 'PIX', {}));
    // The address element is kept for a pickup and holds the counter text in place of the street
    // lines.
    expect(view.querySelector('address')?.textContent).toBe('Retirada no balcão');
    // A name inserted as HTML would create an img element here. No such element, and a name that
    // reads back character for character, show that it was set as text.
    expect(view.querySelector('img')).toBeNull();
    expect(view.querySelector('.item-nome')?.textContent).toBe('1× <img src=x onerror=alert(1)>');
    // The reply is empty, so there is no back-end total, and the view leaves the line out instead
    // of showing the sum of the items, 10.
    expect(view.querySelector('.linha-valor.total')).toBeNull();
  });
});
