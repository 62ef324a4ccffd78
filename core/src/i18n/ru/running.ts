import { area } from '../language';

export const running = area('running', {
  orderNumber: 'Заказ #{id}: ',
  activeOrders: 'Активные заказы',
  activeCount: 'Активных заказов: {count}',
  hideOffer: 'Скрыть',
  anotherQuestion: 'У вас уже есть активный заказ. Заказать ещё один?',
  anotherNo: 'Отмена',
  anotherYes: 'Заказать',
});
