import { alerts } from './i18n/ru/alerts';

type Alerts = (typeof alerts)['ru'];
/** The keys of the texts without parameters: the statuses'. */
type AlertsKey = { [K in keyof Alerts]: Alerts[K] extends `${string}{${string}` ? never : K }[keyof Alerts];

// The order statuses, listed once here with their phases and the keys of their texts; the union is derived
// from the table. A status from the wire that the app does not know still reads: in no phase, and as itself.

/** Where an order stands for the customer; several statuses share one. */
export type StatusPhase = 'waiting' | 'assigned' | 'arrived' | 'picked_up' | 'completed' | 'ended';

/** One text for every service, or one for a ride, a food order and a parcel: keys of the words. */
type Texts = AlertsKey | readonly [ride: AlertsKey, food: AlertsKey, parcel: AlertsKey];

/** Every order status, in the order of an order's life, with its phase and its text. */
const STATUSES = {
  placed: ['waiting', 'placed'],
  cooking: ['waiting', 'cooking'],
  searching: ['waiting', ['searchingDriver', 'searchingCourier', 'searchingCourier']],
  assigned: ['assigned', ['driverComing', 'courierToRestaurant', 'courierToParcel']],
  arrived: ['arrived', ['driverArrived', 'courierAtRestaurant', 'courierTakingParcel']],
  picked_up: ['picked_up', ['onTheWay', 'courierBringing', 'parcelOnTheWay']],
  completed: ['completed', ['rideCompleted', 'delivered', 'delivered']],
  cancelled: ['ended', 'cancelled'],
  rejected: ['ended', 'rejected'],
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

/** The text of an order status in the interface's language; an unknown status comes back unchanged. */
export function statusText(status: string, service: string): string {
  if (!isOrderStatus(status)) return status;
  const texts: Texts = STATUSES[status][1];
  return alerts(
    typeof texts === 'string' ? texts : texts[service === 'ride' ? 0 : service === 'food' ? 1 : 2],
  );
}
