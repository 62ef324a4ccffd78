/*
 * Azerbaijani words for the list of orders and the price breakdown of one, whose `{total}` is
 * filled in when shown.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  title: 'Sifarişlərim',
  refresh: 'Yenilə',
  empty: 'Hələ sifariş yoxdur',
  refreshing: 'Yenilənir',
  list: 'Sifarişlər',
  repeat: 'Təkrarla',
  priceTitle: 'Qiymət nədən ibarətdir',
  priceOf: 'Qiymətin tərkibi: {total}',
} satisfies Translation<Areas['history']>;
