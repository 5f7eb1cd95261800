import { h } from './dom.ts';
import './cart-count.css';

const ID = 'quantidade-carrinho';

/** The cart's item count as the floating button shows it: a badge, and "2 itens" for the ear. */
function countText(quantidade: number): string {
  return quantidade === 1 ? '1 item' : `${quantidade} itens`;
}

/**
 * Writes the count on the cart button. Its name stays "Carrinho"; the count is its
 * description. The badge is drawn from an attribute (no text inside the button to differ from
 * its name); the description is made on first use, inside the button.
 */
export function showCount(botao: HTMLElement, quantidade: number): void {
  let descricao = botao.querySelector<HTMLElement>(`#${ID}`);
  if (!descricao) {
    descricao = h('span', { id: ID, hidden: true });
    botao.append(descricao);
    botao.setAttribute('aria-describedby', ID);
  }
  botao.dataset.quantidade = quantidade > 99 ? '99+' : String(quantidade);
  descricao.textContent = countText(quantidade);
}
