import { type Api, MalformedReply, type Order, type Place, type Restaurant } from 'kavra_core';
import { food } from 'kavra_core/words/food';
import type { Baskets, KeptLine } from './baskets';

/** The items of a past food order as basket lines, lines of the same dish added up. */
export function linesOfOrder(order: Order): KeptLine[] {
  const lines: KeptLine[] = [];
  for (const item of order.items) {
    if (item.qty <= 0) continue;
    const same = item.menuItemId > 0 ? lines.findIndex((l) => l.menuItemId === item.menuItemId) : -1;
    if (same >= 0) {
      const line = lines[same]!;
      lines[same] = { ...line, qty: line.qty + item.qty };
    } else {
      lines.push({ menuItemId: item.menuItemId, qty: item.qty, name: item.name });
    }
  }
  return lines;
}

function readable<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof MalformedReply) return undefined;
    throw error;
  }
}

/** A food order that can be ordered again: delivered or cancelled, with its restaurant, address and dishes. */
export function canRepeatFood(order: Order): boolean {
  if (order.service !== 'food') return false;
  if (order.status !== 'completed' && order.status !== 'cancelled') return false;
  if (order.restaurantId === undefined || readable(() => order.to) === undefined) return false;
  return (readable(() => order.items) ?? []).some((item) => item.qty > 0);
}

/** What repeating a food order comes to. */
export type FoodRepeat =
  | { kind: 'menu'; restaurant: Restaurant; to: Place }
  | { kind: 'closed'; text: string }
  | { kind: 'too_far'; text: string };

export interface RepeatDeps {
  api: Pick<Api, 'restaurants'>;
  baskets: Pick<Baskets, 'set'>;
}

/**
 * Asks which restaurants deliver to the order's address now. Where its restaurant still does, the basket
 * of that restaurant becomes the order's dishes (the menu drops those it no longer has, and says so);
 * otherwise nothing is opened and nothing is kept.
 */
export async function prepareFoodRepeat(order: Order, deps: RepeatDeps): Promise<FoodRepeat> {
  const to = order.to;
  const id = order.restaurantId;
  const name = readable(() => order.restaurantName) ?? '';
  const listed =
    id === undefined ? undefined : (await deps.api.restaurants(to.latLng)).find((r) => r.id === id);
  if (!listed) return { kind: 'closed', text: name !== '' ? food('closedNamed', { name }) : food('closed') };
  if (!listed.available) {
    return { kind: 'too_far', text: name !== '' ? food('tooFarNamed', { name }) : food('tooFar') };
  }
  await deps.baskets.set(listed.id, linesOfOrder(order));
  return { kind: 'menu', restaurant: listed, to };
}
