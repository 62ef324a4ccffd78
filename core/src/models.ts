import { parseDateTime } from './date_time';
import { MalformedReply } from './errors';
import { isJsonObject, type Json, type JsonObject, jsonCopy, jsonText, sameJson } from './json';
import { statusPhase } from './order_status';

/** A point in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Integer: a number cut toward zero, a text of digits parsed; 0 for anything else. */
function _i(value: Json | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Math.trunc(value) || 0;
  const text = jsonText(value) ?? '';
  return INT_TEXT.test(text) ? Number.parseInt(text.trim(), 10) || 0 : 0;
}

/** Double: a number as is, a decimal text parsed; 0 for anything else. */
function _d(value: Json | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  const text = jsonText(value) ?? '';
  if (!DECIMAL_TEXT.test(text)) return 0;
  const parsed = Number(text.trim());
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Text: a text unchanged, other values in their text form; "" when absent or null. */
function _s(value: Json | undefined): string {
  return jsonText(value) ?? '';
}

/** A finite number, or a text that reads as one; undefined for anything else. */
function numberOf(value: Json | undefined): number | undefined {
  const parsed =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(parsed) ? parsed : undefined;
}

/**
 * Whole minutes until the driver reaches the next point, from an order or a driver position; undefined when
 * unknown.
 */
export function etaMin(raw: JsonObject): number | undefined {
  const min = numberOf(raw.etaMin);
  return min !== undefined && min >= 0 ? Math.floor(min) : undefined;
}

/** One row of what a price is made of; a discount is a negative amount. */
export interface PriceRow {
  readonly label: string;
  readonly amount: number;
}

/** The "breakdown" rows of an order or quote; rows without a label or an amount are left out. */
function priceRows(raw: JsonObject): PriceRow[] {
  const rows = raw.breakdown;
  const out: PriceRow[] = [];
  if (!Array.isArray(rows)) return out;
  for (const row of rows) {
    if (!isJsonObject(row) || typeof row.label !== 'string' || row.label === '') continue;
    const amount = numberOf(row.amount);
    if (amount !== undefined) out.push({ label: row.label, amount });
  }
  return out;
}

function copyObject(object: JsonObject): JsonObject {
  const copy = jsonCopy(object);
  return copy !== undefined && isJsonObject(copy) ? copy : { ...object };
}

function dateOf(value: Json | undefined): Date | undefined {
  if (value === undefined || value === null) return undefined;
  return parseDateTime(_s(value));
}

/** A time the backend adds to a record: only a text reads as one. */
function timeOf(value: Json | undefined): Date | undefined {
  return typeof value === 'string' ? parseDateTime(value) : undefined;
}

function optional<T>(value: Json | undefined, read: (value: Json) => T): T | undefined {
  return value === undefined || value === null ? undefined : read(value);
}

/** A point with an address. */
export class Place {
  constructor(
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
  ) {}

  static fromJson(json: JsonObject): Place {
    return new Place(_s(json.address), _d(json.lat), _d(json.lng));
  }

  toJson(): JsonObject {
    return { address: this.address, lat: this.lat, lng: this.lng };
  }

  copyWith(address: string): Place {
    return new Place(address, this.lat, this.lng);
  }

  get latLng(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }
}

/** One line of a food order. */
export class OrderItem {
  constructor(
    readonly name: string,
    readonly qty: number,
    /** The dish on the restaurant's menu; 0 when the line does not say. */
    readonly menuItemId = 0,
  ) {}

  static fromJson(json: JsonObject): OrderItem {
    return new OrderItem(_s(json.name), _i(json.qty), _i(json.menu_item_id));
  }
}

// The record classes below declare their fields for the type checker and take them in one assignment: a
// field list written out a second time in code would only make the sign-in code larger.

/** The driver or courier of an order. */
export class DriverInfo {
  declare readonly name: string;
  declare readonly phone: string;
  declare readonly vehicle: string;
  declare readonly vehicleDesc: string;
  declare readonly plate: string;
  declare readonly rating: number;
  declare readonly lat: number | undefined;
  declare readonly lng: number | undefined;

  constructor(fields: {
    name: string;
    phone: string;
    vehicle: string;
    vehicleDesc: string;
    plate: string;
    rating: number;
    lat?: number;
    lng?: number;
  }) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): DriverInfo {
    return new DriverInfo({
      name: _s(json.name),
      phone: _s(json.phone),
      vehicle: _s(json.vehicle),
      vehicleDesc: _s(json.vehicleDesc),
      plate: _s(json.plate),
      rating: _d(json.rating),
      lat: optional(json.lat, _d),
      lng: optional(json.lng, _d),
    });
  }

  /** One or two upper-case letters for the avatar; "?" for a blank name. */
  get initials(): string {
    const pieces = this.name
      .trim()
      .split(/\s+/u)
      .filter((piece) => piece !== '');
    if (pieces.length === 0) return '?';
    const first = (piece: string) => Array.from(piece)[0] ?? '';
    return (first(pieces[0]) + (pieces.length > 1 ? first(pieces[1]) : '')).toUpperCase();
  }
}

/** One order of any service; fields are read from `raw` each time. */
export class Order {
  readonly raw: JsonObject;
  /** When this phone got the record, on its own clock. */
  readonly receivedAt = Date.now();

  /** `owned`: the object is the caller's to give away, so it is kept instead of copied. */
  constructor(json: JsonObject, owned = false) {
    this.raw = owned ? json : copyObject(json);
  }

  static fromJson(json: JsonObject): Order {
    return new Order(json);
  }

  /**
   * An order of a reply just decoded, which nothing else holds: kept as it is. Copying a history of 1,000
   * orders took longer than parsing it.
   */
  static fromReply(json: JsonObject): Order {
    return new Order(json, true);
  }

  /** The order when every member a screen shows reads, else undefined: a malformed one never breaks a view. */
  static readable(json: JsonObject, owned = false): Order | undefined {
    const order = new Order(json, owned);
    return order.isReadable() ? order : undefined;
  }

  /** Whether the members that fail on bad data (places, items, restaurant) all read. */
  isReadable(): boolean {
    try {
      void this.from;
      void this.to;
      void this.items;
      void this.restaurantName;
      return true;
    } catch (error) {
      if (error instanceof MalformedReply) return false;
      throw error;
    }
  }

  get id(): number {
    return _i(this.raw.id);
  }

  get status(): string {
    return _s(this.raw.status);
  }

  get service(): string {
    return _s(this.raw.service);
  }

  get tariff(): string {
    return _s(this.raw.tariff);
  }

  get payMethod(): string {
    return _s(this.raw.payMethod);
  }

  /** Fails as a malformed reply when "from" is not an object. */
  get from(): Place {
    return placeMember(this.raw, 'from');
  }

  /** Fails as a malformed reply when "to" is not an object. */
  get to(): Place {
    return placeMember(this.raw, 'to');
  }

  get restaurantName(): string | undefined {
    const restaurant = this.raw.restaurant;
    if (restaurant === undefined || restaurant === null) return undefined;
    if (!isJsonObject(restaurant)) throw new MalformedReply('order.restaurant is not an object');
    const name = restaurant.name;
    if (name === undefined || name === null) return undefined;
    if (typeof name !== 'string') throw new MalformedReply('order.restaurant.name is not a text');
    return name;
  }

  /** The restaurant of a food order; absent when the order names none. */
  get restaurantId(): number | undefined {
    const restaurant = this.raw.restaurant;
    if (!isJsonObject(restaurant)) return undefined;
    const id = _i(restaurant.id);
    return id > 0 ? id : undefined;
  }

  get createdAt(): Date | undefined {
    return dateOf(this.raw.createdAt);
  }

  get items(): OrderItem[] {
    const items = this.raw.items;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new MalformedReply('order.items is not an array');
    return items.map((item) => {
      if (!isJsonObject(item)) throw new MalformedReply('order.items holds a non-object');
      return OrderItem.fromJson(item);
    });
  }

  get foodReady(): boolean {
    return this.raw.foodReady === true;
  }

  get prepMin(): number | undefined {
    return optional(this.raw.prepMin, _i);
  }

  get driver(): DriverInfo | undefined {
    const driver = this.raw.driver;
    return isJsonObject(driver) ? DriverInfo.fromJson(driver) : undefined;
  }

  get total(): number {
    return _d(this.raw.total);
  }

  get discount(): number {
    return _d(this.raw.discount);
  }

  get isFinal(): boolean {
    const phase = statusPhase(this.status);
    return phase === 'completed' || phase === 'ended';
  }

  /** What the price is made of; empty when the order does not say. */
  get breakdown(): PriceRow[] {
    return priceRows(this.raw);
  }

  get etaMin(): number | undefined {
    return etaMin(this.raw);
  }

  /** When a food order's courier promises to hand it over. */
  get deliverBy(): Date | undefined {
    return timeOf(this.raw.deliverBy);
  }

  /**
   * When the free waiting of a driver at the pickup ends, on this phone's clock: from the seconds left as the
   * order was sent ("waitFreeSec", negative once past) where the record has them, as the phone's clock may be
   * off the server's; from the server's instant otherwise.
   */
  get waitFreeUntil(): Date | undefined {
    const left = numberOf(this.raw.waitFreeSec);
    return left === undefined ? timeOf(this.raw.waitFreeUntil) : new Date(this.receivedAt + left * 1000);
  }

  /** Whether both records hold the same data, whatever the order of their members. */
  equals(other: Order): boolean {
    return sameJson(this.raw, other.raw);
  }
}

function placeMember(raw: JsonObject, key: 'from' | 'to'): Place {
  const member = raw[key];
  if (!isJsonObject(member)) throw new MalformedReply(`order.${key} is not an object`);
  return Place.fromJson(member);
}

/** The price of one tariff for the current trip or basket; fields are read from `raw` each time. */
export class Quote {
  readonly raw: JsonObject;

  constructor(json: JsonObject) {
    this.raw = copyObject(json);
  }

  static fromJson(json: JsonObject): Quote {
    return new Quote(json);
  }

  get total(): number {
    return _d(this.raw.total);
  }

  get discount(): number {
    return _d(this.raw.discount);
  }

  /** Fails as a malformed reply when "promo" is neither a text nor null. */
  get promo(): string | undefined {
    const promo = this.raw.promo;
    if (promo === undefined || promo === null) return undefined;
    if (typeof promo !== 'string') throw new MalformedReply('quote.promo is not a text');
    return promo;
  }

  /** The promo code to show: a text that is not empty, else none (any other value never fails a view). */
  get shownPromo(): string | undefined {
    const promo = this.raw.promo;
    return typeof promo === 'string' && promo !== '' ? promo : undefined;
  }

  get deliveryFee(): number {
    return _d(this.raw.deliveryFee);
  }

  get km(): number {
    return _d(this.raw.km);
  }

  get subtotal(): number {
    return _d(this.raw.subtotal);
  }

  get surge(): number {
    return _d(this.raw.surge);
  }

  /** What the price is made of; empty when the quote does not say. */
  get breakdown(): PriceRow[] {
    return priceRows(this.raw);
  }
}

/** One restaurant of the restaurant list. */
export class Restaurant {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly cuisine: string;
  declare readonly address: string;
  declare readonly km: number | undefined;
  declare readonly available: boolean;
  /** Minutes from the order to the door, for the delivery address; absent when unknown. */
  declare readonly deliveryMin: number | undefined;
  /** The delivery fee for the address, in manat; absent when unknown. */
  declare readonly deliveryFee: number | undefined;
  /** The smallest price of the dishes the kitchen delivers, in manat; absent when it has none. */
  declare readonly minOrder: number | undefined;

  constructor(fields: {
    id: number;
    name: string;
    cuisine: string;
    address: string;
    km?: number;
    available: boolean;
    deliveryMin?: number;
    deliveryFee?: number;
    minOrder?: number;
  }) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Restaurant {
    return new Restaurant({
      id: _i(json.id),
      name: _s(json.name),
      cuisine: _s(json.cuisine),
      address: _s(json.address),
      km: optional(json.km, _d),
      available: json.available !== false,
      deliveryMin: optional(json.deliveryMin, _i),
      deliveryFee: optional(json.deliveryFee, _d),
      minOrder: optional(json.minOrder, _d),
    });
  }
}

/** One dish of a restaurant's menu. */
export class MenuItem {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly description: string;
  declare readonly price: number;
  declare readonly available: boolean;
  /** The menu section; empty when the dish has none. */
  declare readonly category: string;

  constructor(fields: {
    id: number;
    name: string;
    description: string;
    price: number;
    available: boolean;
    category?: string;
  }) {
    Object.assign(this, fields, { category: fields.category ?? '' });
  }

  static fromJson(json: JsonObject): MenuItem {
    return new MenuItem({
      id: _i(json.id),
      name: _s(json.name),
      description: _s(json.description),
      price: _d(json.price),
      // Stricter than a restaurant, which counts as available unless marked false.
      available: json.available === true || json.available === 1,
      category: _s(json.category).trim(),
    });
  }
}

/** One message of an order's chat. */
export class ChatMessage {
  constructor(
    readonly id: number,
    readonly from: string,
    readonly text: string,
    readonly at: Date,
  ) {}

  /** Fails as a malformed reply when "id" or "orderId" is not a number. */
  static fromJson(json: JsonObject): ChatMessage {
    if (typeof json.id !== 'number') throw new MalformedReply('message.id is not a number');
    if (typeof json.orderId !== 'number') throw new MalformedReply('message.orderId is not a number');
    return new ChatMessage(Math.trunc(json.id), _s(json.from), _s(json.text), dateOf(json.at) ?? new Date());
  }
}

/** The customer's profile: the reply of the profile read and of every profile or saved-place change. */
export class Profile {
  readonly raw: JsonObject;

  private constructor(raw: JsonObject) {
    this.raw = raw;
  }

  /** Fails as a malformed reply when "places" is present and not an object. */
  static fromJson(json: JsonObject): Profile {
    const places = json.places;
    if (places !== undefined && places !== null && !isJsonObject(places)) {
      throw new MalformedReply('profile places is not an object');
    }
    return new Profile(copyObject(json));
  }

  get name(): string {
    return _s(this.raw.name);
  }

  get email(): string {
    return _s(this.raw.email);
  }

  get phone(): string | undefined {
    return optional(this.raw.phone, _s);
  }

  /** 5 when the member is absent or null. */
  get rating(): number {
    return optional(this.raw.rating, _d) ?? 5;
  }

  get trips(): number {
    return _i(this.raw.trips);
  }

  /** The place saved under a kind; none when the kind is absent or held as null. */
  savedPlace(kind: string): Place | undefined {
    const places = this.raw.places;
    if (!isJsonObject(places) || places[kind] === undefined || places[kind] === null) return undefined;
    return this.places.get(kind);
  }

  /** The saved places by kind ("home", "work"); a value that is not an object reads as an empty place. */
  get places(): ReadonlyMap<string, Place> {
    const saved = new Map<string, Place>();
    const places = this.raw.places;
    if (isJsonObject(places)) {
      for (const [kind, value] of Object.entries(places)) {
        saved.set(kind, Place.fromJson(isJsonObject(value) ? value : {}));
      }
    }
    return saved;
  }
}
