/*
 * English words for a price breakdown, titled with its `{tariff}`.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  total: 'Total',
  gotIt: 'Got it',
  quoteTitle: '{tariff}: price breakdown',
} satisfies Translation<Areas['price']>;
