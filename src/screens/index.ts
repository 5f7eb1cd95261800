import type { AppScreen } from '../app/context.ts';
import { home } from './menu/home.ts';
import { itemPage } from './menu/item-page.ts';
import { cart } from './checkout/cart.ts';

/** Every screen of the app; a new screen is one module and one line here. */
export const screens: AppScreen[] = [home, itemPage, cart];
