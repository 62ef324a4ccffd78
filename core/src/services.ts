// The services and their tariffs, listed once here with the keys of their texts; the unions are derived from
// the tables. Apart from the statuses: the sign-in code carries none of this.
import { services } from './i18n/ru/services';

/** The services, each with its name as an order's title shows it, in the interface's language. */
export const SERVICES = {
  get ride(): string {
    return services('ride');
  },
  get food(): string {
    return services('food');
  },
  get parcel(): string {
    return services('parcel');
  },
};

export type Service = keyof typeof SERVICES;

/** An order's name on screen: its service and number ("Ride #12"); "Order #5" for a service the app does not know. */
export function orderTitle(order: { readonly service: string; readonly id: number }): string {
  const { service } = order;
  const name = Object.hasOwn(SERVICES, service) ? SERVICES[service as Service] : services('order');
  return services('orderTitle', { service: name, id: order.id });
}
/** The services priced by the distance between two points. */
export type TripService = Exclude<Service, 'food'>;

type Key = keyof (typeof services)['ru'];

/** Each service's tariffs in the order of their cards: the name, and the description where a card has one. */
const TARIFFS = {
  ride: { ride_moto: ['moto'], ride_eco: ['economy'], ride_com: ['comfort'] },
  parcel: {
    parcel_doc: ['documents', 'documentsNote'],
    parcel_small: ['smallParcel', 'smallParcelNote'],
    parcel_big: ['bigParcel', 'bigParcelNote'],
  },
  food: { food_delivery: ['foodDelivery'] },
} as const satisfies Record<Service, Record<string, readonly [name: Key, description?: Key]>>;

export type Tariff = { [S in Service]: keyof (typeof TARIFFS)[S] }[Service];

/** The tariffs of a service, in the order of their cards. */
export function tariffsOf(service: Service): Tariff[] {
  return Object.keys(TARIFFS[service]) as Tariff[];
}

const TEXTS: Readonly<Record<string, readonly [name: Key, description?: Key]>> = {
  ...TARIFFS.ride,
  ...TARIFFS.parcel,
  ...TARIFFS.food,
};

/** A tariff's name and description; its id as the name when the app does not know it. */
export function tariffTexts(id: string): { readonly name: string; readonly description?: string } {
  if (!Object.hasOwn(TEXTS, id)) return { name: id };
  const [name, description] = TEXTS[id];
  return { name: services(name), description: description === undefined ? undefined : services(description) };
}
