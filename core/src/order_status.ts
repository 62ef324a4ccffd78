// The order statuses, listed once here with their phases and Russian texts; the union is derived from the
// table. A status from the wire that the app does not know still reads: in no phase, and as itself.

/** Where an order stands for the customer; several statuses share one. */
export type StatusPhase = 'waiting' | 'assigned' | 'arrived' | 'picked_up' | 'completed' | 'ended';

/** One text for every service, or one for a ride, a food order and a parcel. */
type Texts = string | readonly [ride: string, food: string, parcel: string];

/** Every order status, in the order of an order's life, with its phase and its text. */
const STATUSES = {
  placed: ['waiting', 'Ждём подтверждения ресторана'],
  cooking: ['waiting', 'Ресторан готовит, ищем курьера'],
  searching: ['waiting', ['Ищем водителя рядом', 'Ищем курьера рядом', 'Ищем курьера рядом']],
  assigned: ['assigned', ['Водитель едет к вам', 'Курьер едет в ресторан', 'Курьер едет за посылкой']],
  arrived: ['arrived', ['Водитель на месте', 'Курьер в ресторане', 'Курьер забирает посылку']],
  picked_up: ['picked_up', ['В пути', 'Курьер везёт заказ', 'Посылка в пути']],
  completed: ['completed', ['Поездка завершена', 'Доставлено', 'Доставлено']],
  cancelled: ['ended', 'Заказ отменён'],
  rejected: ['ended', 'Ресторан не может принять заказ'],
} as const satisfies Record<string, readonly [StatusPhase, Texts]>;

export type OrderStatus = keyof typeof STATUSES;

/** Whether the app knows the status. */
export function isOrderStatus(status: string): status is OrderStatus {
  return Object.hasOwn(STATUSES, status);
}

/** The phase of a status; none for a status the app does not know. */
export function statusPhase(status: string): StatusPhase | undefined {
  return isOrderStatus(status) ? STATUSES[status][0] : undefined;
}

/** The Russian text of an order status; an unknown status comes back unchanged. */
export function statusText(status: string, service: string): string {
  const texts: Texts = isOrderStatus(status) ? STATUSES[status][1] : status;
  return typeof texts === 'string' ? texts : texts[service === 'ride' ? 0 : service === 'food' ? 1 : 2];
}
