import type { Api, LocationService, Order, Place, RecentPlaces } from 'kavra_core';
import type { MapController } from 'kavra_core/map_view';
import type { AddressPick, AddressSearchArgs } from '../address_search_screen';
import type { KeptTariffs } from './kept_tariffs';
import type { Notify } from './quotes_state';

// What the home screen is given: its backend calls, and the services and views it reaches through deps.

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
  /** The tariff last chosen for each service, kept on the phone. */
  tariffs: Pick<KeptTariffs, 'load' | 'save'>;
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
  /** Asks whether to place another order beside the running one; true only for its yes. */
  confirmAnother(): Promise<boolean | undefined>;
  /** Whether the home screen is the one on show (no screen pushed over it). */
  homeShown(): boolean;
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
  | 'homeShown'
>;
