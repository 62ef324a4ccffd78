// Where each screen's code comes from, installed into the registry of openers (`screens.ts`) by the home
// screen. Every screen is a chunk of its own, loaded when first opened.

import type { ScreenModules } from './screens';
import { withTheme } from './theme_frame';

export const SCREEN_MODULES: ScreenModules = {
  addressSearch: withTheme(() => import('./screens/address_search_screen')),
  order: withTheme(() => import('./screens/order_screen')),
  food: withTheme(() => import('./screens/food_screen')),
  history: withTheme(() => import('./screens/history_screen')),
  profile: withTheme(() => import('./screens/profile_screen')),
};
