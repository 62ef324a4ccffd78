import { area } from '../language';

export const price = area('price', {
  total: 'Итого',
  gotIt: 'Понятно',
  quoteTitle: '{tariff}: из чего цена',
});
