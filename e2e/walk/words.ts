// The app's texts the screen walk looks for, by language: the names it finds buttons, fields and screens by.
export const LANGS = ['ru', 'az', 'en'] as const;
export type Lang = (typeof LANGS)[number];

/** The language buttons of the sign-in screen and the profile, each named in its own language. */
export const LANG_BUTTON: Record<Lang, string> = { ru: 'Русский', az: 'Azərbaycanca', en: 'English' };

export interface Words {
  phone: string;
  getCode: string;
  busy: string;
  devCode: string;
  code: string;
  signIn: string;
  services: string;
  myPlace: RegExp;
  whereTo: string;
  address: string;
  tariffs: string;
  order: RegExp;
  priceSheet: RegExp;
  understood: string;
  parcel: string;
  sendParcel: RegExp;
  recipient: string;
  ride: string;
  food: string;
  whereFood: string;
  chooseRestaurant: string;
  restaurants: string;
  add: (dish: string) => string;
  basket: string;
  back: string;
  cancelOrder: string;
  no: string;
  chat: RegExp;
  messages: string;
  quickReply: string;
  stars: (k: number) => string;
  done: string;
  history: string;
  orders: string;
  profile: string;
  name: string;
  homePlace: RegExp;
  deleteAccount: string;
  dialogCancel: string;
  retry: string;
}

const RU: Words = {
  phone: 'Номер телефона',
  getCode: 'Получить код',
  busy: 'Подождите',
  devCode: 'Тестовый сервер: код подставлен автоматически',
  code: 'Код из SMS',
  signIn: 'Войти',
  services: 'Услуга',
  myPlace: /^Моё местоположение · /,
  whereTo: 'Куда едем?',
  address: 'Адрес',
  tariffs: 'Тарифы',
  order: /^Заказать · \d+,\d{2} ₼$/,
  priceSheet: /из чего цена/,
  understood: 'Понятно',
  parcel: 'Курьер',
  sendParcel: /^Отправить · \d+,\d{2} ₼$/,
  recipient: 'Телефон получателя',
  ride: 'Поездка',
  food: 'Еда',
  whereFood: 'Куда доставить еду?',
  chooseRestaurant: 'Выбрать ресторан',
  restaurants: 'Рестораны',
  add: (dish) => `Добавить: ${dish}`,
  basket: 'Корзина',
  back: 'Назад',
  cancelOrder: 'Отменить заказ',
  no: 'Нет',
  chat: /^Чат/,
  messages: 'Сообщения',
  quickReply: 'Где вы?',
  stars: (k) => `${k} из 5`,
  done: 'Готово',
  history: 'Мои заказы',
  orders: 'Заказы',
  profile: 'Профиль',
  name: 'Имя — его увидит водитель',
  homePlace: /^Дом/,
  deleteAccount: 'Удалить аккаунт',
  dialogCancel: 'Отмена',
  retry: 'Повторить',
};

export function wordsOf(lang: Lang): Words {
  if (lang === 'ru') return RU;
  throw new Error(`no texts for ${lang} yet`);
}
