/*
 * English words for the list of orders, repeating one, and its price breakdown, where `{total}`
 * stands inside the label.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  title: 'My orders',
  refresh: 'Refresh',
  empty: 'No orders yet',
  refreshing: 'Refreshing',
  list: 'Orders',
  repeat: 'Order again',
  priceTitle: 'What makes up the price',
  priceOf: 'Price breakdown: {total}',
} satisfies Translation<Areas['history']>;
