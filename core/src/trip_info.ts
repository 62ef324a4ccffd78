// What the backend adds to orders and quotes beyond their records: the rows of a price, the minutes to
// arrival, the promised delivery time and the end of free waiting. Plain readers, kept out of the record
// classes so that the sign-in path does not carry them; each is lenient, as the records are.
import { MalformedReply } from './errors';
import { isJsonObject, type Json, type JsonObject } from './json';
import { parseDateTime } from './models';

export { etaMin } from './eta';

/** One row of what a price is made of; a discount is a negative amount. */
export interface PriceRow {
  readonly label: string;
  readonly amount: number;
}

function numberOf(value: Json | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** The "breakdown" rows of an order or quote; rows without a label or an amount are left out. */
export function priceRows(raw: JsonObject): PriceRow[] {
  const rows = raw.breakdown;
  if (!Array.isArray(rows)) return [];
  const out: PriceRow[] = [];
  for (const row of rows) {
    if (!isJsonObject(row) || typeof row.label !== 'string' || row.label === '') continue;
    const amount = numberOf(row.amount);
    if (amount !== undefined) out.push({ label: row.label, amount });
  }
  return out;
}

function timeOf(value: Json | undefined): Date | undefined {
  return typeof value === 'string' ? parseDateTime(value) : undefined;
}

/** When a food order's courier promises to hand it over. */
export function deliverBy(raw: JsonObject): Date | undefined {
  return timeOf(raw.deliverBy);
}

/**
 * When the free waiting of a driver at the pickup ends, on this phone's clock: from the seconds left as the
 * order was sent ("waitFreeSec", negative once past) where the reply has them, as the phone's clock may be
 * off the server's; from the server's instant otherwise.
 */
export function waitFreeUntil(raw: JsonObject, receivedAt: number = Date.now()): Date | undefined {
  const left = numberOf(raw.waitFreeSec);
  if (left !== undefined) return new Date(receivedAt + left * 1000);
  return timeOf(raw.waitFreeUntil);
}

/** A live trip link: the page anyone with it may open, until the trip ends or the link is revoked. */
export interface TripLink {
  readonly url: string;
  readonly expiresAt: Date | undefined;
}

export interface TripLinkTransport {
  post(path: string, body?: JsonObject, options?: { idempotencyKey?: string }): Promise<Json | undefined>;
  delete(path: string): Promise<Json | undefined>;
}

/** Makes a live link of an active ride or parcel; a repeat with the same key answers the same link. */
export async function shareTrip(
  api: TripLinkTransport,
  orderId: number,
  idempotencyKey: string,
): Promise<TripLink> {
  const reply = await api.post(`/client/orders/${orderId}/share`, undefined, { idempotencyKey });
  if (!isJsonObject(reply) || typeof reply.url !== 'string' || !/^https?:\/\//.test(reply.url)) {
    throw new MalformedReply('share reply carries no link');
  }
  return { url: reply.url, expiresAt: timeOf(reply.expiresAt) };
}

/** Ends every live link of the order. */
export async function stopSharing(api: TripLinkTransport, orderId: number): Promise<void> {
  await api.delete(`/client/orders/${orderId}/share`);
}
