import type { Connectivity } from './connectivity.ts';
import { h, type Scope } from './dom.ts';
import './load-failure.css';

export const FALHA_AO_CARREGAR = 'Não foi possível carregar.';
export const TENTAR_DE_NOVO = 'Tentar de novo';

/**
 * A list that failed to load says so under itself, with a button that repeats the same request;
 * the connection coming back repeats it once by itself. Beside the alert its call may show, never
 * instead of it. The block goes as soon as a try starts; a try that fails again puts it back.
 */
export function mostrarFalhaDaLista(
  lista: Element,
  scope: Scope,
  connectivity: Connectivity,
  repetir: () => void,
): void {
  lista.parentElement?.querySelector(':scope > .falha-lista')?.remove();
  const botao = h('button', { type: 'button' }, TENTAR_DE_NOVO);
  const bloco = h('div', { class: 'falha-lista' }, h('p', {}, FALHA_AO_CARREGAR), botao);
  lista.after(bloco);
  let feito = false;
  const tentar = () => {
    if (feito) return;
    feito = true;
    stop();
    bloco.remove();
    repetir();
  };
  scope.on(botao, 'click', tentar);
  const stop = connectivity.onChange((online) => {
    if (online) tentar();
  });
  scope.add(stop);
}
