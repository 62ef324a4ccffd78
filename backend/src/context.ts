import type { Db } from './db';
import type { GeoService } from './geo';

export interface OtpLimits {
  /** Codes sent to one phone within `windowMs`. */
  perPhone: number;
  /** Codes requested from one client address within `windowMs`. */
  perAddress: number;
  windowMs: number;
}

/** What every part of the service shares: storage, the clock, upstreams and the live channel. */
export interface Ctx {
  db: Db;
  geo: GeoService;
  now: () => number;
  simSpeed: number;
  devCodes: boolean;
  limits: OtpLimits;
  emit(customerId: number, event: string, payload: object): void;
  /** Reports a fault of background work (the simulator), which has no request to answer. */
  logError(message: string, error: unknown): void;
  /** Ends every live connection of a customer (the account's tokens are gone). */
  disconnect(customerId: number): void;
}
