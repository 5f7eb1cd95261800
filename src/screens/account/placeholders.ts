import type { AppScreen } from '../context.ts';
import { h } from '../../ui/dom.ts';
import { VerificarSeEstaLogado } from './session.ts';

// Screens that login routes to, standing until their own modules replace them.
export const placeholders: AppScreen[] = [
  { name: 'historico', build: () => h('section'), entry: VerificarSeEstaLogado },
];
