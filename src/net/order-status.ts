/** Texts of the status letters the hub pushes (compared exactly, upper case). */
const STATUS_TEXTS: Readonly<Record<string, string>> = {
  E: 'Pedido Efetuado',
  R: 'Pedido Recebido',
  P: 'Pedido em Produção',
  A: 'Aguardando aprovação',
  T: 'Em rota de Entrega',
  F: 'Pedido Finalizado',
  C: 'Pedido Cancelado',
};

export const UNCLASSIFIED = 'Não Classificado';

export function statusText(letter: unknown): string {
  return typeof letter === 'string' && Object.hasOwn(STATUS_TEXTS, letter)
    ? STATUS_TEXTS[letter]
    : UNCLASSIFIED;
}

/** The tag of a status text: its first blank becomes "-" ("Pedido Recebido" → Pedido-Recebido). */
export function statusTag(text: string): string {
  return text.replace(' ', '-');
}

/**
 * Adds a tag to a label's classes, keeping the ones it has. A tag may still hold blanks
 * ("Pedido-em Produção"): each word becomes a class of its own, as classList refuses blanks.
 */
export function addStatusTag(label: Element, tag: string): void {
  const words = tag.split(/\s+/).filter(Boolean);
  if (words.length) label.classList.add(...words);
}
