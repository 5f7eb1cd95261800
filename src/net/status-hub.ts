import { statusText, type StatusPush } from '../domain/status-push.ts';
import type { HubConnection } from './signalr/hub-connection.ts';

export type StatusListener = (push: StatusPush) => void;

/** The app's one connection to the order status hub. */
export interface StatusHub {
  /** Starts the connection when needed, then invokes `loginusuario` with the id. */
  announce(customerId: unknown): void;
  /** Starts the connection when needed, then invokes `logoutusuario` with the id. */
  withdraw(customerId: unknown): void;
  /**
   * Calls `listener` with every push, in the order subscribed; the returned function ends the
   * subscription. A screen subscribes through its scope, so it stops hearing when discarded.
   */
  onStatus(listener: StatusListener): () => void;
  /** Closes the connection for good (restart at home, end of the app). */
  stop(): void;
}

export const HUB_NAME = 'chatHub';
export const hubUrl = (caminhoOriginal: string) => `${caminhoOriginal}signalr`;

/** What the hub needs of its run: the alert of a failed announcement, and where faults go. */
export interface StatusContext {
  shell: { alert(text: string, title?: string): void };
  onUnexpectedError(error: unknown): void;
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
  const listeners = new Set<StatusListener>();

  /** The hub's client method: a status change of one of this customer's orders. */
  function alterarstatuspedidocliente(
    status: unknown,
    id_pedido: unknown,
    id_funcionamento: unknown,
  ) {
    if (stopped) return;
    const push: StatusPush = { status, id_pedido, id_funcionamento, texto: statusText(status) };
    // A copy: a listener may end its own or another's subscription while it runs.
    for (const listener of [...listeners]) {
      try {
        listener(push);
      } catch (error) {
        // One faulty screen does not keep the push from the others.
        ctx().onUnexpectedError(error);
      }
    }
  }
  connection.on(HUB_NAME, 'alterarstatuspedidocliente', alterarstatuspedidocliente);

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
    onStatus(listener) {
      // Each subscription is its own entry, so one listener given twice is released per handle.
      const entry: StatusListener = (push) => listener(push);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    stop() {
      stopped = true;
      listeners.clear();
      connection.stop();
    },
  };
}
