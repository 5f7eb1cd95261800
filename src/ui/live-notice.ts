import { h } from './dom.ts';
import './live-notice.css';

/** How long a notice stays on view. */
export const NOTICE_MS = 3000;

/**
 * A short message that comes and goes without taking the focus ("Item adicionado ao
 * carrinho"), read out politely. The region is in the page before its text changes: a live
 * region that arrives with its text already in it is not announced.
 */
export class LiveNotice {
  readonly el: HTMLElement;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(host: HTMLElement) {
    this.el = h('div', { class: 'aviso', role: 'status', 'aria-live': 'polite' });
    host.append(this.el);
  }

  show(text: string): void {
    clearTimeout(this.timer);
    // A frame after the region is in place, so the change is what gets announced.
    this.timer = setTimeout(() => {
      this.el.textContent = text;
      this.el.classList.add('visivel');
      this.timer = setTimeout(() => this.hide(), NOTICE_MS);
    }, 50);
  }

  hide(): void {
    clearTimeout(this.timer);
    this.el.classList.remove('visivel');
    this.el.textContent = '';
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.el.remove();
  }
}
