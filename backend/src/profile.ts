import { endSessionsOf } from './auth';
import type { Ctx } from './context';
import { durably, prepared } from './db';
import type { Dispatch } from './dispatch';
import { fail } from './errors';
import { OPEN_STATUSES } from './names';
import { type OrderRow, publishOrder } from './order_view';
import { cancelOrder } from './orders';
import { placeSchema } from './quotes';
import { doneReply, profileReply, replies } from './replies';
import type { Routes } from './routes';
import { recheckSession } from './session_check';
import type { CustomerRow } from './tables';
import { graphemeCount, rawBound, showsSomething } from './text';
import { round2 } from './util';

const KINDS = ['home', 'work'];
/** The longest name, in characters as the customer counts them. */
const NAME_MAX = 60;
// Deliberately plain: one @, a domain of dot-separated labels ending in one of two letters or more, no spaces.
const EMAIL = /^[^\s@]{1,64}@(?:[^\s@.]+\.)+[^\s@.]{2,}$/;

/** The address's shape, and a local part that shows, as a name must: fillers alone are no mailbox. */
function plausibleEmail(email: string): boolean {
  return email.length <= 120 && EMAIL.test(email) && showsSomething(email.slice(0, email.lastIndexOf('@')));
}

function profileJson(ctx: Ctx, customerId: number) {
  const c = prepared(ctx.db, 'SELECT * FROM customers WHERE id = ?').get(customerId) as CustomerRow;
  const trips = (
    prepared(ctx.db, `SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND status = 'completed'`).get(
      customerId,
    ) as {
      n: number;
    }
  ).n;
  const places: Record<string, { address: string; lat: number; lng: number }> = {};
  const rows = prepared(
    ctx.db,
    'SELECT kind, address, lat, lng FROM places WHERE customer_id = ? ORDER BY kind',
  ).all(customerId) as { kind: string; address: string; lat: number; lng: number }[];
  for (const p of rows) places[p.kind] = { address: p.address, lat: p.lat, lng: p.lng };
  return {
    id: customerId,
    name: c.name,
    email: c.email,
    phone: c.phone,
    rating: round2(c.rating),
    trips,
    places,
  };
}

/** Ends an account: running orders cancelled and published, personal data gone, every session ended. */
function deleteAccount(ctx: Ctx, dispatch: Dispatch, id: number): void {
  const now = ctx.now();
  // Orders stay for the books, without the person: running ones end so no driver comes for nobody.
  const open = prepared(
    ctx.db,
    `SELECT * FROM orders WHERE customer_id = ? AND status IN (${OPEN_STATUSES.map(() => '?').join(',')})`,
  ).all(id, ...OPEN_STATUSES) as OrderRow[];
  durably(ctx.db, () => {
    for (const row of open) cancelOrder(ctx, dispatch, row, now);
    // The books keep what was sold, when and for how much; not where the person lives or works (the
    // addresses, their notes, the exact points and the roads to them) nor what was said in the chat.
    prepared(
      ctx.db,
      `UPDATE orders SET recipient_phone = NULL, from_address = '', to_address = '',
         from_lat = ROUND(from_lat, 2), from_lng = ROUND(from_lng, 2),
         to_lat = ROUND(to_lat, 2), to_lng = ROUND(to_lng, 2),
         route_json = '[]', approach_json = NULL
       WHERE customer_id = ?`,
    ).run(id);
    prepared(
      ctx.db,
      'DELETE FROM pending_replies WHERE order_id IN (SELECT id FROM orders WHERE customer_id = ?)',
    ).run(id);
    prepared(
      ctx.db,
      'DELETE FROM messages WHERE order_id IN (SELECT id FROM orders WHERE customer_id = ?)',
    ).run(id);
    // Sign-in traces keep counting for their client address, no longer for the phone number.
    const phone = (
      prepared(ctx.db, 'SELECT phone FROM customers WHERE id = ?').get(id) as {
        phone: string | null;
      }
    ).phone;
    if (phone !== null) {
      prepared(ctx.db, 'DELETE FROM otp_codes WHERE phone = ?').run(phone);
      prepared(ctx.db, `UPDATE otp_sends SET phone = '', device = NULL WHERE phone = ?`).run(phone);
      prepared(ctx.db, `UPDATE otp_failures SET phone = '', device = NULL WHERE phone = ?`).run(phone);
    }
    prepared(ctx.db, 'DELETE FROM devices WHERE customer_id = ?').run(id);
    prepared(ctx.db, 'DELETE FROM places WHERE customer_id = ?').run(id);
    prepared(ctx.db, 'DELETE FROM quotes WHERE customer_id = ?').run(id);
    prepared(ctx.db, 'DELETE FROM idempotency_keys WHERE customer_id = ?').run(id);
    endSessionsOf(ctx, id);
    prepared(
      ctx.db,
      `UPDATE customers SET phone = NULL, name = '', email = '', deleted_at = ? WHERE id = ?`,
    ).run(now, id);
  });
  for (const row of open) publishOrder(ctx, row.id);
  ctx.disconnect(id);
}

export function profileRoutes(app: Routes, ctx: Ctx, dispatch: Dispatch): void {
  app.get('/me', { schema: { response: replies(profileReply) } }, async (request) =>
    profileJson(ctx, request.customerId),
  );

  app.patch(
    '/me',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: rawBound(NAME_MAX) },
            email: { type: 'string', maxLength: 200 },
          },
        },
        response: replies(profileReply),
      },
    } as const,
    async (request) => {
      recheckSession(ctx, request);
      const body = request.body;
      const name = body.name?.trim();
      const email = body.email?.trim();
      if (name !== undefined && graphemeCount(name) > NAME_MAX) fail('bad_name');
      if (email !== undefined && email !== '' && !plausibleEmail(email)) fail('bad_email');
      if (name !== undefined)
        prepared(ctx.db, 'UPDATE customers SET name = ? WHERE id = ?').run(name, request.customerId);
      if (email !== undefined) {
        prepared(ctx.db, 'UPDATE customers SET email = ? WHERE id = ?').run(email, request.customerId);
      }
      return profileJson(ctx, request.customerId);
    },
  );

  placeRoutes(app, ctx);

  app.delete('/account', { schema: { response: replies(doneReply('deleted')) } }, async (request) => {
    recheckSession(ctx, request);
    deleteAccount(ctx, dispatch, request.customerId);
    return { deleted: true };
  });
}

const kindParams = {
  type: 'object',
  required: ['kind'],
  properties: { kind: { type: 'string' } },
} as const;

/** The saved home and work places. */
function placeRoutes(app: Routes, ctx: Ctx): void {
  app.put(
    '/places/:kind',
    {
      schema: {
        params: kindParams,
        body: { ...placeSchema, required: ['address', 'lat', 'lng'] },
        response: replies(profileReply),
      },
    } as const,
    async (request) => {
      recheckSession(ctx, request);
      const { kind } = request.params;
      if (!KINDS.includes(kind)) fail('bad_place_kind');
      const p = request.body;
      const address = p.address.trim();
      if (address === '') fail('bad_address');
      prepared(
        ctx.db,
        'INSERT OR REPLACE INTO places (customer_id, kind, address, lat, lng) VALUES (?, ?, ?, ?, ?)',
      ).run(request.customerId, kind, address, p.lat, p.lng);
      return profileJson(ctx, request.customerId);
    },
  );

  app.delete(
    '/places/:kind',
    { schema: { params: kindParams, response: replies(profileReply) } },
    async (request) => {
      recheckSession(ctx, request);
      const { kind } = request.params;
      if (!KINDS.includes(kind)) fail('bad_place_kind');
      prepared(ctx.db, 'DELETE FROM places WHERE customer_id = ? AND kind = ?').run(request.customerId, kind);
      return profileJson(ctx, request.customerId);
    },
  );
}
