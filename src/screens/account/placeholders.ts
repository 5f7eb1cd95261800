import type { AppScreen } from '../context.ts';
import { h } from '../../ui/dom.ts';

// Screens that login routes to, standing until their own modules replace them.
export const placeholders: AppScreen[] = [
  { name: 'adicionar_endereco', build: () => h('section') },
];
