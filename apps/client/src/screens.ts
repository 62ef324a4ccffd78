// The one registry of screen openers: every push from one screen to another goes through here. This module
// imports no screen (a screen that opens others would close an import cycle through it); the table of where
// each screen's code comes from, `screen_modules.ts`, is installed once by the home screen. Screens behind a
// first order load their code only when first opened.
import { type Navigator, type Order, type Place, rootNavigator } from 'kavra_core';
import { type ComponentType, createElement, lazy } from 'react';
import type { AddressPick, AddressSearchScreenProps } from './screens/address_search_screen';
import type { FoodApi, FoodScreenProps } from './screens/food_screen/state';
import type { HistoryScreenProps } from './screens/history_screen/state';
import type { MenuScreenProps } from './screens/menu_screen/state';
import type { OrderScreenViewProps } from './screens/order_screen/view';
import type { ProfileScreenProps } from './screens/profile_screen/state';

type Loads<T> = () => Promise<T>;
type RepeatArgs = { api: FoodApi; order: Order; onOrdered: (order: Order) => void };
type Pusher = Pick<Navigator, 'push'>;

/** Where the code of each screen comes from. */
export interface ScreenModules {
  /** With the text field's whole family, which the home screen does without. */
  addressSearch: Loads<{ AddressSearchScreen: ComponentType<AddressSearchScreenProps> }>;
  order: Loads<{ OrderScreen: ComponentType<OrderScreenViewProps> }>;
  /** The restaurant list and the menu, loaded together. */
  food: Loads<{
    FoodScreen: ComponentType<FoodScreenProps>;
    MenuScreen: ComponentType<MenuScreenProps>;
    openFoodRepeat: (args: RepeatArgs, navigator: Pusher) => Promise<string | undefined>;
  }>;
  history: Loads<{ HistoryScreen: ComponentType<HistoryScreenProps> }>;
  profile: Loads<{ ClientProfileScreen: ComponentType<ProfileScreenProps> }>;
}

interface Installed {
  modules: ScreenModules;
  addressSearch: ComponentType<AddressSearchScreenProps>;
  order: ComponentType<OrderScreenViewProps>;
  food: ComponentType<FoodScreenProps>;
  menu: ComponentType<MenuScreenProps>;
  history: ComponentType<HistoryScreenProps>;
  profile: ComponentType<ProfileScreenProps>;
}

let installed: Installed | undefined;

/** A screen's view whose code loads on its first render. */
function lazyScreen<P>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(() => load().then((component) => ({ default: component })));
}

/** Installs the table of screen modules; a second call keeps the first. */
export function installScreens(modules: ScreenModules): void {
  if (installed) return;
  installed = {
    modules,
    addressSearch: lazyScreen(() => modules.addressSearch().then((m) => m.AddressSearchScreen)),
    order: lazyScreen(() => modules.order().then((m) => m.OrderScreen)),
    food: lazyScreen(() => modules.food().then((m) => m.FoodScreen)),
    menu: lazyScreen(() => modules.food().then((m) => m.MenuScreen)),
    history: lazyScreen(() => modules.history().then((m) => m.HistoryScreen)),
    profile: lazyScreen(() => modules.profile().then((m) => m.ClientProfileScreen)),
  };
}

function screens(): Installed {
  if (!installed) throw new Error('the screen modules are not installed');
  return installed;
}

export type AddressSearchArgs = Omit<AddressSearchScreenProps, 'initialText' | 'recent'> & {
  recent: readonly Place[];
};

/** Opens the address search; resolves with the pick, or undefined when the customer went back. */
export function pushAddressSearch(
  args: AddressSearchArgs,
  navigator: Pusher = rootNavigator,
): Promise<AddressPick | undefined> {
  return navigator.push<AddressPick>(createElement(screens().addressSearch, { ...args, initialText: '' }));
}

/** Opens the order screen; resolves when it closes. */
export async function pushOrderScreen(props: OrderScreenViewProps, navigator: Pusher = rootNavigator) {
  await navigator.push(createElement(screens().order, props));
}

/** Opens the restaurant list (and from it the menu); resolves when the list closes. */
export async function pushFoodScreen(props: FoodScreenProps, navigator: Pusher = rootNavigator) {
  await navigator.push(createElement(screens().food, props));
}

/** Opens a restaurant's menu; resolves when it closes. */
export async function pushMenu(props: MenuScreenProps, navigator: Pusher = rootNavigator) {
  await navigator.push(createElement(screens().menu, props));
}

/**
 * Orders a past food order again: opens its restaurant's menu with the order's dishes in the basket.
 * Resolves once the menu is open, or with the reason when the restaurant no longer takes the order.
 */
export async function repeatFoodOrder(
  args: RepeatArgs,
  navigator: Pusher = rootNavigator,
): Promise<string | undefined> {
  const { openFoodRepeat } = await screens().modules.food();
  return openFoodRepeat(args, navigator);
}

/** Opens the order history; resolves with the order to repeat, or undefined when the customer went back. */
export function pushHistory(props: HistoryScreenProps, navigator: Pusher = rootNavigator) {
  return navigator.push<Order>(createElement(screens().history, props));
}

/** Opens the profile; resolves when it closes. */
export async function pushProfile(props: ProfileScreenProps, navigator: Pusher = rootNavigator) {
  await navigator.push(createElement(screens().profile, props));
}
