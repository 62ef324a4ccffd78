import {
  type Api,
  ApiError,
  type LatLng,
  listenFor,
  MalformedReply,
  money,
  OfflineGrace,
  type Order,
  orderTitle,
  PressKey,
  platform,
  type Realtime,
  type RouteInfo,
  type ShareOutcome,
  State,
  type StatusPhase,
  type Subscription,
  sharing,
  showError,
  showInfo,
  statusPhase,
  statusText,
  type TripLink,
  type UrlOpener,
  ValueNotifier,
} from 'kavra_core';
import {
  destinationPin,
  driverPin,
  fitPoints,
  MapController,
  type MapPin,
  pickupPin,
  simpleRoute,
} from 'kavra_core/map_view';
import { order as words } from 'kavra_core/words/order';
import { Announcer, EtaShown, hm, statusLine, waitText } from './status_line';

export { hm } from './status_line';

export const REFRESH_MS = 15_000;
export { OFFLINE_GRACE_MS } from 'kavra_core';

/** The backend calls this screen makes. */
export type OrderApi = Pick<Api, 'order' | 'cancel' | 'rate' | 'routeBetween' | 'shareTrip'>;

export interface OrderScreenProps {
  api: OrderApi;
  realtime: Pick<Realtime, 'events' | 'connected'>;
  order: Order;
}

export interface OrderDeps {
  map: MapController;
  urls: UrlOpener;
  notify: { error(error: unknown): void };
  /** Runs once after the first frame has been drawn. */
  afterFrame(callback: () => void): void;
  /** Asks whether to cancel the order; true only for yes. The question closes unanswered on `dismiss`. */
  confirmCancel(dismiss: AbortSignal): Promise<boolean | undefined>;
  /** Whether the phone has a network at all; its loss shows at once, without waiting for the channel. */
  network: Pick<ValueNotifier<boolean>, 'value' | 'subscribe'>;
  /** Closes the screen. */
  close(): void;
  /** The system's way of handing a live link of the order on. */
  share: {
    send(link: { title: string; text: string; url: string }): Promise<ShareOutcome>;
    info(text: string): void;
  };
}

/** The deps that open or close views; the view supplies them. */
export type OrderViewDeps = Pick<OrderDeps, 'confirmCancel' | 'close'>;

/** Where the order stands, as far as the panel is concerned; 'other' for a status the app does not know. */
export type Phase = StatusPhase | 'other';

function phaseOf(order: Order): Phase {
  return statusPhase(order.status) ?? 'other';
}

const CANCELLABLE_PHASES = new Set<Phase>(['waiting', 'assigned', 'arrived']);

/** Whether the customer may still cancel the order. */
function cancellable(order: Order): boolean {
  return CANCELLABLE_PHASES.has(phaseOf(order));
}

/** What the panel shows under the status text. */
export interface PanelRows {
  /** The small spinner before the status: waiting for a driver. */
  spinner: boolean;
  /** The muted line under the status: preparation time or food readiness. */
  extra: string | undefined;
  driverCard: boolean;
  rating: boolean;
  cancel: boolean;
  understood: boolean;
}

/** The panel of an order, by its status. */
export function panelOf(order: Order): PanelRows {
  const status = order.status;
  const phase = phaseOf(order);
  const hasDriver = order.driver !== undefined;
  let extra: string | undefined;
  if (status === 'cooking' && order.prepMin !== undefined)
    extra = words('cookingTime', { min: order.prepMin });
  if (order.service === 'food' && (status === 'assigned' || status === 'picked_up')) {
    extra = words(order.foodReady ? 'foodReady' : 'stillCooking');
  }
  return {
    spinner: phase === 'waiting' && !hasDriver,
    extra,
    driverCard: hasDriver && !order.isFinal,
    rating: status === 'completed',
    cancel: cancellable(order),
    understood: phase === 'ended',
  };
}

/** The money line: total, how it is paid, and the discount when there is one. */
export function moneyLine(order: Order): string {
  const parts = [money(order.total), words(order.payMethod === 'cash' ? 'byCash' : 'byCard')];
  if (order.discount > 0) parts.push(words('discount', { amount: money(order.discount) }));
  return parts.join(' · ');
}

/** The items as "name × qty", joined by ", "; undefined without items. */
export function itemsLine(order: Order): string | undefined {
  const items = order.items;
  return items.length > 0 ? items.map((item) => `${item.name} × ${item.qty}`).join(', ') : undefined;
}

/** The pins: pickup (the restaurant for food), destination, and the driver while the order runs. */
export function pinsOf(order: Order, driverPos: LatLng | undefined): MapPin[] {
  const pickupLabel =
    order.service === 'food' ? (order.restaurantName ?? words('restaurant')) : words('from');
  const pins = [pickupPin(order.from.latLng, pickupLabel), destinationPin(order.to.latLng)];
  if (driverPos && !order.isFinal) pins.push(driverPin(driverPos, order.driver?.vehicle ?? ''));
  return pins;
}

export class _OrderScreenState extends State {
  _o: Order;
  readonly _map: MapController;
  /** The driver's position; its own value, so that the map follows it without rebuilding the panel. */
  readonly _driverPos = new ValueNotifier<LatLng | undefined>(undefined);
  _subs: Subscription[] = [];
  _timer: ReturnType<typeof setInterval> | undefined;
  _stars = 0;
  _route: RouteInfo | undefined;
  _busy = false;
  /** True once the live channel has been down for the grace period. */
  _offline = false;
  /** When the last event or refresh reached the screen. */
  _heardAt = new Date();
  /** The free waiting countdown while the driver waits at the pickup; ticks without rebuilding the panel. */
  readonly _wait = new ValueNotifier<string | undefined>(undefined);
  /** Whether the free waiting is over, for the countdown's colour. */
  _waitPaid = false;
  _sharing = false;
  readonly _eta = new EtaShown();
  readonly _announcer = new Announcer(() => this.setState(() => {}));

  private readonly _deps: OrderDeps;
  /** Bumped by every change of the order, so that an older refresh reply never rolls a newer one back. */
  private _orderVersion = 0;
  private readonly _grace = new OfflineGrace(() => this.setState(() => (this._offline = true)));
  private _unwatch: (() => void) | undefined;
  private _waitTimer: ReturnType<typeof setInterval> | undefined;
  private _link: TripLink | undefined;
  private readonly _shareKey = new PressKey();
  private _unwatchNetwork: (() => void) | undefined;
  /** Closes the open cancel question: the order moved on past cancelling. */
  private _cancelQuestion: AbortController | undefined;

  constructor(
    readonly props: OrderScreenProps,
    deps: OrderViewDeps & Partial<OrderDeps>,
  ) {
    super();
    this._o = props.order;
    this._deps = {
      map: deps.map ?? new MapController(),
      urls: deps.urls ?? platform.urls,
      notify: deps.notify ?? { error: showError },
      afterFrame: deps.afterFrame ?? ((callback) => requestAnimationFrame(() => callback())),
      confirmCancel: deps.confirmCancel,
      close: deps.close,
      share: deps.share ?? {
        send: (link) => sharing.service.share(link),
        info: showInfo,
      },
      network: deps.network ?? new ValueNotifier(true),
    };
    this._map = this._deps.map;
  }

  override initState(): void {
    super.initState();
    const driver = this._o.driver;
    if (driver?.lat !== undefined && driver.lng !== undefined) {
      this._driverPos.value = { lat: driver.lat, lng: driver.lng };
    }
    const { events } = this.props.realtime;
    this._subs = [
      listenFor(events, 'order:update', ({ order, readable }) => {
        if (readable) this._onOrder(order);
      }),
      listenFor(events, 'driver:location', ({ orderId, at, etaMin }) =>
        this._onDriverLocation(orderId, at, etaMin),
      ),
    ];
    this._timer = setInterval(() => void this._refresh(), REFRESH_MS);
    this._deps.afterFrame(() => this._fit());
    const from = this._o.from.latLng;
    const to = this._o.to.latLng;
    this.props.api.routeBetween(from, to).then(
      (route) => {
        if (route && this.mounted) this.setState(() => (this._route = route));
      },
      () => {},
    );
    this._unwatch = this.props.realtime.connected.subscribe(() => this._onConnection());
    this._unwatchNetwork = this._deps.network.subscribe(() => this._onConnection());
    this._onConnection();
    this._followOrder();
  }

  override dispose(): void {
    for (const sub of this._subs) sub.cancel();
    this._subs = [];
    clearInterval(this._timer);
    this._timer = undefined;
    this._grace.cancel();
    this._unwatch?.();
    clearInterval(this._waitTimer);
    this._announcer.dispose();
    this._unwatchNetwork?.();
    this._cancelQuestion?.abort();
    super.dispose();
  }

  get phase(): Phase {
    return phaseOf(this._o);
  }

  get panel(): PanelRows {
    return panelOf(this._o);
  }

  /** The road route once it arrived (a route without points draws nothing), else the straight line. */
  get routeLine(): LatLng[] {
    return this._route ? [...this._route.points] : simpleRoute(this._o.from.latLng, this._o.to.latLng);
  }

  get title(): string {
    return orderTitle(this._o);
  }

  /** The muted line shown while the screen is not live. */
  get offlineLine(): string | undefined {
    return this._offline ? words('offline', { time: hm(this._heardAt) }) : undefined;
  }

  /** The status with its minutes, as shown. */
  get statusLine(): string {
    return statusLine(this._o, this._eta.min);
  }

  /**
   * The status line in three parts: the status text, the minutes as shown (changing freely, never spoken
   * on their own), and the minutes as last announced.
   */
  get statusParts(): { text: string; shown: string; spoken: string } {
    const text = statusText(this._o.status, this._o.service);
    const spoken = this._announcer.spoken;
    return {
      text,
      shown: this.statusLine.slice(text.length),
      spoken: spoken.startsWith(text) ? spoken.slice(text.length) : '',
    };
  }

  /** The share button stands on an active ride or parcel. */
  get canShare(): boolean {
    return !this._o.isFinal && this._o.service !== 'food';
  }

  get shareLabel(): string {
    return words(this._o.service === 'parcel' ? 'shareParcel' : 'shareRide');
  }

  private _replace(order: Order): void {
    this._orderVersion++;
    this._o = order;
    this._heardAt = new Date();
    // A yes on an order that can no longer be cancelled could only fail.
    if (!cancellable(order)) this._cancelQuestion?.abort();
    this._followOrder();
  }

  /** Minutes, the spoken line and the waiting countdown after a new picture of the order. */
  private _followOrder(): void {
    this._eta.take(this._o.status, this._o.etaMin, true);
    this._announcer.offer(this._o.status, this.statusLine);
    const until = this._o.status === 'arrived' ? this._o.waitFreeUntil : undefined;
    clearInterval(this._waitTimer);
    this._waitTimer = undefined;
    if (!until) {
      this._wait.value = undefined;
      return;
    }
    const tick = () => {
      const now = Date.now();
      this._waitPaid = now >= until.getTime();
      this._wait.value = waitText(until, now);
    };
    tick();
    this._waitTimer = setInterval(tick, 1000);
  }

  async _refresh(): Promise<void> {
    if (this._o.isFinal) return;
    const version = this._orderVersion;
    try {
      const order = await this.props.api.order(this._o.id);
      if (!this.mounted || this._orderVersion !== version) return;
      if (order.isReadable()) this.setState(() => this._replace(order));
    } catch {
      // The next tick tries again.
    }
  }

  _onOrder(next: Order): void {
    if (!this.mounted || next.id !== this._o.id) return;
    const hadDriver = this._o.driver !== undefined;
    const driver = next.driver;
    this.setState(() => this._replace(next));
    if (driver?.lat !== undefined && driver.lng !== undefined && this._driverPos.value === undefined) {
      this._driverPos.value = { lat: driver.lat, lng: driver.lng };
    }
    if (!hadDriver && driver) this._fit();
  }

  _onDriverLocation(orderId: number, at: LatLng, eta: number | undefined): void {
    if (!this.mounted || orderId !== this._o.id) return;
    this._driverPos.value = at;
    this._heardAt = new Date();
    if (eta !== undefined && this._eta.take(this._o.status, eta, false)) {
      this.setState(() => this._announcer.offer(this._o.status, this.statusLine));
    }
  }

  _fit(): void {
    if (!this.mounted) return;
    const points = [this._o.from.latLng, this._o.to.latLng];
    const driver = this._driverPos.value;
    if (driver) points.push(driver);
    fitPoints(this._map, points);
  }

  private _onConnection(): void {
    if (!this.mounted) return;
    if (!this._deps.network.value) {
      this._grace.cancel();
      // Known to be gone: what shows is the last known state from this moment.
      if (!this._offline) this.setState(() => (this._offline = true));
      return;
    }
    if (this.props.realtime.connected.value) {
      this._grace.cancel();
      const wasOffline = this._offline;
      if (wasOffline) this.setState(() => (this._offline = false));
      // What happened while the channel was down arrives with a fresh read.
      if (wasOffline) void this._refresh();
      return;
    }
    if (!this._offline) this._grace.down();
  }

  // Actions

  async _cancel(): Promise<void> {
    if (this._cancelQuestion || !cancellable(this._o)) return;
    const question = new AbortController();
    this._cancelQuestion = question;
    let yes: boolean | undefined;
    try {
      yes = await this._deps.confirmCancel(question.signal);
    } finally {
      this._cancelQuestion = undefined;
    }
    if (yes !== true || !this.mounted || !cancellable(this._o)) return;
    this.setState(() => (this._busy = true));
    try {
      const order = await this.props.api.cancel(this._o.id);
      if (!order.isReadable()) throw new MalformedReply('cancelled order is not readable');
      if (this.mounted) this.setState(() => this._replace(order));
    } catch (error) {
      if (this.mounted) this._deps.notify.error(error);
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  _setStars(stars: number): void {
    this.setState(() => (this._stars = stars));
  }

  async _rate(): Promise<void> {
    if (this._stars === 0) {
      this._deps.close();
      return;
    }
    this.setState(() => (this._busy = true));
    try {
      await this.props.api.rate(this._o.id, this._stars);
      if (this.mounted) this._deps.close();
    } catch (error) {
      if (this.mounted) this._deps.notify.error(error);
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  /** Calls the driver; the dialler gets the bare number, separators dropped. */
  _call(): void {
    const phone = this._o.driver?.phone ?? '';
    this._deps.urls.open(`tel:${phone.replace(/[^\d+]/g, '')}`).catch(() => {});
  }

  _understood(): void {
    this._deps.close();
  }

  /** Hands a live link of the trip on; one link per screen, made on the first press. */
  async _share(): Promise<void> {
    if (this._sharing) return;
    const order = this._o;
    this.setState(() => (this._sharing = true));
    try {
      let link = this._link;
      if (!link) {
        try {
          link = await this.props.api.shareTrip(order.id, this._shareKey.next({ share: order.id }));
          this._shareKey.settle();
        } catch (error) {
          this._shareKey.settle(error);
          throw error;
        }
        this._link = link;
      }
      if (!this.mounted) return;
      const ride = order.service === 'ride';
      const outcome = await this._deps.share.send({
        title: words(ride ? 'shareRideTitle' : 'shareParcelTitle'),
        text: words(ride ? 'shareRideText' : 'shareParcelText'),
        url: link.url,
      });
      if (outcome === 'copied' && this.mounted) this._deps.share.info(words('linkCopied'));
    } catch (error) {
      if (this.mounted) this._deps.notify.error(error instanceof ApiError ? error : words('shareFailed'));
    } finally {
      if (this.mounted) this.setState(() => (this._sharing = false));
    }
  }
}
