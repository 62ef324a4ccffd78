/*
 * Azerbaijani words for active orders and for confirming one more; `orderNumber` ends in a space,
 * so what follows needs none.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  orderNumber: 'Sifariş #{id}: ',
  activeOrders: 'Aktiv sifarişlər',
  activeCount: 'Aktiv sifarişlər: {count}',
  hideOffer: 'Gizlət',
  anotherQuestion: 'Artıq aktiv sifarişiniz var. Daha birini sifariş edək?',
  anotherNo: 'İmtina',
  anotherYes: 'Sifariş et',
} satisfies Translation<Areas['running']>;
