import { asText } from '../store/records.ts';
import { setText } from '../ui/dom.ts';
import type { HubConnection } from './signalr/connection.ts';
import { addStatusTag, statusTag, statusText } from './order-status.ts';

/** The app's one connection to the order status hub. */
export interface StatusHub {
  /** Starts the connection when needed, then invokes `loginusuario` with the id. */
  announce(customerId: unknown): void;
  /** Starts the connection when needed, then invokes `logoutusuario` with the id. */
  withdraw(customerId: unknown): void;
  /** Closes the connection for good (restart at home, end of the app). */
  stop(): void;
}

export const HUB_NAME = 'chatHub';
export const hubUrl = (caminhoOriginal: string) => `${caminhoOriginal}signalr`;

/**
 * Where pushes meet the screens that show orders. The history screen `historico` holds the list
 * `#lista-lista-historico`, whose rows carry the order's ids as `data-pedido` and
 * `data-funcionamento` (see `statusRowAttributes`) and a label of class `status`; the
 * confirmation screen `avaliacao` holds the banner `#situacao-tela-confirmacao`.
 */
export const HISTORY_SCREEN = 'historico';
export const HISTORY_LIST_ID = 'lista-lista-historico';
export const STATUS_LABEL_CLASS = 'status';
export const CONFIRMATION_SCREEN = 'avaliacao';
export const CONFIRMATION_BANNER_ID = 'situacao-tela-confirmacao';

export function statusRowAttributes(pedido: unknown, funcionamento: unknown) {
  return { 'data-pedido': asText(pedido), 'data-funcionamento': asText(funcionamento) };
}

/** What the status callback reads of a run: its alerts and its loaded screens. */
export interface StatusContext {
  shell: { alert(text: string, title?: string): void };
  router: { readonly screens: ReadonlyArray<{ name: string; root: HTMLElement }> };
}

export type HubClient = Pick<HubConnection, 'on' | 'start' | 'invoke' | 'stop'>;

/**
 * A StatusHub over one hub connection. Announcements and withdrawals run one after the other
 * in the order asked for, each starting the connection if it is down; a stopped hub ignores
 * everything, late pushes included.
 */
export function createStatusHub(connection: HubClient, ctx: () => StatusContext): StatusHub {
  let stopped = false;
  let queue = Promise.resolve();

  connection.on(HUB_NAME, 'alterarstatuspedidocliente', (status, id_pedido, id_funcionamento) => {
    if (!stopped) alterarstatuspedidocliente(ctx(), status, id_pedido, id_funcionamento);
  });

  function request(method: 'loginusuario' | 'logoutusuario', id: unknown, alertOnFail: boolean) {
    if (stopped) return;
    queue = queue.then(async () => {
      if (stopped) return;
      try {
        await connection.start();
      } catch {
        if (alertOnFail && !stopped) ctx().shell.alert('Não Conectado: ');
        return;
      }
      // Waiting for the result keeps the order over long polling, where each call is a POST.
      await connection.invoke(HUB_NAME, method, id).catch(() => {});
    });
  }

  return {
    announce: (id) => request('loginusuario', id, true),
    withdraw: (id) => request('logoutusuario', id, false),
    stop() {
      stopped = true;
      connection.stop();
    },
  };
}

const sameId = (a: unknown, b: unknown) => {
  const x = asText(a).trim();
  const y = asText(b).trim();
  return x !== '' && y !== '' && Number(x) === Number(y);
};

/** The hub's client method: a status change of one of this customer's orders. */
export function alterarstatuspedidocliente(
  ctx: StatusContext,
  status: unknown,
  id_pedido: unknown,
  id_funcionamento: unknown,
): void {
  const texto = statusText(status);
  // The same screen may be loaded more than once (reached again from another screen): all count.
  const loaded = (name: string) => ctx.router.screens.filter((s) => s.name === name);
  for (const tela of loaded(HISTORY_SCREEN)) {
    const lista = tela.root.querySelector(`#${HISTORY_LIST_ID}`);
    for (const row of lista?.querySelectorAll<HTMLElement>('[data-pedido][data-funcionamento]') ??
      []) {
      if (!sameId(row.dataset.pedido, id_pedido)) continue;
      if (!sameId(row.dataset.funcionamento, id_funcionamento)) continue;
      const label = row.querySelector(`.${STATUS_LABEL_CLASS}`);
      if (!label) continue;
      addStatusTag(label, statusTag(texto));
      setText(label, texto);
    }
  }
  for (const tela of loaded(CONFIRMATION_SCREEN)) {
    setText(tela.root.querySelector(`#${CONFIRMATION_BANNER_ID}`), texto);
  }
  ctx.shell.alert(`Situação do pedido atualizada: ${texto}`, 'Atenção');
}
