import {
  ApiError,
  type GeoResult,
  type Json,
  type LatLng,
  MalformedReply,
  Order,
  type OrderRequest,
  Place,
  type PlaceKind,
  Profile,
  Quote,
  type QuoteRequest,
  RouteInfo,
  State,
} from 'kavra_core';
import { MapController } from 'kavra_core/map_view';
import { type Deferred, deferred, FakeLocation, FakeStorage } from 'kavra_core/testing';
import type { AddressPick, AddressSearchArgs } from '../address_search_screen';
import { KeptTariffs } from './kept_tariffs';
import { _HomeScreenState, type HomeApi, type HomeDeps } from './state';

// The home screen's test kit: a backend, recent places and address search with knobs, and a harness.

/** A backend with knobs: quote prices per tariff, a promo rule, held reverse lookups. */
export class FakeApi implements HomeApi {
  quotes: QuoteRequest[] = [];
  saves: Array<{ kind: PlaceKind; place: Place }> = [];
  profileReads = 0;
  routes: Array<{ from: LatLng; to: LatLng }> = [];
  lookups: Array<{ point: LatLng; reply: Deferred<string | undefined> }> = [];
  prices: Record<string, number> = {
    ride_moto: 2.5,
    ride_eco: 4,
    ride_com: 6.5,
    parcel_doc: 3,
    parcel_small: 5,
    parcel_big: 9,
  };
  surge = 1;
  acceptedPromo = 'VIP10';
  quoteFailure: unknown;
  /** When set, the backend's reply to each quote request; a reply that is not an object is malformed. */
  quoteReply: ((request: QuoteRequest) => Json) | undefined;
  route: RouteInfo | undefined = new RouteInfo(5, 12, []);
  routeHold: Deferred<RouteInfo | undefined> | undefined;
  me: Json = { places: {} };
  saveReply: (place: Place) => Json = () => ({ places: {} });
  saveFailure: unknown;
  /** When set, reverse lookups answer at once with this text. */
  address: string | undefined;
  /** When set, each quote request waits until its entry in `held` is released (with a failure, or not). */
  holdQuotes = false;
  held: Array<{ request: QuoteRequest; release(failure?: unknown): void }> = [];

  async profile(): Promise<Profile> {
    this.profileReads++;
    return profileOf(this.me);
  }

  async quote(request: QuoteRequest): Promise<Quote> {
    this.quotes.push(request);
    await Promise.resolve();
    if (this.holdQuotes) {
      await new Promise<void>((resolve, reject) =>
        this.held.push({
          request,
          release: (failure) => (failure === undefined ? resolve() : reject(failure)),
        }),
      );
    }
    if (this.quoteFailure !== undefined) throw this.quoteFailure;
    if (request.promo !== undefined && request.promo !== this.acceptedPromo) {
      throw new ApiError('promo_unknown', 'Такого промокода нет');
    }
    const reply = this.quoteReply
      ? this.quoteReply(request)
      : {
          total: this.prices[request.service === 'food' ? '' : request.tariff] ?? 0,
          surge: this.surge,
          km: 5,
        };
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new MalformedReply('quote reply is not an object');
    }
    return Quote.fromJson(reply);
  }

  /** The orders list at start; a failure to throw instead when set. */
  orderList: Json = [];
  orderReads = 0;
  ordersFailure: unknown;
  placed: Array<{ request: OrderRequest; key: string }> = [];
  /** What each order request does: the order's JSON, or a failure to throw. */
  placeReply: (request: OrderRequest) => Json | Error = (request) => ({
    id: 99 + this.placed.length,
    status: 'searching',
    service: request.service,
    from: request.service === 'food' ? request.to.toJson() : request.from.toJson(),
    to: request.to.toJson(),
  });
  placeHold: Deferred<void> | undefined;

  async orders(): Promise<Order[]> {
    this.orderReads++;
    if (this.ordersFailure !== undefined) throw this.ordersFailure;
    if (!Array.isArray(this.orderList)) throw new MalformedReply('orders');
    return this.orderList.map((json) => {
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new MalformedReply('order');
      return Order.fromJson(json);
    });
  }

  async placeOrder(request: OrderRequest, key: string): Promise<Order> {
    this.placed.push({ request, key });
    await this.placeHold?.promise;
    const reply = this.placeReply(request);
    if (reply instanceof Error) throw reply;
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply))
      throw new MalformedReply('order');
    return Order.fromJson(reply);
  }

  async savePlace(kind: PlaceKind, place: Place): Promise<Profile> {
    this.saves.push({ kind, place });
    if (this.saveFailure !== undefined) throw this.saveFailure;
    return profileOf(this.saveReply(place));
  }

  addressOf(point: LatLng): Promise<string | undefined> {
    if (this.address !== undefined) return Promise.resolve(this.address);
    const reply = deferred<string | undefined>();
    this.lookups.push({ point, reply });
    return reply.promise;
  }

  routeBetween(from: LatLng, to: LatLng): Promise<RouteInfo | undefined> {
    this.routes.push({ from, to });
    return this.routeHold ? this.routeHold.promise : Promise.resolve(this.route);
  }

  async searchAddress(): Promise<GeoResult[]> {
    return [];
  }

  /** The ride and parcel quotes asked for, in order. */
  get quotePosts() {
    return this.quotes.flatMap((q) => (q.service === 'food' ? [] : [q]));
  }
}

export function profileOf(json: Json): Profile {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new MalformedReply('profile');
  return Profile.fromJson(json);
}

/** The address search as the home screen opens it: each open waits until the test answers it. */
export class FakePicker {
  opened: Array<{ args: AddressSearchArgs; answer: Deferred<AddressPick | undefined> }> = [];

  pick = (args: AddressSearchArgs): Promise<AddressPick | undefined> => {
    const answer = deferred<AddressPick | undefined>();
    this.opened.push({ args, answer });
    return answer.promise;
  };

  get args(): AddressSearchArgs {
    return this.opened.at(-1)!.args;
  }

  /** Answers the search opened last. */
  answer(pick: AddressPick | undefined): void {
    this.opened.at(-1)!.answer.resolve(pick);
  }

  get open(): number {
    return this.opened.length;
  }
}

export class FakeRecent {
  list: Place[] = [];
  added: Place[] = [];
  merged: Order[][] = [];
  failAdd = false;
  failMerge = false;
  async mergeFromOrders(orders: readonly Order[]): Promise<Place[]> {
    if (this.failMerge) throw new Error('storage read failed');
    this.merged.push([...orders]);
    this.list = [...this.list, ...orders.map((o) => o.to)];
    return this.list;
  }
  async load(): Promise<Place[]> {
    return this.list;
  }
  async add(place: Place): Promise<Place[]> {
    if (this.failAdd) throw new Error('storage write failed');
    this.added.push(place);
    this.list = [place, ...this.list];
    return this.list;
  }
}

/** The screen a part belongs to, for a part tested on its own: counts the changes it was told of. */
export class TestHost {
  mounted = true;
  changes = 0;

  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.changes++;
  }
}

export const A = new Place('Nizami küçəsi 10', 40.3772, 49.8423);
export const B = new Place('28 Mall', 40.3791, 49.8491);
export const C = new Place('Gənclik metro', 40.4003, 49.8519);

export interface Harness {
  s: _HomeScreenState;
  api: FakeApi;
  nav: FakePicker;
  map: MapController;
  location: FakeLocation;
  recent: FakeRecent;
  errors: string[];
  infos: string[];
  notes: Array<Deferred<string | undefined>>;
  /** Order screens opened, each closing when its entry is resolved. */
  opened: Array<{ order: Order; close: Deferred<void> }>;
  /**
   * Tells the screen that the connection came back, as the page or the live channel would; `missed` is
   * false for the channel's first connection.
   */
  connectionBack(missed?: boolean): void;
  /** How many listeners wait for the connection; none once the screen is gone. */
  readonly watching: number;
  /** Restaurant lists opened, with what the home screen handed them. */
  foodOpened: Array<{ to: Place; onOrdered: (order: Order) => void }>;
  foodRepeats: Array<{ order: Order; onOrdered: (order: Order) => void }>;
  /** Each time the stack was cleared back to the home screen: how many order screens were open then. */
  clearedWithOrders: number[];
  /** Delivers an order as the live channel would. */
  orderEvent(json: Json): void;
  /** The questions about a second order, each answered when its entry is resolved. */
  asked: Array<Deferred<boolean | undefined>>;
  /** The phone's storage behind the kept tariffs. */
  storage: FakeStorage;
  /** Whether the home screen is on show; false while a screen is pushed over it. */
  homeShown: boolean;
}

export function make(
  options: {
    start?: boolean;
    location?: Partial<FakeLocation>;
    api?: Partial<FakeApi>;
    /** What repeating a food order answers: a refusal, or undefined once the menu is open. */
    foodRefusal?: string;
    /** What the phone's storage holds at start. */
    stored?: Record<string, string>;
  } = {},
): Harness {
  const storage = new FakeStorage(options.stored);
  const shown = { value: true };
  const api = Object.assign(new FakeApi(), options.api ?? {});
  const nav = new FakePicker();
  const map = new MapController();
  const location = Object.assign(new FakeLocation(), options.location ?? { enabled: false });
  const recent = new FakeRecent();
  const errors: string[] = [];
  const infos: string[] = [];
  const notes: Array<Deferred<string | undefined>> = [];
  const opened: Harness['opened'] = [];
  const listeners = new Set<(missed: boolean) => void>();
  const foodOpened: Harness['foodOpened'] = [];
  const clearedWithOrders: number[] = [];
  const foodRepeats: Harness['foodRepeats'] = [];
  const orderListeners = new Set<(order: Order) => void>();
  const asked: Harness['asked'] = [];
  const deps: HomeDeps = {
    tariffs: new KeptTariffs(storage),
    homeShown: () => shown.value,
    orderUpdates: (listener) => {
      orderListeners.add(listener);
      return () => orderListeners.delete(listener);
    },
    confirmAnother: () => {
      const answer = deferred<boolean | undefined>();
      asked.push(answer);
      return answer.promise;
    },
    openOrder: (order) => {
      const close = deferred<void>();
      opened.push({ order, close });
      return close.promise;
    },
    pickAddress: nav.pick,
    map,
    location,
    recent,
    notify: {
      error: (e) => errors.push(e instanceof ApiError ? e.displayText : String(e)),
      info: (t) => infos.push(t),
    },
    openFood: async (args) => {
      foodOpened.push(args);
    },
    backToHome: () => clearedWithOrders.push(opened.length),
    repeatFood: async (args) => {
      foodRepeats.push(args);
      return options.foodRefusal;
    },
    connectionBack: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    askNote: () => {
      const d = deferred<string | undefined>();
      notes.push(d);
      return d.promise;
    },
  };
  const s = new _HomeScreenState({ api }, deps);
  // Without the start work, for tests that drive every step themselves.
  if (options.start === false) State.prototype.initState.call(s);
  else s.initState();
  return {
    s,
    api,
    nav,
    map,
    location,
    recent,
    errors,
    infos,
    notes,
    opened,
    foodOpened,
    foodRepeats,
    clearedWithOrders,
    asked,
    storage,
    get homeShown() {
      return shown.value;
    },
    set homeShown(value) {
      shown.value = value;
    },
    orderEvent: (json) => {
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
      for (const listener of [...orderListeners]) listener(Order.fromJson(json));
    },
    connectionBack: (missed = true) => {
      for (const listener of [...listeners]) listener(missed);
    },
    get watching() {
      return listeners.size;
    },
  };
}
