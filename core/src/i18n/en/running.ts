/*
 * English words for active orders and for confirming one more; the trailing space in `orderNumber`
 * separates it from what follows.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  orderNumber: 'Order #{id}: ',
  activeOrders: 'Active orders',
  activeCount: 'Active orders: {count}',
  hideOffer: 'Hide',
  anotherQuestion: 'You already have an active order. Order another one?',
  anotherNo: 'Cancel',
  anotherYes: 'Order',
} satisfies Translation<Areas['running']>;
