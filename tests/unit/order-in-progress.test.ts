/*
 * Checks which stage is shown for an order that is still moving, first from a hand-built record
 * and then on screen. The table passes each record to etapaEmAndamento together with a fixed
 * present, and expects undefined once there is nothing left to follow. The later tests put a
 * placed order in a memory storage, start the app on its entries and send status pushes through
 * the hub. They await settle after starting and after each push or click, so that the DOM is read
 * only once it has caught up.
 */
import { describe, expect, it } from 'vitest';
import { resumoDoPedido } from '../../src/domain/order-summary.ts';
import { gravarUltimoPedido, type UltimoPedido } from '../../src/store/last-order-summary.ts';
import { LastOrderStore } from '../../src/store/last-order-store.ts';
import { memoryStorage } from '../../src/store/local-store.ts';
import { etapaEmAndamento, HORIZONTE_MS } from '../../src/ui/order-in-progress.ts';
import { orderRecord } from '../shared/submitted-order.ts';
import { click, settle, startTestApp, takeAlerts } from './support/app.ts';

/**
 * Read once, so the ages in the table are exact differences: AGORA - HORIZONTE_MS - 1 lies one
 * millisecond past the horizon however long the run takes.
 */
const AGORA = Date.now();
const resumo = (entrega = true) =>
  resumoDoPedido(orderRecord({ entrega }), 'PIX', { total: 198.7 });
/**
 * One push per letter, a millisecond apart, so their order is also their order in time: 'RPT'
 * gives R at AGORA - 50000, P at - 49999 and T at - 49998. Setting em moves only the placing time.
 * The row placed too long ago therefore still has a recent push, and shows that the age is counted
 * from the placing.
 */
const pedido = (letras: string, o: { entrega?: boolean; em?: number } = {}): UltimoPedido => ({
  resumo: resumo(o.entrega),
  efetuadoEm: o.em ?? AGORA - 60_000,
  pushes: [...letras].map((status, i) => ({ status, em: AGORA - 50_000 + i })),
});

describe('where an order still moving stands', () => {
  it.each([
    ['just placed', pedido(''), 'Efetuado'],
    ['in the kitchen', pedido('RP'), 'Em Produção'],
    ['on its way', pedido('RPT'), 'Em rota de Entrega'],
    ['a pickup, ready', pedido('RPT', { entrega: false }), 'Pronto para retirada'],
    ['awaiting approval', pedido('A'), 'Aguardando aprovação'],
    ['finished', pedido('RPTF'), undefined],
    ['cancelled', pedido('RC'), undefined],
    ['placed too long ago to tell', pedido('R', { em: AGORA - HORIZONTE_MS - 1 }), undefined],
  ])('%s: %s', (_n, p, etapa) => {
    expect(etapaEmAndamento(p, AGORA)).toBe(etapa);
  });
});

/** What localStorage holds after order 3 of period 12 was placed a minute ago. */
function placed(): Record<string, string> {
  const storage = memoryStorage({ dados_finais: '{"id":3,"id_funcionamento":12,"total":198.7}' });
  gravarUltimoPedido(
    new LastOrderStore(storage),
    resumo(),
    { id: 3, id_funcionamento: 12 },
    AGORA - 60_000,
  );
  return storage.entries();
}

describe('the way back to the order in progress', () => {
  it('a bar on the home and an entry in the panel follow the pushes, then go', async () => {
    const t = startTestApp({ stored: placed() });
    await settle();
    // Looked up again at each call, so an element replaced during a redraw is not read through a
    // stale reference.
    const bar = () => t.host.querySelector<HTMLElement>('.home .pedido-em-andamento');
    const entry = () => t.host.querySelector<HTMLElement>('#side-panel .panel-andamento');
    expect([bar()?.hidden, bar()?.textContent]).toEqual([false, 'Pedido em andamento · Efetuado']);
    expect(bar()?.nextElementSibling?.classList.contains('busca')).toBe(true);
    expect(entry()?.textContent).toBe('Pedido em andamento · Efetuado');
    t.hub.push('P', 3, 12);
    await settle();
    expect(bar()?.textContent).toBe('Pedido em andamento · Em Produção');
    t.hub.push('F', 99, 12); // another order's
    await settle();
    expect(bar()?.hidden).toBe(false);
    t.hub.push('F', 3, 12);
    await settle();
    // A missing element would give undefined and fail here, so both must stay in the document with
    // hidden set.
    expect([bar()?.hidden, entry()?.hidden]).toEqual([true, true]);
  });

  it.each([
    ['the home bar', '.home .pedido-em-andamento'],
    ['the panel entry', '#side-panel .panel-andamento'],
  ])('%s opens the confirmation, its banner at the latest status', async (_n, selector) => {
    const t = startTestApp({ stored: placed() });
    await settle();
    t.hub.push('T', 3, 12);
    await settle();
    expect(await takeAlerts(t.host)).toEqual(['Situação do pedido atualizada: Em rota de Entrega']);
    click(t.host.querySelector(selector));
    await settle();
    expect(t.ctx.router.current?.name).toBe('avaliacao');
    expect(
      t.ctx.router.current?.root.querySelector('#situacao-tela-confirmacao')?.textContent,
    ).toBe('Em rota de Entrega');
    expect(t.ctx.shell.panel.open).toBe(false);
  });

  it('nothing when no order was placed here', async () => {
    const t = startTestApp({});
    await settle();
    // With no stored order the elements do not exist at all, unlike after a finished order, where
    // they are only hidden.
    expect(t.host.querySelectorAll('.pedido-em-andamento, .panel-andamento')).toHaveLength(0);
  });
});
