// Pushes from one screen to another, kept apart from the screens' state classes so that those stay free of
// views. Screens behind a first order load their code only when first opened.
import { type Navigator, type Order, type Place, rootNavigator } from 'kavra_core';
import { createElement, lazy } from 'react';
import {
  type AddressPick,
  AddressSearchScreen,
  type AddressSearchScreenProps,
} from './screens/address_search_screen';
import type { FoodApi, FoodScreenProps } from './screens/food_screen/state';
import type { OrderScreenViewProps } from './screens/order_screen/view';

const OrderScreen = lazy(() => import('./screens/order_screen').then((m) => ({ default: m.OrderScreen })));
const FoodScreen = lazy(() => import('./screens/food_screen').then((m) => ({ default: m.FoodScreen })));

export type AddressSearchArgs = Omit<AddressSearchScreenProps, 'initialText' | 'recent'> & {
  recent: readonly Place[];
};

/** Opens the address search; resolves with the pick, or undefined when the customer went back. */
export function pushAddressSearch(
  args: AddressSearchArgs,
  navigator: Pick<Navigator, 'push'> = rootNavigator,
): Promise<AddressPick | undefined> {
  return navigator.push<AddressPick>(createElement(AddressSearchScreen, { ...args, initialText: '' }));
}

/** Opens the order screen; resolves when it closes. */
export async function pushOrderScreen(
  props: OrderScreenViewProps,
  navigator: Pick<Navigator, 'push'> = rootNavigator,
): Promise<void> {
  await navigator.push(createElement(OrderScreen, props));
}

/** Opens the restaurant list (and from it the menu); resolves when the list closes. */
export async function pushFoodScreen(
  props: FoodScreenProps,
  navigator: Pick<Navigator, 'push'> = rootNavigator,
): Promise<void> {
  await navigator.push(createElement(FoodScreen, props));
}

/**
 * Orders a past food order again: opens its restaurant's menu with the order's dishes in the basket.
 * Resolves once the menu is open, or with the reason when the restaurant no longer takes the order.
 */
export async function repeatFoodOrder(
  args: { api: FoodApi; order: Order; onOrdered: (order: Order) => void },
  navigator: Pick<Navigator, 'push'> = rootNavigator,
): Promise<string | undefined> {
  const { openFoodRepeat } = await import('./screens/food_screen');
  return openFoodRepeat(args, navigator);
}
