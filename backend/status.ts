/** Order status letters and the texts the app shows for them, as the hub pushes them. */
export const STATUS_LETTERS: ReadonlyArray<readonly [string, string]> = [
  ['E', 'Pedido Efetuado'],
  ['R', 'Pedido Recebido'],
  ['P', 'Pedido em Produção'],
  ['A', 'Aguardando aprovação'],
  ['T', 'Em rota de Entrega'],
  ['F', 'Pedido Finalizado'],
  ['C', 'Pedido Cancelado'],
];

export const statusName = (letter: string): string =>
  STATUS_LETTERS.find(([l]) => l === letter)?.[1] ?? 'Não Classificado';

export const isStatusLetter = (letter: string): boolean =>
  STATUS_LETTERS.some(([l]) => l === letter);

export const CANCELLED = 'C';

/** Finished and cancelled orders leave the kitchen's board. */
export const FINAL_STATUS_LETTERS: readonly string[] = ['F', 'C'];

export const isFinalStatus = (letter: string): boolean => FINAL_STATUS_LETTERS.includes(letter);
