import { area } from '../language';

export const history = area('history', {
  title: 'Мои заказы',
  refresh: 'Обновить',
  loading: 'Загрузка',
  empty: 'Заказов пока нет',
  refreshing: 'Обновляем',
  list: 'Заказы',
  repeat: 'Повторить',
  food: 'Еда',
  priceTitle: 'Из чего складывается цена',
  priceOf: 'Из чего цена {total}',
});
