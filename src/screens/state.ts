import type { AddonEntry, ProductRef } from '../domain/types.ts';

export interface AppState {
  produtos: ProductRef[];
  id_tamanho: number | string;
  preco_tamanho: number | string;
  descricao_tamanho: string;
  adicionais: AddonEntry[];
  multisabores: number;
  total_sabores: number;
  mix: boolean;
  fechado: boolean;
  maxPedido: boolean;
  /** Id (`#x`) or class (`.x`) of the container(s) that keyboard avoidance moves. */
  content: string;
  campo_focus: HTMLElement | null;
  td: number;
  /** An order submission is under way (from its tap until its request completes). */
  enviando: boolean;
}

export function createAppState(): AppState {
  return {
    produtos: [],
    id_tamanho: 0,
    preco_tamanho: 0,
    descricao_tamanho: '',
    adicionais: [],
    multisabores: 0,
    total_sabores: 0,
    mix: false,
    fechado: false,
    maxPedido: false,
    content: '#paginaContent',
    campo_focus: null,
    td: 0,
    enviando: false,
  };
}
