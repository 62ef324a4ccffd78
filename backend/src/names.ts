// The service's own names: services, tariffs, order statuses and the statuses' texts. Every other list of
// them in the backend (types, schemas, queries, the trip page) is derived from these.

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

/** What the customer reads for each status, by service; any service other than ride and food reads parcel's. */
const STATUS_TEXTS: Record<Status, Texts> = {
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
};

/** The status as the app writes it; a status it does not know reads as itself. */
export function statusText(status: string, service: string): string {
  const texts = Object.hasOwn(STATUS_TEXTS, status) ? STATUS_TEXTS[status as Status] : undefined;
  if (!texts) return status;
  return service === 'ride' ? texts.ride : service === 'food' ? texts.food : texts.parcel;
}
