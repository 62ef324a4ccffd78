import { parseDateTime } from './date_time';
import { MalformedReply, SessionNotKept } from './errors';
import { type GeoApi, GeoResult, RouteInfo } from './geo';
import { type ApiOptions, HttpClient } from './http_client';
import { isJsonObject, type Json, type JsonObject, jsonText } from './json';
import { ChatMessage, type LatLng, MenuItem, Order, type Place, Profile, Quote, Restaurant } from './models';
import type { TripService } from './services';

export { ApiError } from './errors';
export type { ApiOptions, RequestOptions } from './http_client';

export type PlaceKind = 'home' | 'work';

/** A live trip link: the page anyone with it may open, until the trip ends or the link is revoked. */
export interface TripLink {
  readonly url: string;
  readonly expiresAt: Date | undefined;
}

/** A ride or a parcel between two points. */
export interface TripRequest {
  readonly service: TripService;
  readonly tariff: string;
  readonly from: Place;
  readonly to: Place;
  /** Left out of the body when no code is in force. */
  readonly promo?: string;
}

/** A food basket from one restaurant to one point. */
export interface FoodRequest {
  readonly service: 'food';
  readonly restaurantId: number;
  /** The basket in first-insertion order; lines with quantity 0 are left out of the body. */
  readonly items: readonly BasketLine[];
  readonly to: Place;
  readonly promo?: string;
}

export interface BasketLine {
  readonly menuItemId: number;
  readonly qty: number;
}

export type QuoteRequest = TripRequest | FoodRequest;
/** For a parcel, the recipient's phone as typed; sent trimmed, and only when not blank. */
export type OrderRequest = (TripRequest & { readonly recipientPhone?: string }) | FoodRequest;

export interface ProfileChange {
  readonly name: string;
  readonly email: string;
}

/**
 * The app's one client of the backend: the transport, and one typed method per endpoint that builds the
 * request body and turns the reply into a record (or fails with `MalformedReply`).
 */
export class Api extends HttpClient implements GeoApi {
  /**
   * The token the backend gave this phone at its last sign-in: with it, strangers' wrong codes for the same
   * number do not lock this phone out. Kept beside the session token; it outlives sign-out, not the account.
   */
  private _device: string | undefined;

  /** Creates the client and restores the stored session and device tokens, if any. */
  static async init(options: ApiOptions = {}): Promise<Api> {
    const api = new Api(options);
    // Storage that cannot be read must not keep the app from starting: the customer signs in again.
    const read = (key: string) => api._storage.read(key).catch(() => null);
    const [stored, device] = await Promise.all([read(api._tokenKey), read(api._deviceKey)]);
    api.session.value = stored ?? undefined;
    api._device = device ?? undefined;
    return api;
  }

  private get _deviceKey(): string {
    return `device_${this.app}`;
  }

  // Sign-in

  /** Asks for a one-time code by SMS; yields the code when a test backend returns it. */
  async requestCode(phone: string): Promise<string | undefined> {
    const reply = await this.post('/auth/otp/request', { phone }, { deviceToken: this._device });
    if (!isJsonObject(reply)) return undefined;
    const devCode = reply.devCode;
    if (devCode === undefined || devCode === null) return undefined;
    if (typeof devCode !== 'string') throw new MalformedReply('devCode is not a text');
    return devCode;
  }

  /**
   * Checks the code and keeps the session token it yields. When storage refuses the token it is still held
   * for this run, and the call fails with `SessionNotKept`.
   */
  async verifyCode(phone: string, code: string): Promise<void> {
    const reply = await this.post(
      '/auth/otp/verify',
      { phone, code, app: this.app },
      { deviceToken: this._device },
    );
    if (!isJsonObject(reply) || typeof reply.token !== 'string') {
      throw new MalformedReply('verify reply carries no token');
    }
    const refused = await this._saveToken(reply.token).then(
      () => undefined,
      (error: unknown) => new SessionNotKept('session token not stored', { cause: error }),
    );
    const device = reply.deviceToken;
    if (typeof device === 'string' && device !== '' && device !== this._device) {
      this._device = device;
      // Only a guard against lockouts: the customer is signed in whether or not it could be kept.
      await this._storage.write(this._deviceKey, device).catch(() => undefined);
    }
    if (refused !== undefined) throw refused;
  }

  // Geocoding and routing

  async addressOf(point: LatLng): Promise<string | undefined> {
    try {
      const reply = await this.get('/geo/reverse', { at: ll(point) });
      if (!isJsonObject(reply)) return undefined;
      const title = (jsonText(reply.title) ?? '').trim();
      return title === '' ? undefined : title;
    } catch {
      // Naming a point is background work: a failure leaves the placeholder in place.
      return undefined;
    }
  }

  async searchAddress(query: string, near?: LatLng): Promise<GeoResult[]> {
    const params: Record<string, string> = { q: query };
    if (near !== undefined) params.near = ll(near);
    return objects(await this.get('/geo/search', params), 'search').map((hit) => GeoResult.fromJson(hit));
  }

  async routeBetween(from: LatLng, to: LatLng): Promise<RouteInfo | undefined> {
    try {
      const reply = await this.get('/geo/route', { from: ll(from), to: ll(to) });
      return isJsonObject(reply) ? RouteInfo.fromJson(reply) : undefined;
    } catch {
      // Callers fall back to a straight line.
      return undefined;
    }
  }

  // Quotes and orders

  /** The price of one tariff (or of a food basket). */
  async quote(request: QuoteRequest): Promise<Quote> {
    return Quote.fromJson(object(await this.post('/client/quote', quoteBody(request)), 'quote'));
  }

  /** Places an order; a repeat with the same key and body answers the same order. */
  async placeOrder(request: OrderRequest, idempotencyKey: string): Promise<Order> {
    const reply = await this.post('/client/orders', orderBody(request), { idempotencyKey });
    return Order.fromReply(object(reply, 'order'));
  }

  /** The customer's orders in the backend's order. */
  async orders(): Promise<Order[]> {
    return objects(await this.get('/client/orders'), 'orders').map((json) => Order.fromReply(json));
  }

  async order(id: number): Promise<Order> {
    return Order.fromReply(object(await this.get(`/client/orders/${id}`), 'order'));
  }

  /** Cancels an order; yields it as it now stands. */
  async cancel(id: number): Promise<Order> {
    return Order.fromReply(object(await this.post(`/client/orders/${id}/cancel`), 'cancelled order'));
  }

  /** Rates a finished order with 1 to 5 stars; the reply is not read. */
  async rate(id: number, stars: number): Promise<void> {
    await this.post(`/client/orders/${id}/rate`, { rating: stars });
  }

  /** Makes a live link of an active ride or parcel; a repeat with the same key answers the same link. */
  async shareTrip(orderId: number, idempotencyKey: string): Promise<TripLink> {
    const reply = object(
      await this.post(`/client/orders/${orderId}/share`, undefined, { idempotencyKey }),
      'share',
    );
    const { url, expiresAt } = reply;
    if (typeof url !== 'string' || !/^https?:\/\//.test(url))
      throw new MalformedReply('share reply carries no link');
    return { url, expiresAt: typeof expiresAt === 'string' ? parseDateTime(expiresAt) : undefined };
  }

  /** Ends every live link of the order. */
  async stopSharing(orderId: number): Promise<void> {
    await this.delete(`/client/orders/${orderId}/share`);
  }

  // Profile and saved places

  async profile(): Promise<Profile> {
    return Profile.fromJson(object(await this.get('/client/me'), 'profile'));
  }

  async updateProfile(change: ProfileChange): Promise<Profile> {
    const reply = await this.patch('/client/me', { name: change.name, email: change.email });
    return Profile.fromJson(object(reply, 'profile'));
  }

  async savePlace(kind: PlaceKind, place: Place): Promise<Profile> {
    const reply = await this.put(`/client/places/${kind}`, place.toJson());
    return Profile.fromJson(object(reply, 'profile'));
  }

  async removePlace(kind: PlaceKind): Promise<Profile> {
    return Profile.fromJson(object(await this.delete(`/client/places/${kind}`), 'profile'));
  }

  /** Deletes the account on the backend; the reply is not read. */
  async deleteAccount(): Promise<void> {
    await this.delete('/client/account');
    // The backend has forgotten the device with the account; a copy left behind, should storage fail,
    // would only be refused.
    this._device = undefined;
    await this._storage.delete(this._deviceKey).catch(() => undefined);
  }

  // Food

  /** The restaurants for a delivery point, in the reply's order. */
  async restaurants(near: LatLng): Promise<Restaurant[]> {
    const reply = await this.get('/client/restaurants', {
      near: `${shortest(near.lat)},${shortest(near.lng)}`,
    });
    return objects(reply, 'restaurants').map((json) => Restaurant.fromJson(json));
  }

  /** A restaurant's menu; "menu" null or missing is an empty menu. */
  async menu(restaurantId: number): Promise<MenuItem[]> {
    const reply = object(await this.get(`/client/restaurants/${restaurantId}/menu`), 'menu');
    if (reply.menu === undefined || reply.menu === null) return [];
    return objects(reply.menu, 'menu items').map((json) => MenuItem.fromJson(json));
  }

  // Chat

  /** The messages of an order newer than the message id `after` (0 for all). */
  async messages(orderId: number, after: number): Promise<ChatMessage[]> {
    const reply = await this.get(`/client/orders/${orderId}/messages`, { after: String(after) });
    return objects(reply, 'messages').map((json) => ChatMessage.fromJson(json));
  }

  /** Sends a message (trimmed by the caller, never empty); a repeat with the same key stores it once. */
  async sendMessage(orderId: number, text: string, idempotencyKey: string): Promise<ChatMessage> {
    const reply = await this.post(`/client/orders/${orderId}/messages`, { text }, { idempotencyKey });
    return ChatMessage.fromJson(object(reply, 'message'));
  }
}

function object(reply: Json | undefined, what: string): JsonObject {
  if (!isJsonObject(reply)) throw new MalformedReply(`${what} reply is not an object`);
  return reply;
}

function objects(reply: Json | undefined, what: string): JsonObject[] {
  if (!Array.isArray(reply)) throw new MalformedReply(`${what} reply is not an array`);
  return reply.map((element) => {
    if (!isJsonObject(element)) throw new MalformedReply(`${what} reply holds a non-object`);
    return element;
  });
}

/** A point as query text: "40.377700,49.892000". */
function ll(point: LatLng): string {
  return `${point.lat.toFixed(6)},${point.lng.toFixed(6)}`;
}

/** The shortest decimal that reads back as the same double; an integral value keeps its ".0". */
function shortest(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function basket(items: readonly BasketLine[]): Json[] {
  return items
    .filter((line) => line.qty > 0)
    .map((line) => ({ menu_item_id: line.menuItemId, qty: line.qty }));
}

/** The keys both bodies begin with, in the order the backend documents them. */
function baseBody(request: QuoteRequest): JsonObject {
  return request.service === 'food'
    ? {
        service: 'food',
        restaurantId: request.restaurantId,
        items: basket(request.items),
        to: request.to.toJson(),
      }
    : {
        service: request.service,
        tariff: request.tariff,
        from: request.from.toJson(),
        to: request.to.toJson(),
      };
}

function quoteBody(request: QuoteRequest): JsonObject {
  const body = baseBody(request);
  if (request.promo !== undefined) body.promo = request.promo;
  return body;
}

function orderBody(request: OrderRequest): JsonObject {
  const body = baseBody(request);
  body.payMethod = 'cash';
  if (request.promo !== undefined) body.promo = request.promo;
  if (request.service === 'parcel') {
    const phone = request.recipientPhone?.trim() ?? '';
    if (phone !== '') body.recipientPhone = phone;
  }
  return body;
}
