import type { AppScreen } from '../../app/context.ts';
import { h } from '../../ui/dom.ts';

// Screens that login routes to, standing until their own modules replace them.
const vazia = (name: string): AppScreen => ({ name, build: () => h('section') });

export const placeholders: AppScreen[] = [
  vazia('adicionar_endereco'),
  vazia('historico'),
  vazia('carrinho'),
];
