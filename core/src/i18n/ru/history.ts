import { area } from '../language';

export const history = area('history', {
  title: 'Мои заказы',
  refresh: 'Обновить',
  empty: 'Заказов пока нет',
  refreshing: 'Обновляем',
  list: 'Заказы',
  repeat: 'Повторить',
  priceTitle: 'Из чего складывается цена',
  priceOf: 'Из чего цена {total}',
});
