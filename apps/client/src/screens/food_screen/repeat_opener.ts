import { type Navigator, type Order, rootNavigator } from 'kavra_core';
import { pushMenu } from '../../screens';
import { sharedBaskets } from '../menu_screen/baskets';
import { prepareFoodRepeat } from '../menu_screen/repeat';
import type { FoodApi } from './state';

/**
 * Opens the menu of a past food order's restaurant with the order's dishes in its basket. Resolves once the
 * menu is open, or with the reason when the restaurant no longer takes the order. Loaded with the food
 * screens, so the home screen carries none of it.
 */
export async function openFoodRepeat(
  args: { api: FoodApi; order: Order; onOrdered: (order: Order) => void },
  navigator: Pick<Navigator, 'push'> = rootNavigator,
): Promise<string | undefined> {
  const repeat = await prepareFoodRepeat(args.order, { api: args.api, baskets: sharedBaskets() });
  if (repeat.kind !== 'menu') return repeat.text;
  void pushMenu(
    { api: args.api, restaurant: repeat.restaurant, to: repeat.to, onOrdered: args.onOrdered },
    navigator,
  );
  return undefined;
}
