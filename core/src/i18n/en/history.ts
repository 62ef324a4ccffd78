import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  title: 'My orders',
  refresh: 'Refresh',
  loading: 'Loading',
  empty: 'No orders yet',
  refreshing: 'Refreshing',
  list: 'Orders',
  repeat: 'Order again',
  food: 'Food',
  priceTitle: 'What the price is made of',
  priceOf: 'What {total} is made of',
} satisfies Translation<Areas['history']>;
