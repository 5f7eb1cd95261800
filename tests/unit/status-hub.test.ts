/*
 * Follows an order's status from a pushed letter to the text on the screen. A fake connection
 * records what the hub does and leaves each start and invoke pending until the test settles it, so
 * the order of steps can be checked one by one. Pushes are made by calling the handler that the
 * hub registered on that connection, and the hub passes them on to its subscribers. The last
 * groups check those subscribers: the alert of the running app, the rows of the history list and
 * the confirmation banner. Most steps are followed by settle(), because the hub works through
 * promises.
 */
import { describe, expect, it } from 'vitest';
import { statusTag, statusText, type StatusPush } from '../../src/domain/status-push.ts';
import { createStatusHub, type StatusContext } from '../../src/net/status-hub.ts';
import {
  seguirStatusNaLista,
  seguirStatusNoBanner,
} from '../../src/screens/shared/status-listeners.ts';
import { h, Scope } from '../../src/ui/dom.ts';
import {
  updateStatusBanner,
  updateStatusRows,
  statusRowAttributes,
} from '../../src/ui/status-labels.ts';
import { alertTexts, settle, startReadyApp, takeAlerts } from './support/app.ts';
import { recordingHubClient as fakeConnection } from './support/hub-connection-fake.ts';

/**
 * Collects alerts and reported errors in arrays. The hub takes a function that returns the
 * context, so the tests pass a closure instead of the object.
 */
function fakeContext() {
  const alerts: Array<[string, string | undefined]> = [];
  const errors: unknown[] = [];
  const ctx: StatusContext = {
    shell: { alert: (text, title) => alerts.push([text, title]) },
    onUnexpectedError: (e) => errors.push(e),
  };
  return { ctx, alerts, errors };
}

/**
 * The ids are unknown because a push may bring them as numbers or as texts; the row tests use
 * both.
 */
const push = (status: string, id_pedido: unknown, id_funcionamento: unknown): StatusPush => ({
  status,
  id_pedido,
  id_funcionamento,
  texto: statusText(status),
});

describe('status table and tags', () => {
  // Letters are matched exactly, so a lower-case r is unknown. toString makes sure that a name
  // inherited by every object is not taken for a status. In the tag only the first space becomes a
  // hyphen: Pedido em Produção gives Pedido-em Produção.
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
    // The log keeps the order of calls, so its first two entries prove that the handler was in
    // place when the connection started.
    expect(f.log.slice(0, 2)).toEqual(['on chatHub.alterarstatuspedidocliente', 'start']);
  });

  it('invokes queued announcements in the order asked, each after the one before', async () => {
    const f = fakeConnection();
    const hub = createStatusHub(f.conn, () => fakeContext().ctx);
    hub.announce(0);
    hub.announce('15');
    hub.withdraw('15');
    await settle();
    // Three requests are queued, but nothing may be invoked while the first start is pending.
    expect(f.log.filter((l) => l.startsWith('chatHub.'))).toEqual([]);
    f.starts[0].resolve();
    await settle();
    expect(f.log.filter((l) => l.startsWith('chatHub.'))).toEqual(['chatHub.loginusuario([0])']);
    // The next request begins with a start of its own once this invoke has settled, which is why
    // starts[1] exists only after the wait.
    f.invokes[0].resolve(undefined);
    await settle();
    f.starts[1].resolve();
    await settle();
    // A rejected invoke must not block the queue: the withdrawal behind it still gets its start
    // and is sent.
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
    // A withdrawal whose start fails stays silent, while the same failure for an announcement
    // further down is alerted.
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
    // The two failed starts are not remembered as final: the third request tries to connect again.
    expect(f.starts).toHaveLength(3);
  });

  it('does nothing once stopped: no invoke, no alert, late pushes heard by no one', async () => {
    const f = fakeConnection();
    const { ctx, alerts } = fakeContext();
    const hub = createStatusHub(f.conn, () => ctx);
    const heard: StatusPush[] = [];
    hub.onStatus((p) => heard.push(p));
    hub.announce(0);
    await settle();
    // Stopped while the first start is pending, so its rejection arrives late. For an announcement
    // it would normally cause an alert.
    hub.stop();
    f.starts[0].reject(new Error('stopped'));
    // The fake still holds the handler after the stop, so this push does reach the hub, which has
    // to drop it.
    f.handlers.get('alterarstatuspedidocliente')?.('R', 1, 1);
    hub.announce(0);
    await settle();
    expect(alerts).toEqual([]);
    expect(heard).toEqual([]);
    expect(f.log.filter((l) => l.startsWith('chatHub.'))).toEqual([]);
    expect(f.log).toContain('stop');
    // The announcement made after the stop must not open the connection again, so the count stays
    // at the one start from before.
    expect(f.starts).toHaveLength(1);
  });

  it('publishes every push, with its text, to each subscriber until its disposer runs', () => {
    const f = fakeConnection();
    const hub = createStatusHub(f.conn, () => fakeContext().ctx);
    const heard: string[] = [];
    const offFirst = hub.onStatus((p) => heard.push(`1:${p.texto}:${String(p.id_pedido)}`));
    hub.onStatus((p) => heard.push(`2:${p.texto}:${String(p.id_funcionamento)}`));
    f.handlers.get('alterarstatuspedidocliente')?.('T', 4, 5);
    offFirst();
    // Running a disposer twice must do no harm: the second subscriber still has to hear the next
    // push.
    offFirst();
    f.handlers.get('alterarstatuspedidocliente')?.('X', 6, 7);
    expect(heard).toEqual([
      '1:Em rota de Entrega:4',
      '2:Em rota de Entrega:5',
      '2:Não Classificado:7',
    ]);
  });

  it('reports a subscriber that throws; the others still hear the push', () => {
    const f = fakeConnection();
    const { ctx, errors } = fakeContext();
    const hub = createStatusHub(f.conn, () => ctx);
    const heard: string[] = [];
    // The failing subscriber is registered first, so the other one hears the push only if the hub
    // goes on after the throw.
    hub.onStatus(() => {
      throw new Error('bug');
    });
    hub.onStatus((p) => heard.push(p.texto));
    f.handlers.get('alterarstatuspedidocliente')?.('F', 1, 1);
    expect(heard).toEqual(['Pedido Finalizado']);
    expect(errors).toEqual([new Error('bug')]);
  });
});

describe('the app as a subscriber', () => {
  it('alerts every push on the screen in view, once however often the app restarted', async () => {
    const t = await startReadyApp();
    // The run's own subscribers (the alert, the last order's follower), and no more after restarts.
    const perRun = t.hub.listenerCount();
    expect(perRun).toBe(2);
    // Each restart has to release the subscribers of the run before it. If they stayed, the count
    // would grow and one push would be alerted several times.
    t.ctx.restartAtHome();
    t.ctx.restartAtHome();
    await settle();
    expect(t.hub.listenerCount()).toBe(perRun);
    t.hub.push('T', 4, 5);
    expect(alertTexts()).toEqual(['Atenção: Situação do pedido atualizada: Em rota de Entrega']);
    await takeAlerts();
  });
});

describe('status rows and banner', () => {
  // Builds rows with the attributes that the update looks them up by. The label starts with the
  // class of its own status, so the tests can see what an update adds or leaves.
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

  // Ids match by value and not by spelling: the number 17 finds the row '17', and '03' finds '3'.
  // The new tag is added while the class from the first rendering stays, so Pedido-Recebido
  // remains in each result.
  it.each([
    ['F', 17, 3, 'Pedido Finalizado', 'status Pedido-Recebido Pedido-Finalizado'],
    ['C', '17', '3', 'Pedido Cancelado', 'status Pedido-Recebido Pedido-Cancelado'],
    ['P', 17.0, '03', 'Pedido em Produção', 'status Pedido-Recebido Pedido-em Produção'],
    ['X', 17, 3, 'Não Classificado', 'status Pedido-Recebido Não-Classificado'],
  ])(
    'push %j for order %j/%j updates every matching row',
    (status, pedido, funcionamento, text, classes) => {
      // The middle row shares the order id but has 4 as its second id and must stay unchanged, so
      // both ids count. The two equal rows show that the update does not end at the first match.
      const root = historyScreen([
        ['17', '3', 'Pedido Recebido'],
        ['17', '4', 'Pedido Recebido'],
        ['17', '3', 'Pedido Recebido'],
      ]);
      updateStatusRows(root, push(status, pedido, funcionamento));
      expect(labels(root)).toEqual([
        [text, classes],
        ['Pedido Recebido', 'status Pedido-Recebido'],
        [text, classes],
      ]);
    },
  );

  it('leaves the rows of other orders as they were', () => {
    const root = historyScreen([['5', '1', 'Pedido Recebido']]);
    // The second id is 1 in both, so only the order id, 6 against 5, keeps this row as it was.
    updateStatusRows(root, push('F', 6, 1));
    expect(labels(root)).toEqual([['Pedido Recebido', 'status Pedido-Recebido']]);
  });

  it('sets the confirmation banner', () => {
    const banner = h('p', { id: 'situacao-tela-confirmacao' }, 'PEDIDO ENVIADO');
    // The banner carries no ids to compare with, so the push is applied to it whatever order it
    // names.
    updateStatusBanner(banner, push('R', 1, 1));
    expect(banner.textContent).toBe('Pedido Recebido');
  });

  it('every loaded history screen follows the pushes through its scope, released with it', () => {
    const f = fakeConnection();
    const hub = createStatusHub(f.conn, () => fakeContext().ctx);
    // Both screens show the same order, each with its own scope, so any difference at the end
    // comes from disposing of one scope.
    const screens = [0, 1].map(() => ({
      root: historyScreen([['17', '3', 'Pedido Recebido']]),
      scope: new Scope(),
    }));
    for (const screen of screens) seguirStatusNaLista({ hub }, screen.scope, screen.root);
    const confirmation = {
      root: h('p', { id: 'situacao-tela-confirmacao' }, 'PEDIDO ENVIADO'),
      scope: new Scope(),
    };
    seguirStatusNoBanner({ hub }, confirmation.scope, confirmation.root);
    const send = (status: string) => f.handlers.get('alterarstatuspedidocliente')?.(status, 17, 3);
    send('P');
    // P has reached all three by now. The second screen and the banner are released before F is
    // sent, so they stay at Pedido em Produção while the first screen moves on to Pedido
    // Finalizado.
    screens[1].scope.dispose();
    confirmation.scope.dispose();
    send('F');
    expect(screens.map((s) => labels(s.root)[0][0])).toEqual([
      'Pedido Finalizado',
      'Pedido em Produção',
    ]);
    expect(confirmation.root.textContent).toBe('Pedido em Produção');
  });
});
