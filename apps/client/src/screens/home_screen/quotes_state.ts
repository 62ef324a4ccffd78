import {
  type Api,
  ApiError,
  displayText,
  km,
  type LatLng,
  money,
  type Place,
  type Quote,
  type RouteInfo,
  type Service,
  surge,
  type TripService,
  tariffsOf,
} from 'kavra_core';
import { home } from 'kavra_core/words/home';
import type { KeptTariffs, TariffChoice } from './kept_tariffs';
import { type Host, sameLatLng } from './part';
import type { TripPoints } from './points';

export const QUOTE_DEBOUNCE_MS = 350;

/** The text behind a text field; the view writes it, the operations read it. */
export class TextController {
  constructor(public text = '') {}
}

export type QuotesApi = Pick<Api, 'quote' | 'routeBetween'>;

export interface Notify {
  error(error: unknown): void;
  info(text: string): void;
}

/**
 * The home screen's service, its tariffs and their prices: the screen sets the service and the points
 * (held by its points part), this part fetches and shows what the trip costs.
 */
export class TripQuotes {
  _service: Service = 'ride';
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
  /** The code was refused by the backend; the field shows it as invalid until it is edited. */
  _promoRefused = false;

  private _fetches = 0;
  /** The trip that `_quotes` were fetched for. */
  private _quotesFor: string | undefined;
  /** The points that `_route` was fetched for. */
  private _routeFor: [LatLng, LatLng] | undefined;
  /** The services whose tariff was set since the start (a tap, a repeat): a kept choice leaves them be. */
  private readonly _tariffSet = new Set<TripService>();

  constructor(
    private readonly _host: Host,
    private readonly _points: Pick<TripPoints, '_from' | '_to'>,
    /** The backend the prices come from. */
    private readonly _api: QuotesApi,
    private readonly _notify: Notify,
    /** Where the customer's choice of tariff is kept for the next start. */
    private readonly _kept?: Pick<KeptTariffs, 'save'>,
  ) {}

  private get _from(): Place | undefined {
    return this._points._from;
  }

  private get _to(): Place | undefined {
    return this._points._to;
  }

  dispose(): void {
    clearTimeout(this._debounce);
    this._debounce = undefined;
  }

  /** The chosen tariff of the shown service. */
  get _selected(): string {
    return this._service === 'ride' ? this._rideTariff : this._parcelTariff;
  }

  get _tariffs(): readonly string[] {
    return tariffsOf(this._service === 'parcel' ? 'parcel' : 'ride');
  }

  _selectTariff(id: string): void {
    const service = this._service === 'ride' ? 'ride' : 'parcel';
    this._host.setState(() => {
      if (service === 'ride') this._rideTariff = id;
      else this._parcelTariff = id;
    });
    this._tariffSet.add(service);
    void this._kept?.save(service, id);
  }

  /** Inside the screen's change: the tariffs kept from an earlier start, for the services not set since. */
  _keep(choice: TariffChoice): void {
    if (choice.ride !== undefined && !this._tariffSet.has('ride')) this._rideTariff = choice.ride;
    if (choice.parcel !== undefined && !this._tariffSet.has('parcel')) this._parcelTariff = choice.parcel;
  }

  /**
   * Inside the screen's change: the service, and no prices until the trip is priced anew. A tariff given
   * becomes the service's choice; one the app no longer offers falls back to the first card, which can be
   * ordered.
   */
  _choose(service: Service, tariff?: string): void {
    this._service = service;
    this._quotes = new Map();
    if (tariff === undefined || service === 'food') return;
    this._tariffSet.add(service);
    const known: readonly string[] = tariffsOf(service);
    const chosen = known.includes(tariff) ? tariff : known[0];
    if (service === 'ride') this._rideTariff = chosen ?? this._rideTariff;
    else this._parcelTariff = chosen ?? this._parcelTariff;
  }

  /** The backend took the code with an order: none is in force, and the field is empty. */
  _clearPromo(): void {
    this._host.setState(() => {
      this._promo = undefined;
      this._promoCtrl.text = '';
    });
  }

  _setText(ctrl: TextController, text: string): void {
    this._host.setState(() => {
      ctrl.text = text;
      // A refused code stays marked until the customer edits it.
      if (ctrl === this._promoCtrl) this._promoRefused = false;
    });
  }

  /** Whether the trip as it stands can be priced: a ride or parcel with both points. */
  get _priceable(): boolean {
    return this._service !== 'food' && this._from !== undefined && this._to !== undefined;
  }

  /** What the prices depend on: the service, the two points and the code. */
  private get _trip(): string | undefined {
    const from = this._from;
    const to = this._to;
    if (!this._priceable || !from || !to) return undefined;
    return [this._service, from.lat, from.lng, to.lat, to.lng, this._promo ?? ''].join('|');
  }

  /**
   * The trip changed: the prices and the route of the old one are gone at once, a fetch still running
   * for it writes nothing, and the cards wait for the new prices.
   */
  private _forgetPrices(): void {
    this._fetches++;
    this._quotes = new Map();
    this._quotesFor = undefined;
    this._quoteError = undefined;
    this._loading = this._priceable;
    const r = this._routeFor;
    if (
      !r ||
      !this._from ||
      !this._to ||
      !sameLatLng(r[0], this._from.latLng) ||
      !sameLatLng(r[1], this._to.latLng)
    ) {
      this._route = undefined;
      this._routeFor = undefined;
    }
  }

  _requote(): void {
    this._host.setState(() => this._forgetPrices());
    clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      void this._fetchQuotes();
    }, QUOTE_DEBOUNCE_MS);
  }

  /** "Try again" after a failed fetch. */
  _retryQuotes(): void {
    clearTimeout(this._debounce);
    this._debounce = undefined;
    void this._fetchQuotes();
  }

  /** The network or the live channel is back: a trip left without prices by a failure is priced again. */
  _onConnectionBack(): void {
    if (
      this._host.mounted &&
      this._quoteError !== undefined &&
      this._priceable &&
      this._debounce === undefined
    ) {
      void this._fetchQuotes();
    }
  }

  async _fetchQuotes(): Promise<void> {
    // Only the newest fetch writes: a slower reply for older points, service or code is dropped.
    const fetch = ++this._fetches;
    const newest = () => this._host.mounted && this._fetches === fetch;
    const from = this._from;
    const to = this._to;
    const trip = this._trip;
    const service = this._service;
    if (trip === undefined || service === 'food' || !from || !to) {
      this._host.setState(() => {
        this._quotes = new Map();
        this._quotesFor = undefined;
        this._route = undefined;
        this._loading = false;
      });
      return;
    }
    const api = this._api;
    const a = from.latLng;
    const b = to.latLng;
    api.routeBetween(a, b).then(
      (route) => {
        if (!this._host.mounted || !this._from || !this._to) return;
        if (!sameLatLng(this._from.latLng, a) || !sameLatLng(this._to.latLng, b)) return;
        this._host.setState(() => {
          this._route = route;
          this._routeFor = [a, b];
        });
      },
      () => {},
    );
    this._host.setState(() => {
      this._loading = true;
      this._quoteError = undefined;
    });
    const tariffs = this._tariffs;
    const promo = this._promo;
    // Every request is waited for; the first one to fail decides.
    let failure: { error: unknown } | undefined;
    const replies = await Promise.all(
      tariffs.map((tariff) =>
        api.quote({ service, tariff, from, to, promo }).catch((error: unknown) => {
          failure ??= { error };
          return undefined;
        }),
      ),
    );
    if (!newest()) return;
    if (failure) {
      const error = failure.error;
      // Only a refusal of a request that carried a code is retried, so the retry cannot repeat itself.
      if (error instanceof ApiError && error.code.startsWith('promo') && promo !== undefined) {
        this._host.setState(() => {
          this._promo = undefined;
          this._promoRefused = true;
        });
        this._notify.error(error);
        await this._fetchQuotes();
        return;
      }
      // No prices rather than the old ones: they were for another trip, or for none.
      this._host.setState(() => {
        this._quotes = new Map();
        this._quotesFor = undefined;
        this._quoteError = displayText(error);
        this._loading = false;
      });
      return;
    }
    const quotes = new Map<string, Quote>();
    replies.forEach((reply, i) => {
      if (reply) quotes.set(tariffs[i]!, reply);
    });
    this._host.setState(() => {
      this._quotes = quotes;
      this._quotesFor = trip;
      this._loading = false;
    });
  }

  async _applyPromo(): Promise<void> {
    const text = this._promoCtrl.text.trim();
    this._host.setState(() => {
      this._promo = text !== '' ? text.toUpperCase() : undefined;
      this._promoRefused = false;
      this._forgetPrices();
    });
    clearTimeout(this._debounce);
    this._debounce = undefined;
    await this._fetchQuotes();
    if (this._promo !== undefined && this._pricesCurrent && this._quotes.size > 0 && this._host.mounted) {
      this._notify.info(home('promoApplied'));
    }
  }

  /** The quotes held were fetched for the trip exactly as it stands now. */
  get _pricesCurrent(): boolean {
    return this._quotesFor !== undefined && this._quotesFor === this._trip;
  }

  /** The order button may be pressed: no order running and a current quote for the chosen tariff. */
  get _canOrder(): boolean {
    return !this._ordering && this._pricesCurrent && this._quotes.has(this._selected);
  }

  get routeLine(): string | undefined {
    const r = this._route;
    return r ? home('routeLine', { km: km(r.km), min: r.min }) : undefined;
  }

  get surgeLine(): string | undefined {
    if (this._service !== 'ride') return undefined;
    const factor = this._quotes.get(this._selected)?.surge ?? 0;
    return factor > 1 ? home('surge', { factor: surge(factor) }) : undefined;
  }

  get orderLabel(): string {
    const total = this._quotes.get(this._selected)?.total ?? 0;
    return home(this._service === 'parcel' ? 'sendFor' : 'orderFor', { price: money(total) });
  }

  priceText(id: string): string {
    const quote = this._pricesCurrent ? this._quotes.get(id) : undefined;
    return quote ? money(quote.total) : '—';
  }
}
