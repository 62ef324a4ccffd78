import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { type Db, durably, prepared } from './db';
import { fail } from './errors';
import { type Keep, once } from './idempotency';
import { type Lang, storedLang } from './lang';
import { isFinal } from './names';
import { driverFirstName, driverPosition, driverRow, etaMinutes, orderRow, ownOrder } from './order_view';
import { record, replies } from './replies';
import { idParams, type Routes } from './routes';
import { recheckSession } from './session_check';
import { iso, sha256 } from './util';
import { vehicleText } from './vehicle_words';

/** A shared link outlives no trip, and no trip is followed for longer than this. */
export const SHARE_TTL_MS = 12 * 3600_000;

/** 144 random bits, URL-safe; only its hash is kept. */
function newToken(): string {
  return randomBytes(18).toString('base64url');
}

interface IssuedLink {
  token: string;
  expiresAt: number;
}

/**
 * The tokens of the live links this process handed out, by share id: sharing again and a repeat of a request
 * with its `Idempotency-Key` answer the same link, while the database keeps only hashes. Kept in the order
 * they were handed out, so the expired ones are forgotten from the front, without a walk of every link. After
 * a restart the token is not known: the live link then gets a new one (the old address stops working).
 */
const issued = new WeakMap<Db, Map<number, IssuedLink>>();

function issuedOf(db: Db, now: number): Map<number, IssuedLink> {
  let map = issued.get(db);
  if (!map) {
    map = new Map();
    issued.set(db, map);
  }
  for (const [id, link] of map) {
    if (link.expiresAt > now) break;
    map.delete(id);
  }
  return map;
}

/** How many live links' tokens this process holds (for tests of the forgetting). */
export function heldLinks(db: Db): number {
  return issued.get(db)?.size ?? 0;
}

function hand(db: Db, shareId: number, link: IssuedLink, now: number): void {
  const map = issuedOf(db, now);
  map.delete(shareId);
  map.set(shareId, link);
}

function origin(ctx: Ctx, request: FastifyRequest): string {
  return ctx.publicOrigin ?? `${request.protocol}://${request.host}`;
}

interface ShareRow {
  id: number;
  order_id: number;
  expires_at: number;
  revoked_at: number | null;
}

/** The order's link that still works, if any: one per order, so sharing again costs no new link. */
function liveShare(db: Db, orderId: number, now: number): ShareRow | undefined {
  return prepared(
    db,
    `SELECT id, order_id, expires_at, revoked_at FROM trip_shares
     WHERE order_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
  ).get(orderId, now) as ShareRow | undefined;
}

/** Makes the order's one live link, within the customer's bound of new links; its page reads in `lang`. */
function newShare(ctx: Ctx, customerId: number, orderId: number, lang: Lang, keep: Keep): number {
  const now = ctx.now();
  if (!ctx.writeBuckets.shares.take(customerId, now)) fail('too_many_shares');
  const token = newToken();
  return durably(ctx.db, () => {
    const shareId = Number(
      prepared(
        ctx.db,
        'INSERT INTO trip_shares (order_id, token_hash, created_at, expires_at, lang) VALUES (?, ?, ?, ?, ?)',
      ).run(orderId, sha256(token), now, now + SHARE_TTL_MS, lang).lastInsertRowid,
    );
    hand(ctx.db, shareId, { token, expiresAt: now + SHARE_TTL_MS }, now);
    keep(shareId);
    return shareId;
  });
}

/** The link of a share as it stands: a revoked or expired one is answered as the link itself answers. */
function linkOf(ctx: Ctx, shareId: number): IssuedLink {
  const now = ctx.now();
  const share = prepared(
    ctx.db,
    'SELECT id, order_id, expires_at, revoked_at FROM trip_shares WHERE id = ?',
  ).get(shareId) as ShareRow | undefined;
  if (!share || share.revoked_at !== null || share.expires_at <= now) fail('share_gone');
  if (isFinal(orderRow(ctx.db, share.order_id)?.status ?? 'cancelled')) fail('order_final');
  const known = issuedOf(ctx.db, now).get(shareId);
  if (known) return known;
  const link = { token: newToken(), expiresAt: share.expires_at };
  prepared(ctx.db, 'UPDATE trip_shares SET token_hash = ? WHERE id = ?').run(sha256(link.token), shareId);
  hand(ctx.db, shareId, link, now);
  return link;
}

export function shareRoutes(app: Routes, ctx: Ctx): void {
  const shareReply = record(['url', 'expiresAt'], { url: { type: 'string' }, expiresAt: { type: 'string' } });
  const shareSchema = { params: idParams, response: replies(shareReply, 201) };
  app.post('/orders/:id/share', { schema: shareSchema }, async (request, reply) => {
    const id = request.params.id;
    const { recordId } = await once(ctx, request, `POST /client/orders/${id}/share`, async (keep) => {
      recheckSession(ctx, request);
      const row = ownOrder(ctx, request.customerId, id);
      if (isFinal(row.status)) fail('order_final');
      if (row.service === 'food') fail('share_unavailable');
      const live = liveShare(ctx.db, row.id, ctx.now());
      // The link keeps the language it was made in: sharing again answers the same link, in it.
      if (!live) return newShare(ctx, request.customerId, row.id, request.lang, keep);
      keep(live.id);
      return live.id;
    });
    const link = linkOf(ctx, recordId);
    reply.code(201);
    return { url: `${origin(ctx, request)}/t/${link.token}`, expiresAt: iso(link.expiresAt) };
  });

  const revokeSchema = { params: idParams, response: replies({ type: 'null' } as const, 204) };
  app.delete('/orders/:id/share', { schema: revokeSchema }, async (request, reply) => {
    const row = ownOrder(ctx, request.customerId, request.params.id);
    const revoked = prepared(
      ctx.db,
      'UPDATE trip_shares SET revoked_at = ? WHERE order_id = ? AND revoked_at IS NULL RETURNING id',
    ).all(ctx.now(), row.id) as { id: number }[];
    const recent = issuedOf(ctx.db, ctx.now());
    for (const share of revoked) recent.delete(share.id);
    reply.code(204);
  });
}

/** What a shared link shows: no phone, no chat, no price, nothing of the customer. */
export interface SharedTrip {
  status: string;
  service: string;
  from: { address: string; lat: number; lng: number };
  to: { address: string; lat: number; lng: number };
  driver: { name: string; car: string; plate: string; vehicle: string; lat: number; lng: number } | null;
  etaMin: number | null;
  /** The trip's road route, thinned to at most `ROUTE_POINTS` points. */
  route: [number, number][];
}

/** Enough points for a city trip's line on a phone-sized map, few enough to keep the page small. */
const ROUTE_POINTS = 80;

function thinned(points: [number, number][]): [number, number][] {
  const step = Math.max(1, Math.ceil((points.length - 1) / (ROUTE_POINTS - 1)));
  const kept = points.filter((_, i) => i % step === 0 || i === points.length - 1);
  return kept.map(([lat, lng]) => [Math.round(lat * 1e5) / 1e5, Math.round(lng * 1e5) / 1e5]);
}

/** The app's names for the phone's position and a point picked on the map, in each of its languages. */
export const PLACEHOLDERS = [
  'Моё местоположение',
  'Точка на карте',
  'Mənim yerim',
  'Xəritədə nöqtə',
  'My location',
  'Point on the map',
] as const;

/** "Моё местоположение · ул. Низами, 10" names the place for its customer only; a friend needs the street. */
const PLACEHOLDER_PREFIX = new RegExp(`^(?:${PLACEHOLDERS.join('|')}) · (?=\\S)`);

export function sharedAddress(address: string): string {
  return address.replace(PLACEHOLDER_PREFIX, '');
}

/** What a token names, with the language its page reads in: the share's, or null for no share at all. */
export type ShareLookup =
  | { kind: 'live'; trip: SharedTrip; lang: Lang }
  | { kind: 'ended'; lang: Lang } // the order is final
  | { kind: 'unknown'; lang: Lang | null }; // no such token, revoked or expired

/** The trip behind a token, as strangers may see it. */
export function sharedTrip(ctx: Ctx, token: string): ShareLookup {
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(token)) return { kind: 'unknown', lang: null };
  const now = ctx.now();
  // A revoked or expired link still says so in its own language.
  const share = prepared(
    ctx.db,
    'SELECT order_id, expires_at, revoked_at, lang FROM trip_shares WHERE token_hash = ?',
  ).get(sha256(token)) as
    | (Pick<ShareRow, 'order_id' | 'expires_at' | 'revoked_at'> & { lang: string | null })
    | undefined;
  if (!share) return { kind: 'unknown', lang: null };
  const lang = storedLang(share.lang);
  const row =
    share.revoked_at === null && share.expires_at > now ? orderRow(ctx.db, share.order_id) : undefined;
  if (!row) return { kind: 'unknown', lang };
  if (isFinal(row.status)) return { kind: 'ended', lang };
  const d = row.driver_id === null ? undefined : driverRow(ctx.db, row.driver_id);
  const at = d ? driverPosition(row, d, now) : undefined;
  return {
    kind: 'live',
    lang,
    trip: {
      status: row.status,
      service: row.service,
      from: { address: sharedAddress(row.from_address), lat: row.from_lat, lng: row.from_lng },
      to: { address: sharedAddress(row.to_address), lat: row.to_lat, lng: row.to_lng },
      driver:
        d && at
          ? {
              name: driverFirstName(d, lang),
              car: vehicleText(d.vehicle_desc, lang),
              plate: d.plate,
              vehicle: d.vehicle,
              lat: at.lat,
              lng: at.lng,
            }
          : null,
      etaMin: etaMinutes(row, now, ctx.simSpeed) ?? null,
      route: thinned(JSON.parse(row.route_json) as [number, number][]),
    },
  };
}
