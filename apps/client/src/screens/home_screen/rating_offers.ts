import type { Order, State } from 'kavra_core';
import { home } from 'kavra_core/words/home';

/** How long a finished order offers its rating on home. */
export const RATING_OFFER_MS = 10 * 60_000;

/** The bar of a finished order: "Ride completed · Rate it", for a delivery "Delivery completed · Rate it". */
export function ratingOfferText(order: Order): string {
  return home(order.service === 'ride' ? 'rideRate' : 'deliveryRate');
}

/**
 * The finished orders whose bar turned into an offer to rate them: an order shown as a bar that completes
 * while home is shown. Each offer stays for a while, until the customer opens or dismisses it; newest first.
 */
export class RatingOffers {
  _offers: readonly Order[] = [];
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(private readonly _host: Pick<State, 'mounted' | 'setState'>) {}

  offer(order: Order): void {
    if (!this._host.mounted) return;
    clearTimeout(this._timers.get(order.id));
    this._timers.set(
      order.id,
      setTimeout(() => this.dismiss(order.id), RATING_OFFER_MS),
    );
    this._host.setState(() => (this._offers = [order, ...this._offers.filter((o) => o.id !== order.id)]));
  }

  dismiss(id: number): void {
    clearTimeout(this._timers.get(id));
    this._timers.delete(id);
    if (!this._offers.some((o) => o.id === id)) return;
    this._host.setState(() => (this._offers = this._offers.filter((o) => o.id !== id)));
  }

  dispose(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
  }
}
