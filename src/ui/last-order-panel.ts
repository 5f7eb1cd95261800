import type { StatusPush } from '../domain/status-push.ts';
import { linhaDoTempo } from '../domain/order-timeline.ts';
import { lerUltimoPedido } from '../store/last-order-summary.ts';
import type { LastOrderStore } from '../store/last-order-store.ts';
import { h, type Scope } from './dom.ts';
import {
  estadoDoAviso,
  pintarBotaoDeAviso,
  summaryView,
  timelineView,
} from './order-tracking-view.ts';
import type { NotificationPermissionState, SystemNotifications } from './system-notifications.ts';

export interface LastOrderPanelDeps {
  lastOrder: LastOrderStore;
  /** Loaded with the confirmation; the button shows once its state is known. */
  notifications(): Promise<SystemNotifications>;
  /** The screen's scope: the button's handler and the subscription end with it. */
  scope: Scope;
  /** Hears the status pushes for as long as the screen lives (after the run has kept them). */
  onStatus(listener: (push: StatusPush) => void): void;
  onUnexpectedError(error: unknown): void;
}

const NOTIFY_BUTTON_ID = 'avisar-pedido';

/**
 * The last order on the confirmation: its timeline, lit by the pushes the run keeps, with the
 * button of the background notifications, then what was ordered. Null when no order was kept.
 */
export function lastOrderPanel(deps: LastOrderPanelDeps): HTMLElement | null {
  const { lastOrder } = deps;
  const pedido = lerUltimoPedido(lastOrder);
  if (!pedido) return null;
  const timeline = timelineView();
  const desenhar = () => {
    const atual = lerUltimoPedido(lastOrder);
    if (atual) timeline.render(linhaDoTempo(atual.pushes, atual.efetuadoEm, atual.resumo.entrega));
  };
  desenhar();
  deps.onStatus(desenhar);

  const botao = h('button', {
    type: 'button',
    id: NOTIFY_BUTTON_ID,
    class: 'botao-aviso',
    hidden: true,
  });
  const pintar = (permissao: NotificationPermissionState) => {
    pintarBotaoDeAviso(botao, estadoDoAviso(permissao, lastOrder.notifyWanted()));
    botao.hidden = false;
  };
  deps
    .notifications()
    .then((notifications) => {
      pintar(notifications.permission());
      deps.scope.on(botao, 'click', () => {
        const responder = (permissao: NotificationPermissionState) => {
          if (permissao === 'granted') lastOrder.setNotifyWanted();
          pintar(permissao);
        };
        // Asked only here, on the customer's tap: never at start, never on its own.
        if (notifications.permission() === 'granted') responder('granted');
        else notifications.requestPermission().then(responder).catch(deps.onUnexpectedError);
      });
    })
    .catch(deps.onUnexpectedError);
  timeline.root.append(botao);

  return h('div', { class: 'ultimo-pedido' }, timeline.root, summaryView(pedido.resumo));
}
