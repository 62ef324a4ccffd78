import { area } from '../language';

export const food = area('food', {
  // The restaurant list
  restaurants: 'Рестораны',
  loading: 'Загрузка',
  noRestaurants: 'Сейчас нет открытых ресторанов',
  deliveryWindow: '{from}\u2013{to} мин',
  deliveryFee: 'доставка {price}',
  minOrder: 'заказ от {price}',
  notDelivering: 'не доставляет на ваш адрес',
  // The menu
  loadingMenu: 'Загрузка меню',
  clearBasket: 'Очистить корзину',
  dishesFound: 'Найдено блюд: {count}',
  searchMenu: 'Поиск по меню',
  findDish: 'Найти блюдо',
  menu: 'Меню',
  nothingFound: 'Ничего не нашлось',
  otherSection: 'Другое',
  soldOut: 'Нет в наличии',
  removeOne: 'Убрать: {name}',
  addOne: 'Добавить: {name}',
  soldOutDishes: 'Нет в наличии: {names}',
  // The basket's panel
  basket: 'Корзина',
  dishes: 'Еда',
  delivery: 'Доставка · {km}',
  discount: 'Скидка',
  discountWithCode: 'Скидка ({promo})',
  total: 'Итого',
  promoCode: 'Промокод',
  apply: 'Применить',
  deliveryLine: 'Доставка: {address} · оплата наличными курьеру',
  priceNotUpdated: 'Цена не обновилась',
  updatePrice: 'Обновить цену',
  orderFor: 'Заказать · {price}',
  shortOfMinimum: 'Ещё {price} до минимального заказа',
  // Ordering a past order again
  closedNamed: 'Ресторан «{name}» сейчас закрыт',
  closed: 'Ресторан сейчас закрыт',
  tooFarNamed: 'Ресторан «{name}» больше не доставляет на этот адрес',
  tooFar: 'Ресторан больше не доставляет на этот адрес',
});
