import {
  type Api,
  ApiError,
  type BasketLine,
  type FoodRequest,
  km,
  language,
  type MenuItem,
  money,
  type Order,
  type Place,
  PressKey,
  type Quote,
  type Restaurant,
  State,
  showError,
  showInfo,
} from 'kavra_core';
import { food } from 'kavra_core/words/food';
import { type Baskets, type KeptLine, missingNotice, orderable, sharedBaskets } from './baskets';
import { LONG_MENU, type MenuEntry, menuEntries } from './sections';

/** The backend calls this screen makes. */
export type MenuApi = Pick<Api, 'menu' | 'quote' | 'placeOrder'>;

export interface MenuScreenProps {
  api: MenuApi;
  restaurant: Restaurant;
  /** The delivery point. */
  to: Place;
  /** Called with the placed order; the caller clears the stack and opens the order. */
  onOrdered: (order: Order) => void;
}

export interface MenuDeps {
  notify: { error(error: unknown): void; info(text: string): void };
  /** Where the basket is kept between visits. */
  baskets: Pick<Baskets, 'get' | 'set' | 'clear'>;
}

/** The refusal of a basket whose dishes cost less than the restaurant's minimum. */
export const BELOW_MIN_ORDER = 'below_min_order';

export const MAX_QTY = 50;

/** The text behind the promo field; the view writes it, its apply button reads it. */
export class TextController {
  constructor(public text = '') {}
}

export interface PanelRow {
  label: string;
  value: string;
}

/** The bottom panel as shown for the held quote. */
export interface QuotePanel {
  food: PanelRow;
  delivery: PanelRow;
  discount: PanelRow | undefined;
  total: PanelRow;
  /** The held quote prices an earlier basket: its refresh failed. */
  stale: boolean;
}

export class _MenuScreenState extends State {
  _menu: readonly MenuItem[] | undefined;
  /** Menu item id to quantity, in first-insertion order; an entry at 0 keeps its place. */
  readonly _basket = new Map<number, number>();
  _heldQuote: Quote | undefined;
  /** The newest quote request failed, so the held quote may not price the basket on view. */
  _stale = false;
  /** A request for the basket on view is under way. */
  _quoting = false;
  _promo: string | undefined;
  readonly _promoCtrl = new TextController();
  _ordering = false;
  /** What the dishes lack to reach the restaurant's minimum, after the backend refused the basket for it. */
  _short: number | undefined;
  /** The search field of a long menu; filtering happens here, without a request. */
  _query = '';
  private _entries:
    | { menu: readonly MenuItem[]; query: string; lang: string; entries: MenuEntry[] }
    | undefined;

  private readonly _deps: MenuDeps;
  /** Number of the newest quote run: only its reply may change the panel. */
  private _quoteRun = 0;
  /** The order button's key: a press repeating one that got no reply sends the same order again. */
  private readonly _orderKey = new PressKey();

  constructor(
    readonly props: MenuScreenProps,
    deps: Partial<MenuDeps> = {},
  ) {
    super();
    this._deps = {
      notify: deps.notify ?? { error: showError, info: showInfo },
      baskets: deps.baskets ?? sharedBaskets(),
    };
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  async _load(): Promise<void> {
    const id = this.props.restaurant.id;
    const kept = this._deps.baskets.get(id).catch((): readonly KeptLine[] => []);
    try {
      const menu = await this.props.api.menu(id);
      const lines = await kept;
      if (!this.mounted) return;
      this.setState(() => (this._menu = menu));
      if (lines.length > 0) this._restore(lines, menu);
    } catch (error) {
      if (this.mounted) this._deps.notify.error(error);
    }
  }

  /** Puts a kept basket back, without the dishes this menu no longer offers, and prices it afresh. */
  private _restore(lines: readonly KeptLine[], menu: readonly MenuItem[]): void {
    const usable = orderable(lines, menu);
    // A press made while the basket was being read wins over the kept one.
    if (this._items.length > 0) return;
    this.setState(() => {
      for (const line of usable.lines) this._basket.set(line.menuItemId, line.qty);
      this.basketVersion++;
    });
    if (usable.missing.length > 0) {
      this._deps.notify.info(missingNotice(usable.missing));
      this._keep();
    }
    void this._quote();
  }

  /** Keeps the basket on view for the next visit; the stored copy is best effort. */
  private _keep(): void {
    const names = new Map((this._menu ?? []).map((item) => [item.id, item.name]));
    const lines = this._items.map((l) => ({
      menuItemId: l.menuItemId,
      qty: l.qty,
      name: names.get(l.menuItemId) ?? '',
    }));
    void this._deps.baskets.set(this.props.restaurant.id, lines).catch(() => {});
  }

  qty(id: number): number {
    return this._basket.get(id) ?? 0;
  }

  canMinus(item: MenuItem): boolean {
    return item.available && this.qty(item.id) >= 1;
  }

  /** Also at 50: the press is answered with the same quantity and a fresh quote. */
  canPlus(item: MenuItem): boolean {
    return item.available;
  }

  /** The basket lines above 0, in the order the dishes were first put in. */
  get _items(): BasketLine[] {
    const lines: BasketLine[] = [];
    for (const [menuItemId, qty] of this._basket) if (qty > 0) lines.push({ menuItemId, qty });
    return lines;
  }

  /** Counts basket changes, so that the view can tell one from a change of the price alone. */
  basketVersion = 0;

  _change(id: number, delta: 1 | -1): void {
    const qty = Math.min(MAX_QTY, Math.max(0, this.qty(id) + delta));
    this.setState(() => {
      this._basket.set(id, qty);
      this.basketVersion++;
    });
    this._keep();
    void this._quote();
  }

  /** Clearing the basket: the basket, its price and its kept copy go. */
  _clear(): void {
    this.setState(() => {
      this._basket.clear();
      this.basketVersion++;
    });
    void this._deps.baskets.clear(this.props.restaurant.id).catch(() => {});
    void this._quote();
  }

  _setQuery(text: string): void {
    this.setState(() => (this._query = text));
  }

  /** A long menu gets its sections and the search field. */
  get isLong(): boolean {
    return (this._menu?.length ?? 0) > LONG_MENU;
  }

  /**
   * The lines of the menu list for the search on view; the same array while neither changes, nor the
   * language that names the section of dishes without one.
   */
  get entries(): readonly MenuEntry[] {
    const menu = this._menu ?? [];
    const lang = language.value;
    const cached = this._entries;
    if (cached && cached.menu === menu && cached.query === this._query && cached.lang === lang)
      return cached.entries;
    const entries = menuEntries(menu, this._query);
    this._entries = { menu, query: this._query, lang, entries };
    return entries;
  }

  /** Bound once, for the memoised header and search. */
  readonly clear = (): void => this._clear();
  readonly search = (text: string): void => this._setQuery(text);

  /** How many dishes the search on view finds; undefined without a search. */
  get found(): number | undefined {
    if (this._query.trim() === '') return undefined;
    return this.entries.filter((entry) => entry.kind === 'dish').length;
  }

  get hasBasket(): boolean {
    return this._items.length > 0;
  }

  /** Bound once, so that the rows of a long menu can skip redrawing when only another row changed. */
  readonly change = (id: number, delta: 1 | -1): void => this._change(id, delta);

  _setPromoText(text: string): void {
    this.setState(() => (this._promoCtrl.text = text));
  }

  /** An empty field removes the code in force. */
  _applyPromo(): void {
    const text = this._promoCtrl.text.trim();
    this.setState(() => (this._promo = text !== '' ? text.toUpperCase() : undefined));
    void this._quote();
  }

  private _request(): FoodRequest {
    return {
      service: 'food',
      restaurantId: this.props.restaurant.id,
      items: this._items,
      to: this.props.to,
      promo: this._promo,
    };
  }

  async _quote(): Promise<void> {
    // Every run supersedes the ones before it, so an older basket's late reply is dropped, and so is
    // any reply that lands after the basket was emptied.
    const run = ++this._quoteRun;
    const request = this._request();
    if (request.items.length === 0) {
      this.setState(() => {
        this._heldQuote = undefined;
        this._stale = false;
        this._quoting = false;
        this._short = undefined;
      });
      return;
    }
    if (!this._quoting) this.setState(() => (this._quoting = true));
    try {
      const quote = await this.props.api.quote(request);
      if (!this.mounted || run !== this._quoteRun) return;
      this.setState(() => {
        this._heldQuote = quote;
        this._stale = false;
        this._quoting = false;
        this._short = undefined;
      });
    } catch (error) {
      if (!this.mounted || run !== this._quoteRun) return;
      if (error instanceof ApiError && error.code === BELOW_MIN_ORDER) {
        this._belowMin(error);
        return;
      }
      // Only a refused request that carried a code is retried, so the retry cannot repeat itself.
      const refusedCode =
        error instanceof ApiError && error.code.startsWith('promo') && request.promo !== undefined;
      this.setState(() => {
        this._quoting = false;
        if (refusedCode) this._promo = undefined;
        else this._stale = this._heldQuote !== undefined;
      });
      this._deps.notify.error(error);
      if (refusedCode) await this._quote();
    }
  }

  /**
   * A basket under the minimum has no price to order at: the panel says what is missing instead of a notice
   * at every press. Without a minimum known here, the backend's message is shown as the notice it is.
   */
  private _belowMin(error: ApiError): void {
    const min = this.props.restaurant.minOrder;
    const missing = min === undefined ? 0 : Math.round((min - this.subtotal) * 100) / 100;
    this.setState(() => {
      this._heldQuote = undefined;
      this._stale = false;
      this._quoting = false;
      this._short = missing > 0 ? missing : undefined;
    });
    if (missing <= 0) this._deps.notify.error(error);
  }

  /** The dishes of the basket at the menu's prices. */
  get subtotal(): number {
    const prices = new Map((this._menu ?? []).map((item) => [item.id, item.price]));
    const sum = this._items.reduce((total, l) => total + (prices.get(l.menuItemId) ?? 0) * l.qty, 0);
    return Math.round(sum * 100) / 100;
  }

  get shortLine(): string | undefined {
    return this._short === undefined ? undefined : food('shortOfMinimum', { price: money(this._short) });
  }

  get canOrder(): boolean {
    return !this._ordering && this._heldQuote !== undefined && !this._stale;
  }

  async _order(): Promise<void> {
    if (!this.canOrder) return;
    const request = this._request();
    if (request.items.length === 0) return;
    this.setState(() => (this._ordering = true));
    try {
      let order: Order;
      try {
        order = await this.props.api.placeOrder(request, this._orderKey.next(request));
        this._orderKey.settle();
        void this._deps.baskets.clear(this.props.restaurant.id).catch(() => {});
      } catch (error) {
        this._orderKey.settle(error);
        throw error;
      }
      // A customer who left the menu meanwhile is not pulled back; the order is resumed at the next start.
      if (this.mounted) this.props.onOrdered(order);
    } catch (error) {
      if (this.mounted) this._deps.notify.error(error);
    } finally {
      if (this.mounted) this.setState(() => (this._ordering = false));
    }
  }

  // What the view shows

  get panel(): QuotePanel | undefined {
    const quote = this._heldQuote;
    if (!quote) return undefined;
    const promo = quote.shownPromo;
    return {
      food: { label: food('dishes'), value: money(quote.subtotal) },
      delivery: { label: food('delivery', { km: km(quote.km) }), value: money(quote.deliveryFee) },
      discount:
        quote.discount > 0
          ? {
              label: promo !== undefined ? food('discountWithCode', { promo }) : food('discount'),
              value: `\u2212${money(quote.discount)}`,
            }
          : undefined,
      total: { label: food('total'), value: money(quote.total) },
      stale: this._stale,
    };
  }

  get deliveryLine(): string {
    return food('deliveryLine', { address: this.props.to.address });
  }

  get orderLabel(): string {
    return food('orderFor', { price: money(this._heldQuote?.total ?? 0) });
  }
}
