import {
  type LatLng,
  LocationDenied,
  language,
  MalformedReply,
  mapPoint,
  myLocation,
  type Order,
  type OrderRequest,
  Place,
  PressKey,
  type Profile,
  platform,
  RecentPlaces,
  type Service,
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
import { home } from 'kavra_core/words/home';
import type { AddressPick } from '../address_search_screen';
import type { HomeApi, HomeDeps, HomeViewDeps } from './deps';
import { KeptTariffs } from './kept_tariffs';
import { TripPoints, type Which } from './points';
import { TripQuotes } from './quotes_state';
import { RunningOrders } from './running_state';

export type { HomeApi, HomeDeps, HomeViewDeps, RecentStore } from './deps';
export { ADDRESS_MAX, type Which } from './points';
export { QUOTE_DEBOUNCE_MS, TextController } from './quotes_state';

/**
 * The home screen. Its parts hold their own fields and operations: the two points, the service with its
 * tariffs and prices, and the running orders; this state wires them to the map, the phone's position, the
 * saved places and the screens it opens, and places the order.
 */
export class _HomeScreenState extends State {
  readonly _map: MapController;
  readonly points: TripPoints;
  readonly quotes: TripQuotes;
  readonly running: RunningOrders;
  _saved: ReadonlyMap<string, Place> = new Map();
  /** The recent addresses, newest first. */
  _recent: readonly Place[] = [];

  private readonly _deps: HomeDeps;
  /** What the screen listens to while it stands. */
  private _unsubscribe: Array<() => void> = [];
  /** The question about a second order is open: a further press waits for its answer. */
  private _asking = false;
  /** The order button's key: a press repeating one that got no reply sends the same order again. */
  private readonly _orderKey = new PressKey();

  constructor(
    readonly props: { api: HomeApi },
    deps: HomeViewDeps & Partial<HomeDeps>,
  ) {
    super();
    const d: HomeDeps = {
      ...deps,
      map: deps.map ?? new MapController(),
      location: deps.location ?? platform.location,
      recent: deps.recent ?? new RecentPlaces(),
      tariffs: deps.tariffs ?? new KeptTariffs(),
      notify: deps.notify ?? { error: showError, info: showInfo },
    };
    this._deps = d;
    this._map = d.map;
    const api = props.api;
    this.points = new TripPoints(this, api, d.askNote);
    this.quotes = new TripQuotes(this, this.points, api, d.notify, d.tariffs);
    this.running = new RunningOrders(this, {
      api,
      openOrder: d.openOrder,
      keepCompleted: async (orders) => this._showRecent(await d.recent.mergeFromOrders(orders)),
      afterOrder: () => {
        this.quotes._requote();
        // The map may have changed size meanwhile, and the trip is what the customer comes back to.
        this._fitTrip();
      },
      homeShown: d.homeShown,
    });
  }

  private readonly _showRecent = (list: readonly Place[]): void => {
    if (this.mounted) this.setState(() => (this._recent = list));
  };

  override initState(): void {
    super.initState();
    this._deps.recent.load().then(this._showRecent, () => {});
    this._deps.tariffs.load().then((choice) => {
      if (this.mounted) this.setState(() => this.quotes._keep(choice));
    });
    void this._locateMe(true);
    void this._loadSaved();
    void this.running._resumeActiveOrder();
    this._unsubscribe = [
      this._deps.connectionBack((missed) => this._onConnectionBack(missed)),
      this._deps.orderUpdates((order) => this.running._onOrderUpdate(order)),
      language.subscribe(() => this.setState(() => this.points._reword())),
    ];
  }

  override dispose(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this.quotes.dispose();
    this.running.dispose();
    super.dispose();
  }

  /** What happened while the network was gone: the prices, the orders, and the names of the points. */
  _onConnectionBack(missed = true): void {
    this.quotes._onConnectionBack();
    if (!this.mounted) return;
    this.running._ordersAgain(missed);
    this.points._nameAgain();
  }

  /** The pickup's point when it counts for the map (not while ordering food). */
  private get _fromPoint(): LatLng[] {
    const from = this.points._from;
    return from && this.quotes._service !== 'food' ? [from.latLng] : [];
  }

  // Points

  _setPoint(which: Which, place: Place): void {
    this.setState(() => this.points._put(which, place));
    this.quotes._requote();
  }

  _onMapTap(point: LatLng): void {
    const pick = this.points._mapPick;
    if (pick === undefined) return;
    const which: Which = this.quotes._service === 'food' ? 'to' : pick;
    this.setState(() => (this.points._mapPick = undefined));
    this._setPoint(which, new Place(mapPoint(), point.lat, point.lng));
    this._fitTrip();
    void this.points._fillAddress(which, point);
  }

  /**
   * Both points in view, a point tapped near the map's edge among them. A single point keeps the camera where
   * the customer holds it.
   */
  private _fitTrip(): void {
    const to = this.points._to;
    const points = [...this._fromPoint, ...(to ? [to.latLng] : [])];
    if (points.length === 2) fitPoints(this._map, points);
  }

  async _locateMe(silent: boolean): Promise<void> {
    const fail = (text: string) => {
      if (!silent && this.mounted) this._deps.notify.error(text);
    };
    const location = this._deps.location;
    try {
      if (!(await location.isEnabled())) return fail(home('locationOff'));
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') return fail(home('locationDenied'));
      const position = await location.currentPosition();
      if (!this.mounted) return;
      const point: LatLng = { lat: position.lat, lng: position.lng };
      this.setState(() => {
        this.points._from = new Place(myLocation(), point.lat, point.lng);
        this.points._active = 'to';
      });
      this._map.move(point, 15);
      this.quotes._requote();
      await this.points._fillAddress('from', point, true);
    } catch (error) {
      fail(home(error instanceof LocationDenied ? 'locationDenied' : 'locationFailed'));
    }
  }

  _search(title: string): Promise<AddressPick | undefined> {
    const near = this.points._from?.latLng ?? this.points._to?.latLng;
    return this._deps.pickAddress({ api: this.props.api, title, near, recent: this._recent });
  }

  async _pickAddress(which: Which): Promise<void> {
    const title = which === 'from' ? 'from' : this.quotes._service === 'food' ? 'deliverTo' : 'to';
    const pick = await this._search(home(title));
    if (!pick || !this.mounted) return;
    if (pick.onMap) {
      this.points._startMapPick(which);
      return;
    }
    const result = pick.result;
    if (!result) return;
    const place = new Place(result.title, result.lat, result.lng);
    this._setPoint(which, place);
    this._deps.recent.add(place).then(this._showRecent, () => {});
    const to = this.points._to;
    fitPoints(
      this._map,
      which === 'from' ? [place.latLng, ...(to ? [to.latLng] : [])] : [...this._fromPoint, place.latLng],
    );
  }

  /** A recent or saved address tapped: the destination, with the camera on the trip. */
  _recentTap(place: Place): void {
    this._setPoint('to', place);
    fitPoints(this._map, [...this._fromPoint, place.latLng]);
  }

  _selectService(service: Service): void {
    this.setState(() => this.quotes._choose(service));
    this.quotes._requote();
  }

  // Orders

  async _order(): Promise<void> {
    const q = this.quotes;
    const { _from: from, _to: to } = this.points;
    if (!q._canOrder || !from || !to || q._service === 'food' || this._asking) return;
    const service = q._service;
    if (this.running._running.some((o) => o.service === service)) {
      // A second car or courier only when the customer says so: Back from a searching order lands here.
      this._asking = true;
      let yes: boolean | undefined;
      try {
        yes = await this._deps.confirmAnother();
      } finally {
        this._asking = false;
      }
      if (yes !== true || !this.mounted || !q._canOrder || q._service !== service) return;
    }
    const request: OrderRequest = {
      service,
      tariff: q._selected,
      from,
      to,
      promo: q._promo,
      recipientPhone: service === 'parcel' ? q._phoneCtrl.text : undefined,
    };
    this.setState(() => (q._ordering = true));
    try {
      let order: Order;
      try {
        order = await this.props.api.placeOrder(request, this._orderKey.next(request));
        this._orderKey.settle();
      } catch (error) {
        this._orderKey.settle(error);
        throw error;
      }
      if (!this.mounted) return;
      q._clearPromo();
      this.running._onOrderUpdate(order);
      // The recent places are background work: the two points as sent, and the order opens whatever
      // storage does.
      void this._remember(from, to);
      void this.running._openOrder(order);
    } catch (error) {
      if (!this.mounted) return;
      // An unreadable reply still means the backend took the order, and with it the code.
      if (error instanceof MalformedReply) q._clearPromo();
      this._deps.notify.error(error);
    } finally {
      if (this.mounted) this.setState(() => (q._ordering = false));
    }
  }

  private async _remember(from: Place, to: Place): Promise<void> {
    try {
      await this._deps.recent.add(from);
      this._showRecent(await this._deps.recent.add(to));
    } catch {
      // The order stands; only the shortcut is missing.
    }
  }

  /** The food panel's restaurant button. */
  _chooseRestaurant(): void {
    const to = this.points._to;
    if (!to) return;
    void this._deps.openFood({ to, onOrdered: (order) => this._foodOrdered(order) });
  }

  /** A food order placed from the menu: the stack returns here first, so that back from the order lands here. */
  _foodOrdered(order: Order): void {
    if (!this.mounted) return;
    this.running._onOrderUpdate(order);
    this._deps.backToHome();
    void this.running._openOrder(order);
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
    const q = this.quotes;
    this.setState(() => {
      q._choose(service, order.tariff);
      this.points._from = from;
      this.points._to = to;
    });
    fitPoints(this._map, [from.latLng, to.latLng]);
    q._requote();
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
      this.quotes._choose('food');
      this.points._to = to;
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
      const profile = await this.props.api.profile();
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
    if (saved) return this._recentTap(saved);
    const pick = await this._search(home(kind === 'home' ? 'homeAddress' : 'workAddress'));
    const result = pick?.result;
    if (!result || !this.mounted) return;
    try {
      const profile = await this.props.api.savePlace(kind, new Place(result.title, result.lat, result.lng));
      if (this.mounted) this._applySaved(profile);
    } catch (error) {
      if (this.mounted) this._deps.notify.error(error);
    }
  }

  // What the view shows

  get pins(): MapPin[] {
    const pins = this._fromPoint.map((point) => pickupPin(point));
    if (this.points._to) pins.push(destinationPin(this.points._to.latLng));
    return pins;
  }

  get route(): LatLng[] | undefined {
    const { _from: from, _to: to } = this.points;
    if (!from || !to || this.quotes._service === 'food') return undefined;
    const road = this.quotes._route?.points;
    return road && road.length > 1 ? [...road] : simpleRoute(from.latLng, to.latLng);
  }

  get mapPickText(): string | undefined {
    const pick = this.points._mapPick;
    if (pick === undefined) return undefined;
    const food = this.quotes._service === 'food';
    return home(pick === 'from' ? 'mapPickFrom' : food ? 'mapPickDelivery' : 'mapPickTo');
  }
}
