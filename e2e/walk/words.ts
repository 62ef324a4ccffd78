// The app's own words as the walk looks for them, read from the app's catalogue by language, area and key:
// a test finds a button by the text the app draws in that language.
import type { Areas } from '../../core/src/i18n/areas';
import az from '../../core/src/i18n/az';
import en from '../../core/src/i18n/en';
import { formatMessage, LANGS, type Lang, type Message } from '../../core/src/i18n/messages';
import { address } from '../../core/src/i18n/ru/address';
import { alerts } from '../../core/src/i18n/ru/alerts';
import { boot } from '../../core/src/i18n/ru/boot';
import { chat } from '../../core/src/i18n/ru/chat';
import { common, LANGUAGE_NAMES } from '../../core/src/i18n/ru/common';
import { food } from '../../core/src/i18n/ru/food';
import { history } from '../../core/src/i18n/ru/history';
import { home } from '../../core/src/i18n/ru/home';
import { map } from '../../core/src/i18n/ru/map';
import { note } from '../../core/src/i18n/ru/note';
import { order } from '../../core/src/i18n/ru/order';
import { price } from '../../core/src/i18n/ru/price';
import { profile } from '../../core/src/i18n/ru/profile';
import { running } from '../../core/src/i18n/ru/running';
import { services } from '../../core/src/i18n/ru/services';
import { signin } from '../../core/src/i18n/ru/signin';

export { LANGS, type Lang };

/** The language buttons of the sign-in screen and the profile, each named in its own language. */
export const LANG_BUTTON: Record<Lang, string> = LANGUAGE_NAMES;

const RU = {
  address: address.ru,
  alerts: alerts.ru,
  boot: boot.ru,
  chat: chat.ru,
  common: common.ru,
  food: food.ru,
  history: history.ru,
  home: home.ru,
  map: map.ru,
  note: note.ru,
  order: order.ru,
  price: price.ru,
  profile: profile.ru,
  running: running.ru,
  services: services.ru,
  signin: signin.ru,
} satisfies Areas;

const CATALOGUES: Record<Lang, Record<string, Record<string, Message>>> = { ru: RU, az, en };

/** The text of `key` in `area` in `lang`, its parameters put in. */
export function say<A extends keyof Areas>(
  lang: Lang,
  area: A,
  key: keyof Areas[A] & string,
  params?: Record<string, string | number>,
): string {
  const message = CATALOGUES[lang][area]?.[key];
  if (message === undefined) throw new Error(`no text ${area}.${key} in ${lang}`);
  return formatMessage(lang, message, params);
}

/** The text of `key` with any parameter standing for any text: "Order · {price}" finds "Order · ₼2.00". */
export function shape<A extends keyof Areas>(lang: Lang, area: A, key: keyof Areas[A] & string): RegExp {
  const text = say(lang, area, key);
  const literal = text.split(/\{\w+\}/).map((part) => part.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  return new RegExp(`^${literal.join('.+')}$`);
}

/** The names the walk finds things by, in one language. */
export function wordsOf(lang: Lang) {
  const t = <A extends keyof Areas>(area: A, key: keyof Areas[A] & string) => say(lang, area, key);
  return {
    phone: t('signin', 'phoneLabel'),
    getCode: t('signin', 'getCode'),
    busy: t('signin', 'wait'),
    devCode: t('signin', 'testCode'),
    code: t('signin', 'codeLabel'),
    signIn: t('signin', 'signIn'),
    services: t('home', 'serviceSwitch'),
    myPlace: new RegExp(`^${t('map', 'myLocation')} · `),
    whereTo: t('home', 'whereToRide'),
    address: t('address', 'field'),
    tariffs: t('home', 'tariffs'),
    order: shape(lang, 'home', 'orderFor'),
    priceSheet: shape(lang, 'price', 'quoteTitle'),
    understood: t('price', 'gotIt'),
    parcel: t('services', 'parcel'),
    sendParcel: shape(lang, 'home', 'sendFor'),
    ride: t('services', 'ride'),
    food: t('services', 'food'),
    chooseRestaurant: t('home', 'chooseRestaurant'),
    restaurants: t('food', 'restaurants'),
    addAny: shape(lang, 'food', 'addOne'),
    basket: t('food', 'basket'),
    back: t('common', 'back'),
    cancelOrder: t('order', 'cancelOrder'),
    no: t('order', 'cancelNo'),
    chat: new RegExp(`^${t('chat', 'chat')}`),
    messages: t('chat', 'messages'),
    quickReply: t('chat', 'replyWhere'),
    stars: (k: number) => say(lang, 'order', 'stars', { stars: k }),
    done: t('order', 'done'),
    history: t('home', 'myOrders'),
    orders: t('history', 'list'),
    profile: t('home', 'profile'),
    name: t('profile', 'nameLabel'),
    homePlace: new RegExp(`^${t('profile', 'home')}`),
    deleteAccount: t('profile', 'deleteAccount'),
    dialogCancel: t('profile', 'deleteNo'),
    retry: t('common', 'retry'),
    language: t('common', 'language'),
  };
}

export type Words = ReturnType<typeof wordsOf>;
