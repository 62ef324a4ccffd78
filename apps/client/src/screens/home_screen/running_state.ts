import type { Api, Order } from 'kavra_core';
import type { Host } from './part';
import { RatingOffers } from './rating_offers';
import { sameOrders, showable, withOrder } from './running';

/** What the running orders need of the home screen: its backend, its recent places and navigation. */
export interface RunningDeps {
  api: Pick<Api, 'orders'>;
  /** Adds the completed orders of the start's list to the recent places. */
  keepCompleted(orders: readonly Order[]): Promise<void>;
  /** Opens the order screen; resolves when it closes. */
  openOrder(order: Order): Promise<void>;
  /** An order screen opened from here has closed: the prices afresh, and the trip back in view. */
  afterOrder(): void;
  /** Whether the home screen is the one on show (no screen pushed over it). */
  homeShown(): boolean;
}

/**
 * The home screen's hold on the customer's running orders: the bars above the panel, resuming one at start
 * (again once the connection is back when the start's list failed), and opening an order's screen once.
 */
export class RunningOrders {
  /** The customer's orders that are not final, in the backend's order: the bars above the panel. */
  _running: readonly Order[] = [];
  /** Bars of orders that completed before the customer's eyes, turned into offers to rate them. */
  readonly offers: RatingOffers;

  /** The order list of the start failed: asked again, and resumed from, once the connection is back. */
  private _resumePending = false;
  private _lists = 0;
  /** Orders whose screen this screen has open, so that a late resume never opens one twice. */
  private readonly _shown = new Set<number>();

  constructor(
    private readonly _host: Host,
    private readonly _deps: RunningDeps,
  ) {
    this.offers = new RatingOffers(_host);
  }

  dispose(): void {
    this.offers.dispose();
  }

  _onOrderUpdate(order: Order): void {
    const shown = showable(order);
    if (!this._host.mounted || !shown) return;
    if (
      shown.status === 'completed' &&
      this._running.some((o) => o.id === shown.id) &&
      this._deps.homeShown()
    ) {
      this.offers.offer(shown);
    }
    const next = withOrder(this._running, shown);
    if (next !== this._running) this._host.setState(() => (this._running = next));
  }

  /**
   * The connection is back: the start's list if it never came, else the bars afresh when events may have
   * been missed (not at the channel's first connection, while the start's list is on its way).
   */
  _ordersAgain(missed: boolean): void {
    if (this._resumePending) void this._resumeActiveOrder();
    else if (missed) void this._loadRunning();
  }

  async _openOrder(order: Order): Promise<void> {
    // A second tap on a bar while its screen slides in opens nothing more.
    if (this._shown.has(order.id)) return;
    this._shown.add(order.id);
    try {
      await this._deps.openOrder(order);
    } finally {
      this._shown.delete(order.id);
    }
    if (!this._host.mounted) return;
    // Seen on its own screen, rated there or not: the offer has done its work.
    this.offers.dismiss(order.id);
    this._deps.afterOrder();
    // Where the order went while its screen was open (a missed event, a cancel): the bars follow.
    void this._loadRunning();
  }

  /**
   * At start, and again once the connection is back when the start's list failed: the completed orders
   * join the recent places and the first running order opens.
   */
  async _resumeActiveOrder(): Promise<void> {
    let orders: Order[];
    try {
      orders = await this._fetchOrders();
    } catch {
      this._resumePending = true;
      return;
    }
    this._resumePending = false;
    try {
      await this._deps.keepCompleted(orders.filter((o) => o.status === 'completed'));
    } catch {
      // A running order still reopens when the recent places cannot be merged.
    }
    const active = orders.find((order) => !order.isFinal);
    if (active && this._host.mounted) void this._openOrder(active);
  }

  /** The running orders afresh, for the bars; silent on failure. */
  async _loadRunning(): Promise<void> {
    try {
      await this._fetchOrders();
    } catch {
      // The bars keep what the live channel last said.
    }
  }

  /** The order list; its running orders become the bars, unless a newer list was asked for meanwhile. */
  private async _fetchOrders(): Promise<Order[]> {
    const fetch = ++this._lists;
    const orders = await this._deps.api.orders();
    const shown = orders.flatMap((o) => (o.isFinal ? [] : (showable(o) ?? [])));
    // An unchanged list redraws nothing: a reload must not disturb the map the customer is moving.
    if (this._host.mounted && fetch === this._lists && !sameOrders(this._running, shown)) {
      this._host.setState(() => (this._running = shown));
    }
    return orders;
  }
}
