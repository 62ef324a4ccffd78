import type { Api, Order, Place, RecentPlaces } from 'kavra_core';
import { _TripQuotes } from './quotes_state';
import { sameOrders, showable, withOrder } from './running';

/** What the running orders need of the home screen's backend, storage and navigation. */
export interface RunningDeps {
  api: Pick<Api, 'orders'>;
  recent: Pick<RecentPlaces, 'mergeFromOrders'>;
  /** Opens the order screen; resolves when it closes. */
  openOrder(order: Order): Promise<void>;
}

/**
 * The home screen's hold on the customer's running orders: the bars above the panel, resuming one at start
 * (again once the connection is back when the start's list failed), and opening an order's screen once.
 */
export abstract class _RunningOrders extends _TripQuotes {
  /** The customer's orders that are not final, in the backend's order: the bars above the panel. */
  _running: readonly Order[] = [];
  _recent: readonly Place[] = [];

  /** The order list of the start failed: asked again, and resumed from, once the connection is back. */
  private _resumePending = false;
  private _lists = 0;
  /** Orders whose screen this screen has open, so that a late resume never opens one twice. */
  private readonly _shown = new Set<number>();

  protected abstract get _runningDeps(): RunningDeps;
  /** Brings the trip's points into view again. */
  protected abstract _fitTrip(): void;

  _onOrderUpdate(order: Order): void {
    const shown = showable(order);
    if (!this.mounted || !shown) return;
    const next = withOrder(this._running, shown);
    if (next !== this._running) this.setState(() => (this._running = next));
  }

  /**
   * The connection is back: the start's list if it never came, else the bars afresh when events may have
   * been missed (not at the channel's first connection, while the start's list is on its way).
   */
  protected _ordersAgain(missed: boolean): void {
    if (this._resumePending) void this._resumeActiveOrder();
    else if (missed) void this._loadRunning();
  }

  async _openOrder(order: Order): Promise<void> {
    // A second tap on a bar while its screen slides in opens nothing more.
    if (this._shown.has(order.id)) return;
    this._shown.add(order.id);
    try {
      await this._runningDeps.openOrder(order);
    } finally {
      this._shown.delete(order.id);
    }
    if (!this.mounted) return;
    this._requote();
    // The map may have changed size meanwhile, and the trip is what the customer comes back to.
    this._fitTrip();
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
      const list = await this._runningDeps.recent.mergeFromOrders(
        orders.filter((o) => o.status === 'completed'),
      );
      if (this.mounted) this.setState(() => (this._recent = list));
    } catch {
      // A running order still reopens when the recent places cannot be merged.
    }
    const active = orders.find((order) => !order.isFinal);
    if (active && this.mounted) void this._openOrder(active);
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
    const orders = await this._runningDeps.api.orders();
    const shown = orders.flatMap((o) => (o.isFinal ? [] : (showable(o) ?? [])));
    // An unchanged list redraws nothing: a reload must not disturb the map the customer is moving.
    if (this.mounted && fetch === this._lists && !sameOrders(this._running, shown)) {
      this.setState(() => (this._running = shown));
    }
    return orders;
  }
}
