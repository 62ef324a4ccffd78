// The services and their tariffs, listed once here with their Russian texts; the unions are derived from
// the tables. Apart from the statuses: the sign-in code carries none of this.

/** The services, each with its name as an order's title shows it. */
export const SERVICES = { ride: 'Поездка', food: 'Еда', parcel: 'Курьер' } as const;

export type Service = keyof typeof SERVICES;

/** An order's name on screen: "Поездка #12", "Курьер #7"; "Заказ #5" for a service the app does not know. */
export function orderTitle(order: { readonly service: string; readonly id: number }): string {
  const { service } = order;
  return `${Object.hasOwn(SERVICES, service) ? SERVICES[service as Service] : 'Заказ'} #${order.id}`;
}
/** The services priced by the distance between two points. */
export type TripService = Exclude<Service, 'food'>;

/** Each service's tariffs in the order of their cards: the name, and the description where a card has one. */
const TARIFFS = {
  ride: { ride_moto: ['Мото'], ride_eco: ['Эконом'], ride_com: ['Комфорт'] },
  parcel: {
    parcel_doc: ['Документы', 'до 1 кг, конверт'],
    parcel_small: ['Малая посылка', 'до 5 кг'],
    parcel_big: ['Крупная посылка', 'до 20 кг, только авто'],
  },
  food: { food_delivery: ['Доставка еды'] },
} as const satisfies Record<Service, Record<string, readonly [name: string, description?: string]>>;

export type Tariff = { [S in Service]: keyof (typeof TARIFFS)[S] }[Service];

/** The tariffs of a service, in the order of their cards. */
export function tariffsOf(service: Service): Tariff[] {
  return Object.keys(TARIFFS[service]) as Tariff[];
}

const TEXTS: Readonly<Record<string, readonly [name: string, description?: string]>> = {
  ...TARIFFS.ride,
  ...TARIFFS.parcel,
  ...TARIFFS.food,
};

/** A tariff's name and description; its id as the name when the app does not know it. */
export function tariffTexts(id: string): { readonly name: string; readonly description?: string } {
  const [name, description] = Object.hasOwn(TEXTS, id) ? TEXTS[id] : [id];
  return { name, description };
}
