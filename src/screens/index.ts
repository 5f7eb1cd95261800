import type { AppScreen } from '../app/context.ts';
import { home } from './menu/home.ts';

/** Every screen of the app; a new screen is one module and one line here. */
export const screens: AppScreen[] = [home];
