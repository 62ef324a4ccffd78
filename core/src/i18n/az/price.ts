/*
 * Azerbaijani words for a price breakdown, titled with its `{tariff}`.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  total: 'Cəmi',
  gotIt: 'Aydındır',
  quoteTitle: '{tariff}: qiymətin tərkibi',
} satisfies Translation<Areas['price']>;
