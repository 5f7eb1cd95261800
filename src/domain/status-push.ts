import { asText } from './records.ts';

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

const UNCLASSIFIED = 'Não Classificado';

export function statusText(letter: unknown): string {
  return typeof letter === 'string' && Object.hasOwn(STATUS_TEXTS, letter)
    ? STATUS_TEXTS[letter]
    : UNCLASSIFIED;
}

/** The tag of a status text: its first blank becomes "-" ("Pedido Recebido" → Pedido-Recebido). */
export function statusTag(text: string): string {
  return text.replace(' ', '-');
}

/** One push of the hub's client method `alterarstatuspedidocliente`, with its status text. */
export interface StatusPush {
  status: unknown;
  id_pedido: unknown;
  id_funcionamento: unknown;
  /** The text of `status` (`statusText`). */
  texto: string;
}

/** The pair that names an order, compared by value: 17, "17" and "017" are one order. */
export function mesmoId(a: unknown, b: unknown): boolean {
  const x = asText(a).trim();
  const y = asText(b).trim();
  return x !== '' && y !== '' && Number(x) === Number(y);
}

/** The status tags that colour a label, strongest first: a finished order shows finished. */
const STATUS_COLOURS: ReadonlyArray<readonly [tag: string, colour: string]> = [
  ['Pedido-Finalizado', '#23527c'],
  ['Pedido-Recebido', '#028752'],
  ['Pedido-Cancelado', '#DC201F'],
];

/** The colour of a label carrying `tags`; undefined keeps the list's own text colour. */
export function corDoStatus(tags: Iterable<string>): string | undefined {
  const carried = new Set(tags);
  return STATUS_COLOURS.find(([tag]) => carried.has(tag))?.[1];
}
