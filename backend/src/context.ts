import type { Db } from './db';
import type { GeoService } from './geo';
import type { LiveEventName, LivePayload } from './live_events';
import type { OtpLimits } from './otp_bounds';
import type { Buckets } from './rate';

export interface OrderLimits {
  /** Orders of one customer not yet final, every service together. */
  active: number;
  /** Orders one customer may place within a minute. */
  perMinute: number;
}

/** Bounds of one customer's writes besides orders (Infinity: none). */
export interface WriteLimits {
  /** Chat messages one customer sends within a minute, every order together. */
  messagesPerMinute: number;
  /** Messages one customer sends in the chat of one order. */
  messagesPerOrder: number;
  /** New trip links one customer makes within a minute (sharing again answers the live link). */
  sharesPerMinute: number;
  /** Quotes one customer asks for within a minute. */
  quotesPerMinute: number;
}

/** The running counts of the per-minute bounds, by customer. */
export interface WriteBuckets {
  messages: Buckets<number>;
  shares: Buckets<number>;
  quotes: Buckets<number>;
}

/** What every part of the service shares: storage, the clock, upstreams and the live channel. */
export interface Ctx {
  db: Db;
  geo: GeoService;
  now: () => number;
  simSpeed: number;
  /** How long a driver at the pickup waits for free, in real milliseconds. */
  freeWaitMs: number;
  devCodes: boolean;
  limits: OtpLimits;
  orderLimits: OrderLimits;
  writeLimits: WriteLimits;
  writeBuckets: WriteBuckets;
  /** The origin customers reach the service at, for the links it hands out; else the request's own. */
  publicOrigin: string | undefined;
  /** A session not used for this long has ended. */
  sessionTtlMs: number;
  emit<E extends LiveEventName>(customerId: number, event: E, payload: LivePayload<E>): void;
  /** Reports a fault of background work (the simulator), which has no request to answer. */
  logError(message: string, error: unknown): void;
  /** Ends every live connection of a customer (the account's tokens are gone). */
  disconnect(customerId: number): void;
  /** Ends the live connections opened with one session (by its token's hash). */
  disconnectSession(tokenHash: string): void;
}
