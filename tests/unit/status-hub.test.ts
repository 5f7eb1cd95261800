import { describe, expect, it } from 'vitest';
import {
  alterarstatuspedidocliente,
  createStatusHub,
  statusRowAttributes,
  type HubClient,
  type StatusContext,
} from '../../src/net/status-hub.ts';
import { statusTag, statusText } from '../../src/net/order-status.ts';
import { h } from '../../src/ui/dom.ts';
import { settle } from './support/app.ts';

function deferred<T = void>() {
  let resolve!: (v: T) => void, reject!: (e: Error) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/** A hub connection that records calls; each start and each invoke waits for the test. */
function fakeConnection() {
  const log: string[] = [];
  const starts: Array<ReturnType<typeof deferred<void>>> = [];
  const invokes: Array<ReturnType<typeof deferred<unknown>>> = [];
  const handlers = new Map<string, (...a: unknown[]) => void>();
  const conn: HubClient = {
    on: (hub, method, fn) => {
      log.push(`on ${hub}.${method}`);
      handlers.set(method, fn);
    },
    start: () => {
      log.push('start');
      const d = deferred<void>();
      starts.push(d);
      return d.promise;
    },
    invoke: (hub, method, ...args) => {
      log.push(`${hub}.${method}(${JSON.stringify(args)})`);
      const d = deferred<unknown>();
      invokes.push(d);
      return d.promise;
    },
    stop: () => log.push('stop'),
  };
  return { conn, log, starts, invokes, handlers };
}

function fakeContext(screens: Record<string, HTMLElement | HTMLElement[]> = {}) {
  const alerts: Array<[string, string | undefined]> = [];
  const ctx: StatusContext = {
    shell: { alert: (text, title) => alerts.push([text, title]) },
    router: {
      screens: Object.entries(screens).flatMap(([name, roots]) =>
        [roots].flat().map((root) => ({ name, root })),
      ),
    },
  };
  return { ctx, alerts };
}

describe('status table and tags', () => {
  it.each([
    ['E', 'Pedido Efetuado', 'Pedido-Efetuado'],
    ['R', 'Pedido Recebido', 'Pedido-Recebido'],
    ['P', 'Pedido em Produção', 'Pedido-em Produção'],
    ['A', 'Aguardando aprovação', 'Aguardando-aprovação'],
    ['T', 'Em rota de Entrega', 'Em-rota de Entrega'],
    ['F', 'Pedido Finalizado', 'Pedido-Finalizado'],
    ['C', 'Pedido Cancelado', 'Pedido-Cancelado'],
    ['X', 'Não Classificado', 'Não-Classificado'],
    ['r', 'Não Classificado', 'Não-Classificado'],
    ['', 'Não Classificado', 'Não-Classificado'],
    [null, 'Não Classificado', 'Não-Classificado'],
    ['toString', 'Não Classificado', 'Não-Classificado'],
  ])('%j reads %s, tagged %s', (letter, text, tag) => {
    expect(statusText(letter)).toBe(text);
    expect(statusTag(text)).toBe(tag);
  });
});

describe('StatusHub', () => {
  it('registers the client method before the first start', async () => {
    const f = fakeConnection();
    const hub = createStatusHub(f.conn, () => fakeContext().ctx);
    hub.announce(0);
    await settle();
    expect(f.log.slice(0, 2)).toEqual(['on chatHub.alterarstatuspedidocliente', 'start']);
  });

  it('invokes queued announcements in the order asked, each after the one before', async () => {
    const f = fakeConnection();
    const hub = createStatusHub(f.conn, () => fakeContext().ctx);
    hub.announce(0);
    hub.announce('15');
    hub.withdraw('15');
    await settle();
    expect(f.log.filter((l) => l.startsWith('chatHub.'))).toEqual([]);
    f.starts[0].resolve();
    await settle();
    expect(f.log.filter((l) => l.startsWith('chatHub.'))).toEqual(['chatHub.loginusuario([0])']);
    f.invokes[0].resolve(undefined);
    await settle();
    f.starts[1].resolve();
    await settle();
    f.invokes[1].reject(new Error('hub error'));
    await settle();
    f.starts[2].resolve();
    await settle();
    expect(f.log.filter((l) => l.startsWith('chatHub.'))).toEqual([
      'chatHub.loginusuario([0])',
      'chatHub.loginusuario(["15"])',
      'chatHub.logoutusuario(["15"])',
    ]);
  });

  it('alerts a failed start of an announcement only, and tries again on the next', async () => {
    const f = fakeConnection();
    const { ctx, alerts } = fakeContext();
    const hub = createStatusHub(f.conn, () => ctx);
    hub.withdraw(3);
    await settle();
    f.starts[0].reject(new Error('down'));
    await settle();
    expect(alerts).toEqual([]);
    hub.announce(3);
    await settle();
    f.starts[1].reject(new Error('down'));
    await settle();
    expect(alerts).toEqual([['Não Conectado: ', undefined]]);
    hub.announce(3);
    await settle();
    expect(f.starts).toHaveLength(3);
  });

  it('does nothing once stopped: no invoke, no alert, late pushes ignored', async () => {
    const f = fakeConnection();
    const { ctx, alerts } = fakeContext();
    const hub = createStatusHub(f.conn, () => ctx);
    hub.announce(0);
    await settle();
    hub.stop();
    f.starts[0].reject(new Error('stopped'));
    f.handlers.get('alterarstatuspedidocliente')?.('R', 1, 1);
    hub.announce(0);
    await settle();
    expect(alerts).toEqual([]);
    expect(f.log.filter((l) => l.startsWith('chatHub.'))).toEqual([]);
    expect(f.log).toContain('stop');
    expect(f.starts).toHaveLength(1);
  });

  it('alerts every push it receives', () => {
    const f = fakeConnection();
    const { ctx, alerts } = fakeContext();
    createStatusHub(f.conn, () => ctx);
    f.handlers.get('alterarstatuspedidocliente')?.('T', 4, 5);
    expect(alerts).toEqual([['Situação do pedido atualizada: Em rota de Entrega', 'Atenção']]);
  });
});

describe('alterarstatuspedidocliente', () => {
  function historyScreen(rows: Array<[pedido: string, funcionamento: string, status: string]>) {
    const list = h(
      'ul',
      { id: 'lista-lista-historico' },
      ...rows.map(([p, f, s]) =>
        h('li', statusRowAttributes(p, f), h('span', { class: `status ${statusTag(s)}` }, s)),
      ),
    );
    return h('section', {}, list);
  }
  const labels = (root: HTMLElement) =>
    [...root.querySelectorAll('.status')].map((l) => [l.textContent, l.className]);

  it.each([
    ['F', 17, 3, 'Pedido Finalizado', 'status Pedido-Recebido Pedido-Finalizado'],
    ['C', '17', '3', 'Pedido Cancelado', 'status Pedido-Recebido Pedido-Cancelado'],
    ['P', 17.0, '03', 'Pedido em Produção', 'status Pedido-Recebido Pedido-em Produção'],
    ['X', 17, 3, 'Não Classificado', 'status Pedido-Recebido Não-Classificado'],
  ])(
    'push %j for order %j/%j updates every matching row',
    (status, pedido, funcionamento, text, classes) => {
      const root = historyScreen([
        ['17', '3', 'Pedido Recebido'],
        ['17', '4', 'Pedido Recebido'],
        ['17', '3', 'Pedido Recebido'],
      ]);
      const { ctx, alerts } = fakeContext({ historico: root });
      alterarstatuspedidocliente(ctx, status, pedido, funcionamento);
      expect(labels(root)).toEqual([
        [text, classes],
        ['Pedido Recebido', 'status Pedido-Recebido'],
        [text, classes],
      ]);
      expect(alerts).toEqual([[`Situação do pedido atualizada: ${text}`, 'Atenção']]);
    },
  );

  it('updates the rows of every loaded history screen', () => {
    const first = historyScreen([['17', '3', 'Pedido Recebido']]);
    const second = historyScreen([['17', '3', 'Pedido Recebido']]);
    const { ctx } = fakeContext({ historico: [first, second] });
    alterarstatuspedidocliente(ctx, 'F', 17, 3);
    expect([...labels(first), ...labels(second)].map(([t]) => t)).toEqual([
      'Pedido Finalizado',
      'Pedido Finalizado',
    ]);
  });

  it('sets the confirmation banner when only that screen is loaded', () => {
    const banner = h('p', { id: 'situacao-tela-confirmacao' }, 'PEDIDO ENVIADO');
    const { ctx, alerts } = fakeContext({ avaliacao: h('section', {}, banner) });
    alterarstatuspedidocliente(ctx, 'R', 1, 1);
    expect(banner.textContent).toBe('Pedido Recebido');
    expect(alerts).toHaveLength(1);
  });

  it('alerts even when no screen shows the order', () => {
    const root = historyScreen([['5', '1', 'Pedido Recebido']]);
    const { ctx, alerts } = fakeContext({ historico: root });
    alterarstatuspedidocliente(ctx, 'F', 6, 1);
    expect(labels(root)).toEqual([['Pedido Recebido', 'status Pedido-Recebido']]);
    expect(alerts).toEqual([['Situação do pedido atualizada: Pedido Finalizado', 'Atenção']]);
  });
});
