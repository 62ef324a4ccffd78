import { MalformedReply, type Order } from 'kavra_core';

/**
 * The running orders after fresh data for one of them: it replaces the old record whole, a final order
 * leaves the list, and one not seen before (placed from another phone) joins it at the end.
 */
export function withOrder(list: readonly Order[], order: Order): readonly Order[] {
  const at = list.findIndex((o) => o.id === order.id);
  if (order.isFinal) return at < 0 ? list : list.filter((o) => o.id !== order.id);
  if (at < 0) return [...list, order];
  const next = [...list];
  next[at] = order;
  return next;
}

/** The order when the bar can show it: the driver readable. A malformed record changes nothing. */
export function showable(order: Order): Order | undefined {
  try {
    void order.driver;
    return order;
  } catch (error) {
    if (error instanceof MalformedReply) return undefined;
    throw error;
  }
}

/** Whether two lists hold the same orders with the same data, in the same order. */
export function sameOrders(a: readonly Order[], b: readonly Order[]): boolean {
  return a.length === b.length && a.every((o, i) => o.equals(b[i]));
}
