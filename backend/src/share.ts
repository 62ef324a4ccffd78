import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { type Db, durably, prepared } from './db';
import { fail } from './errors';
import { once } from './idempotency';
import { isFinal } from './names';
import { driverPosition, driverRow, etaMinutes, type OrderRow, orderRow, ownOrder } from './order_view';
import { idParams, type Routes } from './routes';
import { recheckSession } from './session_check';
import { iso, sha256 } from './util';

/** A shared link outlives no trip, and no trip is followed for longer than this. */
export const SHARE_TTL_MS = 12 * 3600_000;

/** 144 random bits, URL-safe; only its hash is kept. */
function newToken(): string {
  return randomBytes(18).toString('base64url');
}

/**
 * Tokens handed out lately by this process, by database and share id, so that a repeated request with the
 * same `Idempotency-Key` answers the same link. A repeat after `REPLAY_MS`, or after a restart, gets a fresh
 * token for the same share: a client repeats a request only when it got no reply, so nobody saw the old link.
 */
const issued = new WeakMap<Db, Map<number, { token: string; at: number }>>();
const REPLAY_MS = 10 * 60_000;

function issuedOf(db: Db, now: number): Map<number, { token: string; at: number }> {
  let map = issued.get(db);
  if (!map) {
    map = new Map();
    issued.set(db, map);
  }
  for (const [id, entry] of map) if (now - entry.at > REPLAY_MS) map.delete(id);
  return map;
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function shareRoutes(app: Routes, ctx: Ctx): void {
  app.post('/orders/:id/share', { schema: { params: idParams } }, async (request, reply) => {
    const id = request.params.id;
    const { recordId } = await once(ctx, request, `POST /client/orders/${id}/share`, async (keep) => {
      recheckSession(ctx, request);
      const row = ownOrder(ctx, request.customerId, id);
      if (isFinal(row.status)) fail('order_final');
      if (row.service === 'food') fail('share_unavailable');
      const token = newToken();
      const now = ctx.now();
      return durably(ctx.db, () => {
        const shareId = Number(
          prepared(
            ctx.db,
            'INSERT INTO trip_shares (order_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
          ).run(row.id, sha256(token), now, now + SHARE_TTL_MS).lastInsertRowid,
        );
        issuedOf(ctx.db, now).set(shareId, { token, at: now });
        keep(shareId);
        return shareId;
      });
    });
    const recent = issuedOf(ctx.db, ctx.now());
    let token = recent.get(recordId)?.token;
    if (token === undefined) {
      token = newToken();
      prepared(ctx.db, 'UPDATE trip_shares SET token_hash = ? WHERE id = ?').run(sha256(token), recordId);
      recent.set(recordId, { token, at: ctx.now() });
    }
    const share = prepared(ctx.db, 'SELECT expires_at FROM trip_shares WHERE id = ?').get(recordId) as {
      expires_at: number;
    };
    reply.code(201);
    return { url: `${origin(request)}/t/${token}`, expiresAt: iso(share.expires_at) };
  });

  app.delete('/orders/:id/share', { schema: { params: idParams } }, async (request, reply) => {
    const row = ownOrder(ctx, request.customerId, request.params.id);
    const shares = prepared(
      ctx.db,
      'SELECT id FROM trip_shares WHERE order_id = ? AND revoked_at IS NULL',
    ).all(row.id) as { id: number }[];
    prepared(ctx.db, 'UPDATE trip_shares SET revoked_at = ? WHERE order_id = ? AND revoked_at IS NULL').run(
      ctx.now(),
      row.id,
    );
    const recent = issuedOf(ctx.db, ctx.now());
    for (const share of shares) recent.delete(share.id);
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

/** "Моё местоположение · ул. Низами, 10" names the place for its customer only; a friend needs the street. */
const PLACEHOLDER_PREFIX = /^(?:Моё местоположение|Точка на карте) · (?=\S)/;

function sharedAddress(address: string): string {
  return address.replace(PLACEHOLDER_PREFIX, '');
}

export type ShareLookup =
  | { kind: 'live'; trip: SharedTrip }
  | { kind: 'ended' } // the order is final
  | { kind: 'unknown' }; // no such token, revoked or expired

/** The trip behind a token, as strangers may see it. */
export function sharedTrip(ctx: Ctx, token: string): ShareLookup {
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(token)) return { kind: 'unknown' };
  const now = ctx.now();
  const share = prepared(
    ctx.db,
    'SELECT order_id FROM trip_shares WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
  ).get(sha256(token), now) as { order_id: number } | undefined;
  const row: OrderRow | undefined = share ? orderRow(ctx.db, share.order_id) : undefined;
  if (!row) return { kind: 'unknown' };
  if (isFinal(row.status)) return { kind: 'ended' };
  const d = row.driver_id === null ? undefined : driverRow(ctx.db, row.driver_id);
  const at = d ? driverPosition(row, d, now) : undefined;
  return {
    kind: 'live',
    trip: {
      status: row.status,
      service: row.service,
      from: { address: sharedAddress(row.from_address), lat: row.from_lat, lng: row.from_lng },
      to: { address: sharedAddress(row.to_address), lat: row.to_lat, lng: row.to_lng },
      driver:
        d && at
          ? {
              name: d.name.trim().split(/\s+/)[0] ?? '',
              car: d.vehicle_desc,
              plate: d.plate,
              vehicle: d.vehicle,
              lat: at.lat,
              lng: at.lng,
            }
          : null,
      etaMin: etaMinutes(row, now) ?? null,
      route: thinned(JSON.parse(row.route_json) as [number, number][]),
    },
  };
}
