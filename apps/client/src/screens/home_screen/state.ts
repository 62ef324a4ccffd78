import {
  type Api,
  ApiError,
  displayText,
  km,
  type LatLng,
  LocationDenied,
  type LocationService,
  MAP_POINT,
  MY_LOCATION,
  money,
  type Order,
  type OrderRequest,
  Place,
  PressKey,
  type Profile,
  platform,
  type Quote,
  RecentPlaces,
  type RouteInfo,
  State,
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

export type Which = 'from' | 'to';
export type Service = 'ride' | 'food' | 'parcel';

export const QUOTE_DEBOUNCE_MS = 350;
export const ADDRESS_MAX = 190;

/** The text behind a text field; the view writes it, the operations read it. */
export class TextController {
  constructor(public text = '') {}
}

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
  notify: { error(error: unknown): void; info(text: string): void };
  /** Opens the address search; resolves with the pick, or undefined when the customer went back. */
  pickAddress(args: AddressSearchArgs): Promise<AddressPick | undefined>;
  /** Asks for an address note; resolves with the trimmed text, or undefined when cancelled. */
  askNote(address: string): Promise<string | undefined>;
  /** Opens the order screen; resolves when it closes. */
  openOrder(order: Order): Promise<void>;
}

/** The deps that open views; the view supplies them, so that this module holds no view code. */
export type HomeViewDeps = Pick<HomeDeps, 'pickAddress' | 'askNote' | 'openOrder'>;

function sameLatLng(a: LatLng, b: LatLng): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

export class _HomeScreenState extends State {
  readonly _map: MapController;
  _service: Service = 'ride';
  _from: Place | undefined;
  _to: Place | undefined;
  _active: Which = 'from';
  _rideTariff = 'ride_moto';
  _parcelTariff = 'parcel_doc';
  _quotes: ReadonlyMap<string, Quote> = new Map();
  _quoteError: string | undefined;
  _loading = false;
  _ordering = false;
  readonly _promoCtrl = new TextController();
  readonly _phoneCtrl = new TextController();
  _promo: string | undefined;
  _debounce: ReturnType<typeof setTimeout> | undefined;
  _route: RouteInfo | undefined;
  _recent: readonly Place[] = [];
  _saved: ReadonlyMap<string, Place> = new Map();
  _mapPick: Which | undefined;

  private readonly _deps: HomeDeps;
  private _fetches = 0;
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
    };
    this._map = this._deps.map;
  }

  private get _api(): HomeApi {
    return this.props.api;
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
  }

  override dispose(): void {
    clearTimeout(this._debounce);
    this._debounce = undefined;
    super.dispose();
  }

  /** The chosen tariff of the shown service. */
  get _selected(): string {
    return this._service === 'ride' ? this._rideTariff : this._parcelTariff;
  }

  get _tariffs(): readonly string[] {
    return this._service === 'parcel' ? TARIFFS.parcel : TARIFFS.ride;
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
    void this._fillAddress(which, point);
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
      return;
    }
    if (address === undefined || !this.mounted) return;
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

  _selectTariff(id: string): void {
    this.setState(() => {
      if (this._service === 'ride') this._rideTariff = id;
      else this._parcelTariff = id;
    });
  }

  _setText(ctrl: TextController, text: string): void {
    this.setState(() => (ctrl.text = text));
  }

  // Quotes

  _requote(): void {
    clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      void this._fetchQuotes();
    }, QUOTE_DEBOUNCE_MS);
  }

  async _fetchQuotes(): Promise<void> {
    // Only the newest fetch writes the quotes: a slower reply for older points, service or code is dropped.
    const fetch = ++this._fetches;
    const newest = () => this.mounted && this._fetches === fetch;
    const from = this._from;
    const to = this._to;
    if (this._service === 'food' || !from || !to) {
      this.setState(() => {
        this._quotes = new Map();
        this._route = undefined;
        this._loading = false;
      });
      return;
    }
    const a = from.latLng;
    const b = to.latLng;
    this._api.routeBetween(a, b).then(
      (route) => {
        if (!this.mounted || !this._from || !this._to) return;
        if (!sameLatLng(this._from.latLng, a) || !sameLatLng(this._to.latLng, b)) return;
        this.setState(() => (this._route = route));
      },
      () => {},
    );
    this.setState(() => {
      this._loading = true;
      this._quoteError = undefined;
    });
    const tariffs = this._tariffs;
    const service = this._service;
    const promo = this._promo;
    // Every request is waited for; the first one to fail decides.
    let failure: { error: unknown } | undefined;
    const replies = await Promise.all(
      tariffs.map((tariff) =>
        this._api.quote({ service, tariff, from, to, promo }).catch((error: unknown) => {
          failure ??= { error };
          return undefined;
        }),
      ),
    );
    try {
      if (failure) throw failure.error;
      if (!this.mounted) return;
      const quotes = new Map<string, Quote>();
      replies.forEach((reply, i) => {
        if (reply) quotes.set(tariffs[i]!, reply);
      });
      if (newest()) this.setState(() => (this._quotes = quotes));
    } catch (error) {
      if (!newest()) return;
      if (error instanceof ApiError && error.code.startsWith('promo')) {
        this.setState(() => (this._promo = undefined));
        this._deps.notify.error(error);
        await this._fetchQuotes();
      } else {
        this.setState(() => (this._quoteError = displayText(error)));
      }
    } finally {
      if (newest()) this.setState(() => (this._loading = false));
    }
  }

  async _applyPromo(): Promise<void> {
    const text = this._promoCtrl.text.trim();
    this.setState(() => (this._promo = text !== '' ? text.toUpperCase() : undefined));
    await this._fetchQuotes();
    // Held cards under an error text are the old prices: the code has not been priced, so say nothing.
    if (
      this._promo !== undefined &&
      this._quotes.size > 0 &&
      this._quoteError === undefined &&
      this.mounted
    ) {
      this._deps.notify.info('Промокод применён');
    }
  }

  /** The order button may be pressed: no order running and a quote for the chosen tariff. */
  get _canOrder(): boolean {
    return !this._ordering && this._quotes.has(this._selected);
  }

  // Orders

  async _order(): Promise<void> {
    const from = this._from;
    const to = this._to;
    if (!this._canOrder || !from || !to || this._service === 'food') return;
    const request: OrderRequest = {
      service: this._service,
      tariff: this._selected,
      from,
      to,
      promo: this._promo,
      recipientPhone: this._service === 'parcel' ? this._phoneCtrl.text : undefined,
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
      this.setState(() => {
        this._promo = undefined;
        this._promoCtrl.text = '';
      });
      // The recent places are background work: the two points as sent, and the order opens whatever
      // storage does.
      void this._remember(from, to);
      void this._openOrder(order);
    } catch (error) {
      if (this.mounted) this._deps.notify.error(error);
    } finally {
      if (this.mounted) this.setState(() => (this._ordering = false));
    }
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

  async _openOrder(order: Order): Promise<void> {
    await this._deps.openOrder(order);
    if (this.mounted) this._requote();
  }

  async _resumeActiveOrder(): Promise<void> {
    let orders: Order[];
    try {
      orders = await this._api.orders();
    } catch {
      return;
    }
    try {
      const list = await this._deps.recent.mergeFromOrders(orders.filter((o) => o.status === 'completed'));
      if (this.mounted) this.setState(() => (this._recent = list));
    } catch {
      // A running order still reopens when the recent places cannot be merged.
    }
    const active = orders.find((order) => !order.isFinal);
    if (active && this.mounted) void this._openOrder(active);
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
    if (note === undefined || note === '' || !this.mounted) return;
    // The address may have been named while the dialog was open; the note goes onto the current text.
    const current = this._place(which);
    if (!current || !sameLatLng(current.latLng, before.latLng)) return;
    const address = `${current.address}, ${note}`;
    if (address.length > ADDRESS_MAX) return;
    this.setState(() => {
      const next = current.copyWith(address);
      if (which === 'to') this._to = next;
      else this._from = next;
    });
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

  get routeLine(): string | undefined {
    const r = this._route;
    return r ? `${km(r.km)} по дорогам · ~${r.min} мин` : undefined;
  }

  get surgeLine(): string | undefined {
    if (this._service !== 'ride') return undefined;
    const surge = this._quotes.get(this._selected)?.surge ?? 0;
    return surge > 1 ? `Высокий спрос: цены ×${surge.toFixed(1)}` : undefined;
  }

  get orderLabel(): string {
    const total = this._quotes.get(this._selected)?.total ?? 0;
    return `${this._service === 'parcel' ? 'Отправить' : 'Заказать'} · ${money(total)}`;
  }

  priceText(id: string): string {
    const quote = this._quotes.get(id);
    return quote ? money(quote.total) : '—';
  }
}
