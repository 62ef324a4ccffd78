import {
  type Api,
  dayTime,
  displayText,
  type Lang,
  language,
  MalformedReply,
  money,
  type Order,
  type Realtime,
  SERVICES,
  State,
  statusText,
} from 'kavra_core';
import { canRepeatFood } from '../menu_screen/repeat';
import type { OrderApi } from '../order_screen/state';

/** The backend calls this screen makes (and those of the order screen it opens). */
export type HistoryApi = Pick<Api, 'orders' | 'messages' | 'sendMessage'> & OrderApi;

export interface HistoryScreenProps {
  api: HistoryApi;
  realtime: Pick<Realtime, 'events' | 'connected'>;
}

export interface HistoryDeps {
  /** Opens the order screen; resolves when it closes. */
  openOrder(order: Order): Promise<void>;
  /** Closes the screen with the order to repeat. */
  close(order: Order): void;
}

export type RowIcon = 'food' | 'parcel' | 'ride';

/** What a tap on a row does. */
export type RowTap = 'open' | 'repeat' | 'none';

/** One row of the list, read from its order once per load. */
export interface HistoryRow {
  readonly order: Order;
  readonly icon: RowIcon;
  readonly title: string;
  /** A ride's or parcel's two ends, drawn so that the pickup is shortened before the destination. */
  readonly route: { readonly from: string; readonly to: string } | undefined;
  /** The day, month and time of the order; undefined when its time does not read. */
  readonly when: string | undefined;
  readonly status: string;
  readonly total: string;
  /** Shows the repeat label: a final ride or parcel. */
  readonly repeat: boolean;
  readonly tap: RowTap;
  /** The order says what its price is made of. */
  readonly prices: boolean;
}

/**
 * The rows of a load, each read from its order when first drawn: a long history shows only a screenful. The
 * rows are read again in a new language, so a list on view follows a change made in the profile.
 */
export class HistoryRows {
  private _rows: Array<HistoryRow | undefined>;
  private _lang: Lang = language.value;

  constructor(private readonly _orders: readonly Order[]) {
    this._rows = new Array(_orders.length);
  }

  get length(): number {
    return this._orders.length;
  }

  at(index: number): HistoryRow {
    if (this._lang !== language.value) {
      this._lang = language.value;
      this._rows = new Array(this._orders.length);
    }
    let row = this._rows[index];
    if (!row) {
      row = rowOf(this._orders[index]!);
      this._rows[index] = row;
    }
    return row;
  }
}

export type HistoryBody =
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'list'; readonly rows: HistoryRows };

/** Reads a member that may be malformed; a malformed one reads as missing. */
function lenient<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof MalformedReply) return undefined;
    throw error;
  }
}

export function rowOf(order: Order): HistoryRow {
  const service = order.service;
  const food = service === 'food';
  const from = lenient(() => order.from);
  const to = lenient(() => order.to);
  // Without both points the order can be neither shown on the order screen nor repeated.
  const readable = from !== undefined && to !== undefined;
  const route = food ? undefined : { from: from?.address ?? '', to: to?.address ?? '' };
  const title = route
    ? `${route.from} → ${route.to}`
    : (lenient(() => order.restaurantName) ?? SERVICES.food);
  const at = order.createdAt;
  const status = statusText(order.status, service);
  // A food order is repeated from its restaurant and dishes, and only once delivered or cancelled.
  const repeat = order.isFinal && readable && (!food || canRepeatFood(order));
  return {
    order,
    icon: food ? 'food' : service === 'parcel' ? 'parcel' : 'ride',
    title,
    route,
    when: at ? dayTime(at) : undefined,
    status,
    total: money(order.total),
    repeat,
    tap: !readable ? 'none' : !order.isFinal ? 'open' : repeat ? 'repeat' : 'none',
    prices: order.breakdown.length > 0,
  };
}

export class _HistoryScreenState extends State {
  /** The orders of the last good load, in the reply's order; undefined until one arrives. */
  _orders: readonly Order[] | undefined;
  /** Set by a failed load and kept for the rest of the screen's life. */
  _error: string | undefined;
  _rows = new HistoryRows([]);
  /** A pull-to-refresh is running. */
  _refreshing = false;
  private _loads = 0;

  constructor(
    readonly props: HistoryScreenProps,
    private readonly _deps: HistoryDeps,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  async _load(): Promise<void> {
    // Only the newest load writes: an older reply arriving late must not replace a newer list.
    const load = ++this._loads;
    try {
      const orders = await this.props.api.orders();
      // The reply of a long history took a task to read; the list is drawn in the next one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!this.mounted || load !== this._loads) return;
      this.setState(() => {
        this._orders = orders;
        this._rows = new HistoryRows(orders);
      });
    } catch (error) {
      if (!this.mounted || load !== this._loads) return;
      this.setState(() => (this._error = displayText(error)));
    }
  }

  /** Pull-to-refresh: its spinner shows until the load has ended. */
  async _refresh(): Promise<void> {
    if (this._refreshing) return;
    this.setState(() => (this._refreshing = true));
    try {
      await this._load();
    } finally {
      this.setState(() => (this._refreshing = false));
    }
  }

  async _tap(row: HistoryRow): Promise<void> {
    if (row.tap === 'repeat') {
      this._deps.close(row.order);
    } else if (row.tap === 'open') {
      await this._deps.openOrder(row.order);
      if (this.mounted) await this._load();
    }
  }

  get body(): HistoryBody {
    if (this._error !== undefined) return { kind: 'error', text: this._error };
    if (this._orders === undefined) return { kind: 'loading' };
    if (this._orders.length === 0) return { kind: 'empty' };
    return { kind: 'list', rows: this._rows };
  }
}
