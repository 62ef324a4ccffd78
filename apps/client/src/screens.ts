// The one registry of screen openers: every push from one screen to another goes through here. This module
// imports no screen (a screen that opens others would close an import cycle through it); the table of where
// each screen's code comes from, `screen_modules.ts`, is installed once by the home screen. Screens behind a
// first order load their code only when first opened.
//
// A screen is one block here (its member of `ScreenModules`, which the declarations below merge, and its
// opener) and one entry in `screen_modules.ts`.
import { type Navigator, type Order, rootNavigator } from 'kavra_core';
import { type ComponentType, createElement, lazy } from 'react';
import type {
  AddressPick,
  AddressSearchArgs,
  AddressSearchScreenProps,
} from './screens/address_search_screen';
import type { FoodApi, FoodScreenProps } from './screens/food_screen/state';
import type { HistoryScreenProps } from './screens/history_screen/state';
import type { MenuScreenProps } from './screens/menu_screen/state';
import type { OrderScreenViewProps } from './screens/order_screen/view';
import type { ProfileScreenProps } from './screens/profile_screen/state';

type Loads<T> = () => Promise<T>;
type Pusher = Pick<Navigator, 'push'>;

let installed: ScreenModules | undefined;

/** Installs the table of screen modules; a second call keeps the first. */
export function installScreens(modules: ScreenModules): void {
  installed ??= modules;
}

function screens(): ScreenModules {
  if (!installed) throw new Error('the screen modules are not installed');
  return installed;
}

/** A screen's view whose code loads, from its entry of the table, on its first render. */
function lazyView<K extends keyof ScreenModules, P>(
  key: K,
  pick: (module: Awaited<ReturnType<ScreenModules[K]>>) => ComponentType<P>,
): ComponentType<P> {
  return lazy(() =>
    (screens()[key] as () => Promise<Awaited<ReturnType<ScreenModules[K]>>>)().then((m) => ({
      default: pick(m),
    })),
  );
}

/** Where the code of each screen comes from. */
export interface ScreenModules {
  /** With the text field's whole family, which the home screen does without. */
  addressSearch: Loads<{ AddressSearchScreen: ComponentType<AddressSearchScreenProps> }>;
}

const AddressSearchScreen = lazyView('addressSearch', (m) => m.AddressSearchScreen);

/** Opens the address search; resolves with the pick, or undefined when the customer went back. */
export function pushAddressSearch(
  args: AddressSearchArgs,
  navigator: Pusher = rootNavigator,
): Promise<AddressPick | undefined> {
  return navigator.push<AddressPick>(createElement(AddressSearchScreen, { ...args, initialText: '' }));
}

export interface ScreenModules {
  order: Loads<{ OrderScreen: ComponentType<OrderScreenViewProps> }>;
}

const OrderScreen = lazyView('order', (m) => m.OrderScreen);

/** Opens the order screen; resolves when it closes. */
export async function pushOrderScreen(props: OrderScreenViewProps, navigator: Pusher = rootNavigator) {
  await navigator.push(createElement(OrderScreen, props));
}

type RepeatArgs = { api: FoodApi; order: Order; onOrdered: (order: Order) => void };

export interface ScreenModules {
  /** The restaurant list and the menu, loaded together. */
  food: Loads<{
    FoodScreen: ComponentType<FoodScreenProps>;
    MenuScreen: ComponentType<MenuScreenProps>;
    openFoodRepeat: (args: RepeatArgs, navigator: Pusher) => Promise<string | undefined>;
  }>;
}

const FoodScreen = lazyView('food', (m) => m.FoodScreen);
const MenuScreen = lazyView('food', (m) => m.MenuScreen);

/** Opens the restaurant list (and from it the menu); resolves when the list closes. */
export async function pushFoodScreen(props: FoodScreenProps, navigator: Pusher = rootNavigator) {
  await navigator.push(createElement(FoodScreen, props));
}

/** Opens a restaurant's menu; resolves when it closes. */
export async function pushMenu(props: MenuScreenProps, navigator: Pusher = rootNavigator) {
  await navigator.push(createElement(MenuScreen, props));
}

/**
 * Orders a past food order again: opens its restaurant's menu with the order's dishes in the basket.
 * Resolves once the menu is open, or with the reason when the restaurant no longer takes the order.
 */
export async function repeatFoodOrder(
  args: RepeatArgs,
  navigator: Pusher = rootNavigator,
): Promise<string | undefined> {
  const { openFoodRepeat } = await screens().food();
  return openFoodRepeat(args, navigator);
}

export interface ScreenModules {
  history: Loads<{ HistoryScreen: ComponentType<HistoryScreenProps> }>;
}

const HistoryScreen = lazyView('history', (m) => m.HistoryScreen);

/** Opens the order history; resolves with the order to repeat, or undefined when the customer went back. */
export function pushHistory(props: HistoryScreenProps, navigator: Pusher = rootNavigator) {
  return navigator.push<Order>(createElement(HistoryScreen, props));
}

export interface ScreenModules {
  profile: Loads<{ ClientProfileScreen: ComponentType<ProfileScreenProps> }>;
}

const ProfileScreen = lazyView('profile', (m) => m.ClientProfileScreen);

/** Opens the profile; resolves when it closes. */
export async function pushProfile(props: ProfileScreenProps, navigator: Pusher = rootNavigator) {
  await navigator.push(createElement(ProfileScreen, props));
}
