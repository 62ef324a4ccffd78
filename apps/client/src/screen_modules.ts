// Where each screen's code comes from, installed into the registry of openers (`screens.ts`) by the home
// screen. The address search comes with the home screen; the others are chunks of their own.

import type { ScreenModules } from './screens';
import { AddressSearchScreen } from './screens/address_search_screen';

export const SCREEN_MODULES: ScreenModules = {
  AddressSearchScreen,
  order: () => import('./screens/order_screen'),
  food: () => import('./screens/food_screen'),
  history: () => import('./screens/history_screen'),
  profile: () => import('./screens/profile_screen'),
};
