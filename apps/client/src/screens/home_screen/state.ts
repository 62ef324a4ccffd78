import {
  type Api,
  type LatLng,
  LocationDenied,
  type LocationService,
  MAP_POINT,
  MalformedReply,
  MY_LOCATION,
  type Order,
  type OrderRequest,
  Place,
  PressKey,
  type Profile,
  platform,
  RecentPlaces,
  showError,
  showInfo,
} from 'kavra_core';
import {
  destinationPin,
  fitPoints,
  MapController,
  type MapPin,
  pickupPin,
  simpleRoute,
} from 'kavra_core/map_view';
import type { AddressSearchArgs } from '../../screens';
import { TARIFFS } from '../../tariffs';
import type { AddressPick } from '../address_search_screen';
import { type Notify, type Service, sameLatLng } from './quotes_state';
import { _RunningOrders, type RunningDeps } from './running_state';

export { QUOTE_DEBOUNCE_MS, type Service, TextController } from './quotes_state';

export type Which = 'from' | 'to';
export const ADDRESS_MAX = 190;
/** A character that shows: not a space, a zero-width or other format character, nor a lone mark. */
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}\p{M}\u2800]/u;

/** The backend calls this screen makes. */
export type HomeApi = Pick<
  Api,
  'quote' | 'profile' | 'savePlace' | 'placeOrder' | 'orders' | 'addressOf' | 'routeBetween' | 'searchAddress'
>;

export type RecentStore = Pick<RecentPlaces, 'load' | 'add' | 'mergeFromOrders'>;

export interface HomeDeps {
  map: MapController;
  location: LocationService;
  recent: RecentStore;
  notify: Notify;
  /** Opens the address search; resolves with the pick, or undefined when the customer went back. */
  pickAddress(args: AddressSearchArgs): Promise<AddressPick | undefined>;
  /** Asks for an address note; resolves with the trimmed text, or undefined when cancelled. */
  askNote(address: string): Promise<string | undefined>;
  /** Opens the order screen; resolves when it closes. */
  openOrder(order: Order): Promise<void>;
  /**
   * Calls the listener each time the connection comes back, with whether one was lost before (the live
   * channel's first connection missed nothing); returns the unsubscribe.
   */
  connectionBack(listener: (missed: boolean) => void): () => void;
  /** Opens the restaurant list for a delivery point; resolves when it closes. */
  openFood(args: { to: Place; onOrdered: (order: Order) => void }): Promise<void>;
  /** Pops every screen above this one. */
  backToHome(): void;
  /**
   * Opens the menu of a past food order's restaurant with its dishes in the basket; resolves once it is
   * open, or with the reason when the restaurant no longer takes the order.
   */
  repeatFood(args: { order: Order; onOrdered: (order: Order) => void }): Promise<string | undefined>;
  /** Calls the listener with each order the live channel reports; returns the unsubscribe. */
  orderUpdates(listener: (order: Order) => void): () => void;
  /** Asks "У вас уже есть активный заказ. Заказать ещё один?"; true only for "Заказать". */
  confirmAnother(): Promise<boolean | undefined>;
}

/** The deps that open views or watch the page; the view supplies them, so this module holds no view code. */
export type HomeViewDeps = Pick<
  HomeDeps,
  | 'repeatFood'
  | 'pickAddress'
  | 'askNote'
  | 'openOrder'
  | 'connectionBack'
  | 'openFood'
  | 'backToHome'
  | 'orderUpdates'
  | 'confirmAnother'
>;

export class _HomeScreenState extends _RunningOrders {
  readonly _map: MapController;
  _active: Which = 'from';
  _saved: ReadonlyMap<string, Place> = new Map();
  _mapPick: Which | undefined;
  /** For each point with a note: the address that the first note was added to. */
  _noteBase: Partial<Record<Which, { point: LatLng; base: string }>> = {};

  /** Reverse lookups that failed, per point: tried again when the network comes back. */
  _unnamed: Partial<Record<Which, { point: LatLng; keepIf: string | undefined }>> = {};

  private readonly _deps: HomeDeps;
  private _unwatch: (() => void) | undefined;
  private _unlisten: (() => void) | undefined;
  /** The question about a second order is open: a further press waits for its answer. */
  private _asking = false;
  /** The order button's key: a press repeating one that got no reply sends the same order again. */
  private readonly _orderKey = new PressKey();

  constructor(
    readonly props: { api: HomeApi },
    deps: HomeViewDeps & Partial<HomeDeps>,
  ) {
    super();
    this._deps = {
      map: deps.map ?? new MapController(),
      location: deps.location ?? platform.location,
      recent: deps.recent ?? new RecentPlaces(),
      notify: deps.notify ?? { error: showError, info: showInfo },
      pickAddress: deps.pickAddress,
      askNote: deps.askNote,
      openOrder: deps.openOrder,
      connectionBack: deps.connectionBack,
      openFood: deps.openFood,
      backToHome: deps.backToHome,
      repeatFood: deps.repeatFood,
      orderUpdates: deps.orderUpdates,
      confirmAnother: deps.confirmAnother,
    };
    this._map = this._deps.map;
  }

  private get _api(): HomeApi {
    return this.props.api;
  }

  protected get _quotesApi(): HomeApi {
    return this.props.api;
  }

  protected get _runningDeps(): RunningDeps {
    return { api: this.props.api, recent: this._deps.recent, openOrder: this._deps.openOrder };
  }

  protected get _notify(): HomeDeps['notify'] {
    return this._deps.notify;
  }

  override initState(): void {
    super.initState();
    this._deps.recent.load().then(
      (list) => {
        if (this.mounted) this.setState(() => (this._recent = list));
      },
      () => {},
    );
    void this._locateMe(true);
    void this._loadSaved();
    void this._resumeActiveOrder();
    this._unwatch = this._deps.connectionBack((missed) => this._onConnectionBack(missed));
    this._unlisten = this._deps.orderUpdates((order) => this._onOrderUpdate(order));
  }

  override dispose(): void {
    this._unwatch?.();
    this._unlisten?.();
    super.dispose();
  }

  override _onConnectionBack(missed = true): void {
    super._onConnectionBack();
    if (!this.mounted) return;
    // What happened while the network was gone: the orders, and the names of the points.
    this._ordersAgain(missed);
    for (const which of ['from', 'to'] as const) {
      const failed = this._unnamed[which];
      const place = this._place(which);
      if (!failed || !place || !sameLatLng(place.latLng, failed.point)) continue;
      if (place.address !== MY_LOCATION && place.address !== MAP_POINT) continue;
      void this._fillAddress(which, failed.point, failed.keepIf);
    }
  }

  _place(which: Which): Place | undefined {
    return which === 'to' ? this._to : this._from;
  }

  /** The pickup's point when it counts for the map (not while ordering food). */
  private get _fromPoint(): LatLng[] {
    return this._from && this._service !== 'food' ? [this._from.latLng] : [];
  }

  // Points

  _setPoint(which: Which, place: Place): void {
    this.setState(() => {
      if (which === 'to') {
        this._to = place;
      } else {
        this._from = place;
        if (!this._to) this._active = 'to';
      }
    });
    this._requote();
  }

  _onMapTap(point: LatLng): void {
    if (this._mapPick === undefined) return;
    const which: Which = this._service === 'food' ? 'to' : this._mapPick;
    this.setState(() => (this._mapPick = undefined));
    this._setPoint(which, new Place(MAP_POINT, point.lat, point.lng));
    this._fitTrip();
    void this._fillAddress(which, point);
  }

  /**
   * Both points in view, a point tapped near the map's edge among them. A single point keeps the camera where
   * the customer holds it.
   */
  protected _fitTrip(): void {
    const points = [...this._fromPoint, ...(this._to ? [this._to.latLng] : [])];
    if (points.length === 2) fitPoints(this._map, points);
  }

  _startMapPick(which: Which): void {
    this.setState(() => {
      this._active = which;
      this._mapPick = which;
    });
  }

  _cancelMapPick(): void {
    this.setState(() => (this._mapPick = undefined));
  }

  async _fillAddress(which: Which, point: LatLng, keepIf?: string): Promise<void> {
    let address: string | undefined;
    try {
      address = await this._api.addressOf(point);
    } catch {
      if (this.mounted) this._unnamed = { ...this._unnamed, [which]: { point, keepIf } };
      return;
    }
    if (!this.mounted) return;
    if (this._unnamed[which] && sameLatLng(this._unnamed[which].point, point)) {
      this._unnamed = { ...this._unnamed, [which]: undefined };
    }
    if (address === undefined) return;
    const found = address;
    this.setState(() => {
      const current = this._place(which);
      // A late address must not land on a point the customer has moved meanwhile.
      if (!current || !sameLatLng(current.latLng, point)) return;
      const next = current.copyWith(keepIf !== undefined ? `${keepIf} · ${found}` : found);
      if (which === 'to') this._to = next;
      else this._from = next;
    });
  }

  async _locateMe(silent: boolean): Promise<void> {
    const fail = (text: string) => {
      if (!silent && this.mounted) this._deps.notify.error(text);
    };
    const location = this._deps.location;
    try {
      if (!(await location.isEnabled())) return fail('Включите геолокацию на телефоне');
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') return fail('Нет доступа к геолокации');
      const position = await location.currentPosition();
      if (!this.mounted) return;
      const point: LatLng = { lat: position.lat, lng: position.lng };
      this.setState(() => {
        this._from = new Place(MY_LOCATION, point.lat, point.lng);
        this._active = 'to';
      });
      this._map.move(point, 15);
      this._requote();
      await this._fillAddress('from', point, MY_LOCATION);
    } catch (error) {
      fail(
        error instanceof LocationDenied ? 'Нет доступа к геолокации' : 'Не удалось определить местоположение',
      );
    }
  }

  _search(title: string): Promise<AddressPick | undefined> {
    const near = this._from?.latLng ?? this._to?.latLng;
    return this._deps.pickAddress({ api: this._api, title, near, recent: this._recent });
  }

  async _pickAddress(which: Which): Promise<void> {
    const title = which === 'from' ? 'Откуда' : this._service === 'food' ? 'Куда доставить' : 'Куда';
    const pick = await this._search(title);
    if (!pick || !this.mounted) return;
    if (pick.onMap) {
      this._startMapPick(which);
      return;
    }
    const result = pick.result;
    if (!result) return;
    const place = new Place(result.title, result.lat, result.lng);
    this._setPoint(which, place);
    this._deps.recent.add(place).then(
      (list) => {
        if (this.mounted) this.setState(() => (this._recent = list));
      },
      () => {},
    );
    const points =
      which === 'from'
        ? [place.latLng, ...(this._to ? [this._to.latLng] : [])]
        : [...this._fromPoint, place.latLng];
    fitPoints(this._map, points);
  }

  _recentTap(place: Place): void {
    this._setPoint('to', place);
    fitPoints(this._map, [...this._fromPoint, place.latLng]);
  }

  _selectService(service: Service): void {
    this.setState(() => {
      this._service = service;
      this._quotes = new Map();
    });
    this._requote();
  }

  // Orders

  async _order(): Promise<void> {
    const from = this._from;
    const to = this._to;
    if (!this._canOrder || !from || !to || this._service === 'food' || this._asking) return;
    const service = this._service;
    if (this._running.some((o) => o.service === service)) {
      // A second car or courier only when the customer says so: Back from a searching order lands here.
      this._asking = true;
      let yes: boolean | undefined;
      try {
        yes = await this._deps.confirmAnother();
      } finally {
        this._asking = false;
      }
      if (yes !== true || !this.mounted || !this._canOrder || this._service !== service) return;
    }
    const request: OrderRequest = {
      service,
      tariff: this._selected,
      from,
      to,
      promo: this._promo,
      recipientPhone: service === 'parcel' ? this._phoneCtrl.text : undefined,
    };
    this.setState(() => (this._ordering = true));
    try {
      let order: Order;
      try {
        order = await this._api.placeOrder(request, this._orderKey.next(request));
        this._orderKey.settle();
      } catch (error) {
        this._orderKey.settle(error);
        throw error;
      }
      if (!this.mounted) return;
      this._clearPromo();
      this._onOrderUpdate(order);
      // The recent places are background work: the two points as sent, and the order opens whatever
      // storage does.
      void this._remember(from, to);
      void this._openOrder(order);
    } catch (error) {
      if (!this.mounted) return;
      // An unreadable reply still means the backend took the order, and with it the code.
      if (error instanceof MalformedReply) this._clearPromo();
      this._deps.notify.error(error);
    } finally {
      if (this.mounted) this.setState(() => (this._ordering = false));
    }
  }

  private _clearPromo(): void {
    this.setState(() => {
      this._promo = undefined;
      this._promoCtrl.text = '';
    });
  }

  private async _remember(from: Place, to: Place): Promise<void> {
    try {
      await this._deps.recent.add(from);
      const list = await this._deps.recent.add(to);
      if (this.mounted) this.setState(() => (this._recent = list));
    } catch {
      // The order stands; only the shortcut is missing.
    }
  }

  /** The food panel's restaurant button. */
  _chooseRestaurant(): void {
    const to = this._to;
    if (!to) return;
    void this._deps.openFood({ to, onOrdered: (order) => this._foodOrdered(order) });
  }

  /** A food order placed from the menu: the stack returns here first, so that back from the order lands here. */
  _foodOrdered(order: Order): void {
    if (!this.mounted) return;
    this._onOrderUpdate(order);
    this._deps.backToHome();
    void this._openOrder(order);
  }

  /**
   * Prepares a past ride or parcel again (the history's result): its service, points and tariff, with fresh
   * prices. Nothing is sent until the customer orders.
   */
  _repeat(order: Order): void {
    const service = order.service;
    if (this.mounted && service === 'food') void this._repeatFood(order);
    if (!this.mounted || (service !== 'ride' && service !== 'parcel')) return;
    let from: Place;
    let to: Place;
    try {
      from = order.from;
      to = order.to;
    } catch {
      return;
    }
    this.setState(() => {
      this._service = service;
      this._from = from;
      this._to = to;
      // A tariff the app no longer offers falls back to the service's first card, which can be ordered.
      const known: readonly string[] = TARIFFS[service];
      const tariff = known.includes(order.tariff) ? order.tariff : known[0];
      if (service === 'ride') this._rideTariff = tariff ?? this._rideTariff;
      else this._parcelTariff = tariff ?? this._parcelTariff;
      this._quotes = new Map();
    });
    fitPoints(this._map, [from.latLng, to.latLng]);
    this._requote();
  }

  /** A past food order: delivered to its address again, from its restaurant's menu with its dishes. */
  private async _repeatFood(order: Order): Promise<void> {
    let to: Place;
    try {
      to = order.to;
    } catch {
      return;
    }
    this.setState(() => {
      this._service = 'food';
      this._to = to;
      this._quotes = new Map();
    });
    fitPoints(this._map, [...this._fromPoint, to.latLng]);
    try {
      const refusal = await this._deps.repeatFood({
        order,
        onOrdered: (placed) => this._foodOrdered(placed),
      });
      if (refusal !== undefined && this.mounted) this._deps.notify.info(refusal);
    } catch (error) {
      if (this.mounted) this._deps.notify.error(error);
    }
  }

  // Saved places and notes

  async _loadSaved(): Promise<void> {
    try {
      const profile = await this._api.profile();
      if (this.mounted) this._applySaved(profile);
    } catch {
      // The buttons keep offering to set the addresses.
    }
  }

  _applySaved(profile: Profile): void {
    this.setState(() => (this._saved = profile.places));
  }

  async _savedTap(kind: 'home' | 'work'): Promise<void> {
    const saved = this._saved.get(kind);
    if (saved) {
      this._setPoint('to', saved);
      fitPoints(this._map, [...this._fromPoint, saved.latLng]);
      return;
    }
    const pick = await this._search(kind === 'home' ? 'Адрес дома' : 'Адрес работы');
    const result = pick?.result;
    if (!result || !this.mounted) return;
    try {
      const profile = await this._api.savePlace(kind, new Place(result.title, result.lat, result.lng));
      if (this.mounted) this._applySaved(profile);
    } catch (error) {
      if (this.mounted) this._deps.notify.error(error);
    }
  }

  async _editAddress(which: Which): Promise<void> {
    const before = this._place(which);
    if (!before) return;
    const note = await this._deps.askNote(before.address);
    // A note the driver would not see is a blank one.
    if (note === undefined || !VISIBLE.test(note) || !this.mounted) return;
    // The address may have been named while the dialog was open; the note goes onto the current text.
    const current = this._place(which);
    if (!current || !sameLatLng(current.latLng, before.latLng)) return;
    const address = `${current.address}, ${note}`;
    if (address.length > ADDRESS_MAX) return;
    const kept = this._noteBase[which];
    const base =
      kept && sameLatLng(kept.point, current.latLng) && current.address.startsWith(`${kept.base}, `)
        ? kept.base
        : current.address;
    this.setState(() => {
      const next = current.copyWith(address);
      if (which === 'to') this._to = next;
      else this._from = next;
      this._noteBase = { ...this._noteBase, [which]: { point: current.latLng, base } };
    });
  }

  /**
   * A point's address as its tile shows it: the address proper, and the customer's notes apart from it
   * while the address still begins with the text they were added to.
   */
  addressLines(which: Which): { address: string; note: string | undefined } | undefined {
    const place = this._place(which);
    if (!place) return undefined;
    const kept = this._noteBase[which];
    if (!kept || !sameLatLng(kept.point, place.latLng) || !place.address.startsWith(`${kept.base}, `)) {
      return { address: place.address, note: undefined };
    }
    return { address: kept.base, note: place.address.slice(kept.base.length + 2) };
  }

  // What the view shows

  get pins(): MapPin[] {
    const pins: MapPin[] = [];
    if (this._from && this._service !== 'food') pins.push(pickupPin(this._from.latLng));
    if (this._to) pins.push(destinationPin(this._to.latLng));
    return pins;
  }

  get route(): LatLng[] | undefined {
    if (!this._from || !this._to || this._service === 'food') return undefined;
    const road = this._route?.points;
    return road && road.length > 1 ? [...road] : simpleRoute(this._from.latLng, this._to.latLng);
  }

  get mapPickText(): string | undefined {
    if (this._mapPick === undefined) return undefined;
    const where = this._mapPick === 'from' ? 'откуда' : this._service === 'food' ? 'куда доставить' : 'куда';
    return `Нажмите на карту: ${where}`;
  }
}
