import { statusText } from '../domain/status-push.ts';
import { linhaDoTempo } from '../domain/order-timeline.ts';
import { lerUltimoPedido, type UltimoPedido } from '../store/last-order-summary.ts';
import type { LastOrderStore } from '../store/last-order-store.ts';
import { h, setText, type Scope } from './dom.ts';
import './order-in-progress.css';

export const EM_ANDAMENTO = 'Pedido em andamento';

/**
 * Past this an order is not shown as moving any more: the pushes that finished it may never
 * have reached this device (the app closed, another phone).
 */
export const HORIZONTE_MS = 12 * 60 * 60 * 1000;

/**
 * Where an order still moving stands, as its timeline names the step ("Em Produção"); undefined
 * once it is finished or cancelled, or placed too long ago to tell.
 */
export function etapaEmAndamento(pedido: UltimoPedido, agora: number): string | undefined {
  if (agora - pedido.efetuadoEm > HORIZONTE_MS) return undefined;
  const linha = linhaDoTempo(pedido.pushes, pedido.efetuadoEm, pedido.resumo.entrega);
  if (linha.cancelado) return undefined;
  if (linha.aguardando) return statusText('A');
  const atual = linha.passos.find((p) => p.atual);
  return atual && atual.letra !== 'F' ? atual.rotulo : undefined;
}

/** The last order, when it is still moving: its step; undefined otherwise. */
export function pedidoEmAndamento(lastOrder: LastOrderStore, agora: number): string | undefined {
  const pedido = lerUltimoPedido(lastOrder);
  return pedido && etapaEmAndamento(pedido, agora);
}

export interface OrderInProgressDeps {
  lastOrder: LastOrderStore;
  /** The run's: the buttons leave with it. */
  scope: Scope;
  /** Hears every status push for as long as `scope` lives (after the run has kept it). */
  onStatus(listener: () => void): void;
  /** Opens the order's confirmation with its timeline. */
  open(): void;
  now(): number;
}

/**
 * The way back to the last order while it moves: a button in each of `places` ("Pedido em
 * andamento · Em Produção"), up to date with the pushes, hidden once the order is finished or
 * cancelled.
 */
export function orderInProgress(
  deps: OrderInProgressDeps,
  places: ReadonlyArray<{ before: Element; className: string }>,
): void {
  const botoes = places.map(({ before, className }) => {
    const botao = h('button', { type: 'button', class: className, hidden: true });
    before.before(botao);
    deps.scope.add(() => botao.remove());
    deps.scope.on(botao, 'click', () => deps.open());
    return botao;
  });
  const pintar = () => {
    const etapa = pedidoEmAndamento(deps.lastOrder, deps.now());
    for (const botao of botoes) {
      botao.hidden = etapa === undefined;
      if (etapa !== undefined) setText(botao, `${EM_ANDAMENTO} · ${etapa}`);
    }
  };
  pintar();
  deps.onStatus(pintar);
}
