import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  title: 'Sifarişlərim',
  refresh: 'Yenilə',
  loading: 'Yüklənir',
  empty: 'Hələ sifariş yoxdur',
  refreshing: 'Yenilənir',
  list: 'Sifarişlər',
  repeat: 'Təkrarla',
  food: 'Yemək',
  priceTitle: 'Qiymət nədən ibarətdir',
  priceOf: 'Qiymətin tərkibi: {total}',
} satisfies Translation<Areas['history']>;
