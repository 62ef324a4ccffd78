// Pushes from the home screen to the account screens, apart from screens.ts: those screens push through it
// themselves, and their code loads only when first opened.
import { type Navigator, type Order, rootNavigator } from 'kavra_core';
import { createElement, lazy } from 'react';
import type { HistoryScreenProps } from './screens/history_screen/state';
import type { ProfileScreenProps } from './screens/profile_screen/state';

const HistoryScreen = lazy(() =>
  import('./screens/history_screen').then((m) => ({ default: m.HistoryScreen })),
);
const ClientProfileScreen = lazy(() =>
  import('./screens/profile_screen').then((m) => ({ default: m.ClientProfileScreen })),
);

/** Opens the order history; resolves with the order to repeat, or undefined when the customer went back. */
export function pushHistory(
  props: HistoryScreenProps,
  navigator: Pick<Navigator, 'push'> = rootNavigator,
): Promise<Order | undefined> {
  return navigator.push<Order>(createElement(HistoryScreen, props));
}

/** Opens the profile; resolves when it closes. */
export async function pushProfile(
  props: ProfileScreenProps,
  navigator: Pick<Navigator, 'push'> = rootNavigator,
): Promise<void> {
  await navigator.push(createElement(ClientProfileScreen, props));
}
