// The service's own names: services, tariffs, order statuses and the statuses' texts. Every other list of
// them in the backend (types, schemas, queries, the trip page) is derived from these.
import type { Lang } from './lang';

export const SERVICES = ['ride', 'parcel', 'food'] as const;
export type Service = (typeof SERVICES)[number];

/** Every tariff with the service it belongs to, in the order the app lists them. */
export const TARIFF_SERVICE = {
  ride_moto: 'ride',
  ride_eco: 'ride',
  ride_com: 'ride',
  parcel_doc: 'parcel',
  parcel_small: 'parcel',
  parcel_big: 'parcel',
  food_delivery: 'food',
} as const satisfies Record<string, Service>;
export type TariffId = keyof typeof TARIFF_SERVICE;

export function isTariff(id: string): id is TariffId {
  return Object.hasOwn(TARIFF_SERVICE, id);
}

export const OPEN_STATUSES = ['placed', 'cooking', 'searching', 'assigned', 'arrived', 'picked_up'] as const;
export const FINAL_STATUSES = ['completed', 'cancelled', 'rejected'] as const;
export const STATUSES = [...OPEN_STATUSES, ...FINAL_STATUSES] as const;
export type Status = (typeof STATUSES)[number];

/** Statuses in which a driver or courier has the order and is on the move for it. */
export const WITH_DRIVER_STATUSES: readonly Status[] = ['assigned', 'arrived', 'picked_up'];

/** The tariffs of a service, in the app's order. */
export function tariffsOf(service: Service): TariffId[] {
  return (Object.keys(TARIFF_SERVICE) as TariffId[]).filter((id) => TARIFF_SERVICE[id] === service);
}

/** Statuses from which the customer may still cancel: nobody is on the way with them or their goods. */
export const CANCELLABLE_STATUSES: readonly Status[] = [
  'placed',
  'cooking',
  'searching',
  'assigned',
  'arrived',
];

export function isFinal(status: string): boolean {
  return (FINAL_STATUSES as readonly string[]).includes(status);
}

type Texts = { ride: string; food: string; parcel: string };
const same = (text: string): Texts => ({ ride: text, food: text, parcel: text });

/**
 * What the customer reads for each status, by language and service, as the app writes it (a test holds the
 * two equal); any service but ride and food reads parcel's.
 */
export const STATUS_TEXTS: Record<Lang, Record<Status, Texts>> = {
  ru: {
    placed: same('Ждём подтверждения ресторана'),
    cooking: same('Ресторан готовит, ищем курьера'),
    searching: { ride: 'Ищем водителя рядом', food: 'Ищем курьера рядом', parcel: 'Ищем курьера рядом' },
    assigned: {
      ride: 'Водитель едет к вам',
      food: 'Курьер едет в ресторан',
      parcel: 'Курьер едет за посылкой',
    },
    arrived: { ride: 'Водитель на месте', food: 'Курьер в ресторане', parcel: 'Курьер забирает посылку' },
    picked_up: { ride: 'В пути', food: 'Курьер везёт заказ', parcel: 'Посылка в пути' },
    completed: { ride: 'Поездка завершена', food: 'Доставлено', parcel: 'Доставлено' },
    cancelled: same('Заказ отменён'),
    rejected: same('Ресторан не может принять заказ'),
  },
  az: {
    placed: same('Restoranın təsdiqini gözləyirik'),
    cooking: same('Restoran hazırlayır, kuryer axtarırıq'),
    searching: {
      ride: 'Yaxınlıqda sürücü axtarırıq',
      food: 'Yaxınlıqda kuryer axtarırıq',
      parcel: 'Yaxınlıqda kuryer axtarırıq',
    },
    assigned: {
      ride: 'Sürücü sizə tərəf gəlir',
      food: 'Kuryer restorana gedir',
      parcel: 'Kuryer bağlamanın dalınca gedir',
    },
    arrived: { ride: 'Sürücü yerindədir', food: 'Kuryer restorandadır', parcel: 'Kuryer bağlamanı götürür' },
    picked_up: { ride: 'Yoldayıq', food: 'Kuryer sifarişi gətirir', parcel: 'Bağlama yoldadır' },
    completed: { ride: 'Gediş başa çatdı', food: 'Çatdırıldı', parcel: 'Çatdırıldı' },
    cancelled: same('Sifariş ləğv edildi'),
    rejected: same('Restoran sifarişi qəbul edə bilmir'),
  },
  en: {
    placed: same('Waiting for the restaurant to confirm'),
    cooking: same('The restaurant is cooking, finding a courier'),
    searching: {
      ride: 'Looking for a driver nearby',
      food: 'Looking for a courier nearby',
      parcel: 'Looking for a courier nearby',
    },
    assigned: {
      ride: 'The driver is on the way',
      food: 'The courier is going to the restaurant',
      parcel: 'The courier is coming for the parcel',
    },
    arrived: {
      ride: 'The driver is here',
      food: 'The courier is at the restaurant',
      parcel: 'The courier is picking up the parcel',
    },
    picked_up: {
      ride: 'On the way',
      food: 'The courier is bringing your order',
      parcel: 'The parcel is on the way',
    },
    completed: { ride: 'Ride completed', food: 'Delivered', parcel: 'Delivered' },
    cancelled: same('Order cancelled'),
    rejected: same('The restaurant can’t accept the order'),
  },
};

/** The status as the app writes it in `lang`; a status it does not know reads as itself. */
export function statusText(status: string, service: string, lang: Lang): string {
  const texts = Object.hasOwn(STATUS_TEXTS.ru, status) ? STATUS_TEXTS[lang][status as Status] : undefined;
  if (!texts) return status;
  return service === 'ride' ? texts.ride : service === 'food' ? texts.food : texts.parcel;
}
