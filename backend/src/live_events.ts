// The events the live channel sends, one payload each: the app's channel reads exactly these shapes.

import type { Lang } from './lang';
import type { ChatMessageJson, OrderJson } from './replies';

export type { ChatMessageJson, OrderJson };

export interface DriverLocationJson {
  orderId: number;
  lat: number;
  lng: number;
  /** Minutes until the driver reaches the next point, while one is on the way. */
  etaMin?: number;
}

export interface LiveEvents {
  'order:update': (order: OrderJson) => void;
  'driver:location': (at: DriverLocationJson) => void;
  'chat:message': (message: ChatMessageJson) => void;
}

export type LiveEventName = keyof LiveEvents;
export type LivePayload<E extends LiveEventName> = Parameters<LiveEvents[E]>[0];

/** The app sends nothing on the channel: it only listens. */
export type LiveRequests = Record<string, never>;

/** What the channel knows of a connected socket. */
export interface LiveSocketData {
  customerId: number;
  tokenHash: string;
  /** The customer's language: the handshake's `auth.lang`, else its `Accept-Language`, else Russian. */
  lang: Lang;
}
