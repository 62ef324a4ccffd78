// Where each screen's code comes from, installed into the registry of openers (`screens.ts`) by the home
// screen. Every screen is a chunk of its own, loaded when first opened.

import type { ScreenModules } from './screens';

export const SCREEN_MODULES: ScreenModules = {
  addressSearch: () => import('./screens/address_search_screen'),
  order: () => import('./screens/order_screen'),
  food: () => import('./screens/food_screen'),
  history: () => import('./screens/history_screen'),
  profile: () => import('./screens/profile_screen'),
};
