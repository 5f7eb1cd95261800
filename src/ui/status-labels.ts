import { corDoStatus, mesmoId, statusTag, type StatusPush } from '../domain/status-push.ts';
import { asText } from '../domain/records.ts';
import { h, setText } from './dom.ts';

/**
 * A list of orders whose rows carry the order's ids as `data-pedido` and `data-funcionamento`
 * (see `statusRowAttributes`) and a label of class `status`, and a banner of the latest status.
 */
const STATUS_LABEL_CLASS = 'status';

export function statusRowAttributes(pedido: unknown, funcionamento: unknown) {
  return { 'data-pedido': asText(pedido), 'data-funcionamento': asText(funcionamento) };
}

/**
 * Adds a tag to a label's classes, keeping the ones it has. A tag may still hold blanks
 * ("Pedido-em Produção"): each word becomes a class of its own, as classList refuses blanks.
 */
function addStatusTag(label: Element, tag: string): void {
  const words = tag.split(/\s+/).filter(Boolean);
  if (words.length) label.classList.add(...words);
}

/** The label's colour follows the strongest status tag it carries. */
function paintStatus(label: HTMLElement): void {
  label.style.color = corDoStatus(label.classList) ?? '';
}

/** A history row's status label: the text, carrying its tag and its colour. */
export function statusLabel(texto: string): HTMLElement {
  const label = h('span', { class: STATUS_LABEL_CLASS }, texto);
  addStatusTag(label, statusTag(texto));
  paintStatus(label);
  return label;
}

/** Every row of `lista` that shows the pushed order gets the new text, its tag and colour. */
export function updateStatusRows(lista: ParentNode, push: StatusPush): void {
  for (const row of lista.querySelectorAll<HTMLElement>('[data-pedido][data-funcionamento]')) {
    if (!mesmoId(row.dataset.pedido, push.id_pedido)) continue;
    if (!mesmoId(row.dataset.funcionamento, push.id_funcionamento)) continue;
    const label = row.querySelector<HTMLElement>(`.${STATUS_LABEL_CLASS}`);
    if (!label) continue;
    addStatusTag(label, statusTag(push.texto));
    paintStatus(label);
    setText(label, push.texto);
  }
}

/** The banner of a status that has none of the history's colours: dark grey, white text. */
export const NEUTRAL_BANNER = '#55555f';

/**
 * The confirmation banner shows the latest status, whichever order it is of, in the colour the
 * history gives that status (neutral for the statuses it leaves uncoloured).
 */
export function updateStatusBanner(banner: HTMLElement | null, push: StatusPush): void {
  setText(banner, push.texto);
  if (banner) banner.style.backgroundColor = corDoStatus([statusTag(push.texto)]) ?? NEUTRAL_BANNER;
}
