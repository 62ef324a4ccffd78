import type { FromSchema } from 'json-schema-to-ts';
import type { Ctx } from './context';
import { durably, prepared } from './db';
import type { Dispatch } from './dispatch';
import { fail } from './errors';
import { type Keep, once } from './idempotency';
import type { Lang, Worded } from './lang';
import { CANCELLABLE_STATUSES, isFinal, OPEN_STATUSES } from './names';
import { type OrderItem, type OrderRow, orderJson, orderRow, ownOrder, publishOrder } from './order_view';
import { placeSchema, priceBodyProperties, priceBodySchema, priceForOrder, quote, quoteJson } from './quotes';
import { orderReply, quoteReply, replies } from './replies';
import { idParams, type Routes } from './routes';
import { recheckSession } from './session_check';
import { ADDRESS_MAX, requiredText } from './text';

const orderListReply = { type: 'array', items: orderReply } as const;

// An order keeps its addresses: each must say something once cleaned.
const orderPlace = {
  ...placeSchema,
  required: ['address', 'lat', 'lng'],
  properties: { ...placeSchema.properties, address: requiredText(ADDRESS_MAX) },
} as const;

/** "3 заказов", "21 заказа" (the genitive the Russian needs), "3 sifariş", "3 orders": the limit's count. */
function ordersText(n: number): Worded {
  return {
    ru: `${n} ${n % 10 === 1 && n % 100 !== 11 ? 'заказа' : 'заказов'}`,
    az: `${n} sifariş`,
    en: `${n} ${n === 1 ? 'order' : 'orders'}`,
  };
}

/**
 * Refuses a new order over the customer's bounds: a few running at once, so that one account cannot take
 * every driver, and a few a minute, so that placing and cancelling cannot either. Counts stop at the bound.
 */
function checkOrderLimits(ctx: Ctx, customerId: number, now: number): void {
  const { active, perMinute } = ctx.orderLimits;
  const bounded = (sql: string, ...params: unknown[]) =>
    (prepared(ctx.db, `SELECT COUNT(*) AS n FROM (${sql} LIMIT ?)`).get(...params) as { n: number }).n;
  if (
    Number.isFinite(active) &&
    bounded(
      `SELECT 1 FROM orders WHERE customer_id = ? AND status IN (${OPEN_STATUSES.map(() => '?').join(',')})`,
      customerId,
      ...OPEN_STATUSES,
      active,
    ) >= active
  ) {
    fail('too_many_active_orders', { max: ordersText(active) });
  }
  if (
    Number.isFinite(perMinute) &&
    bounded(
      'SELECT 1 FROM orders WHERE customer_id = ? AND created_at > ?',
      customerId,
      now - 60_000,
      perMinute,
    ) >= perMinute
  ) {
    fail('too_many_orders');
  }
}

const orderBodySchema = {
  type: 'object',
  required: ['service'],
  properties: {
    ...priceBodyProperties,
    from: orderPlace,
    to: orderPlace,
    payMethod: { type: 'string', enum: ['cash'] },
    recipientPhone: { type: ['string', 'null'], maxLength: 32, pattern: '^[-+0-9 ()]*$' },
  },
} as const;

type OrderBody = FromSchema<typeof orderBodySchema>;

/**
 * The one way an open order ends as cancelled, by the customer or with their account: the driver is let go
 * where they stand. Callers run it inside their transaction and publish the order once it has committed.
 */
export function cancelOrder(ctx: Ctx, dispatch: Dispatch, row: OrderRow, now: number): void {
  dispatch.release(row);
  prepared(
    ctx.db,
    `UPDATE orders SET status = 'cancelled', status_at = ?, next_at = ?, updated_at = ? WHERE id = ?`,
  ).run(now, now, now, row.id);
}

/** The row just written and its lines, as a re-read would give them: the order is answered without one. */
interface Placed {
  row: OrderRow;
  items: OrderItem[];
}

/**
 * `signedIn` runs in the transaction that writes the order: the route may have waited for a while. The order
 * keeps `lang`, the language it was placed in, for what is written to the customer later.
 */
async function placeOrder(
  ctx: Ctx,
  dispatch: Dispatch,
  customerId: number,
  order: { body: OrderBody; lang: Lang },
  keep: Keep,
  signedIn: () => void,
): Promise<Placed> {
  const { body, lang } = order;
  // Refused before the pricing, which may ask a router, and again where the order is written.
  checkOrderLimits(ctx, customerId, ctx.now());
  const priced = await priceForOrder(ctx, customerId, body);
  const recipient = body.service === 'parcel' ? (body.recipientPhone ?? '').trim() : '';
  const now = ctx.now();
  return durably(ctx.db, () => {
    signedIn();
    checkOrderLimits(ctx, customerId, now);
    const row = prepared(
      ctx.db,
      `INSERT INTO orders (customer_id, service, tariff, status, pay_method,
               from_address, from_lat, from_lng, to_address, to_lat, to_lng, recipient_phone, restaurant_id, promo,
               km, min, surge, subtotal, delivery_fee, discount, total, route_json, breakdown_json,
               status_at, next_at, created_at, updated_at, lang)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
             RETURNING *`,
    ).get(
      customerId,
      priced.service,
      priced.tariff,
      priced.service === 'food' ? 'placed' : 'searching',
      'cash',
      priced.from.address,
      priced.from.lat,
      priced.from.lng,
      priced.to.address,
      priced.to.lat,
      priced.to.lng,
      recipient === '' ? null : recipient,
      priced.restaurant?.id ?? null,
      priced.discount > 0 ? priced.promo : null,
      priced.km,
      priced.min,
      priced.surge,
      priced.subtotal,
      priced.deliveryFee,
      priced.discount,
      priced.total,
      JSON.stringify(priced.route),
      JSON.stringify(priced.breakdown),
      now,
      dispatch.firstDeadline(priced.service, now),
      now,
      now,
      lang,
    ) as OrderRow;
    const orderId = row.id;
    const addLine = prepared(
      ctx.db,
      'INSERT INTO order_items (order_id, line, menu_item_id, name, qty, price) VALUES (?, ?, ?, ?, ?, ?)',
    );
    priced.lines.forEach((l, i) => {
      addLine.run(orderId, i, l.menu_item_id, l.name, l.qty, l.price);
    });
    keep(orderId);
    const items = priced.lines.map((l) => ({
      menu_item_id: l.menu_item_id,
      name: l.name,
      qty: l.qty,
      price: l.price,
    }));
    return { row, items };
  });
}

export function orderRoutes(app: Routes, ctx: Ctx, dispatch: Dispatch): void {
  const json = (row: OrderRow, lang: Lang) => orderJson(ctx, row, ctx.now(), lang);

  app.post(
    '/quote',
    { schema: { body: priceBodySchema, response: replies(quoteReply) } },
    async (request) => {
      if (!ctx.writeBuckets.quotes.take(request.customerId, ctx.now())) fail('too_many_quotes');
      const priced = await quote(ctx, request.customerId, request.body, () => recheckSession(ctx, request));
      return quoteJson(priced, request.lang);
    },
  );

  app.post(
    '/orders',
    {
      schema: { body: orderBodySchema, response: replies(orderReply, 201) },
    },
    async (request, reply) => {
      const order = { body: request.body, lang: request.lang };
      let placed: Placed | undefined;
      const { recordId, created } = await once(ctx, request, 'POST /client/orders', async (keep) => {
        placed = await placeOrder(ctx, dispatch, request.customerId, order, keep, () =>
          recheckSession(ctx, request),
        );
        return placed.row.id;
      });
      // A repeat that waited for the first request answers the order as it now stands, re-read.
      const answer =
        created && placed
          ? publishOrder(ctx, placed.row, placed.items)
          : json(orderRow(ctx.db, recordId)!, order.lang);
      reply.code(201);
      return answer;
    },
  );

  app.get('/orders', { schema: { response: replies(orderListReply) } }, async (request) => {
    const rows = prepared(
      ctx.db,
      'SELECT * FROM orders WHERE customer_id = ? ORDER BY created_at DESC, id DESC',
    ).all(request.customerId) as OrderRow[];
    const lang = request.lang;
    return rows.map((row) => json(row, lang));
  });

  app.get('/orders/:id', { schema: { params: idParams, response: replies(orderReply) } }, async (request) =>
    json(ownOrder(ctx, request.customerId, request.params.id), request.lang),
  );

  orderChangeRoutes(app, ctx, dispatch);
}

/** What a customer does to an order of their own once it is placed: cancel it, rate it. */
function orderChangeRoutes(app: Routes, ctx: Ctx, dispatch: Dispatch): void {
  app.post(
    '/orders/:id/cancel',
    { schema: { params: idParams, response: replies(orderReply) } },
    async (request) => {
      recheckSession(ctx, request);
      const row = ownOrder(ctx, request.customerId, request.params.id);
      if (isFinal(row.status)) fail('order_final');
      if (!(CANCELLABLE_STATUSES as readonly string[]).includes(row.status)) fail('cannot_cancel');
      durably(ctx.db, () => cancelOrder(ctx, dispatch, row, ctx.now()));
      return publishOrder(ctx, row.id, undefined, request.lang);
    },
  );

  app.post(
    '/orders/:id/rate',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['rating'],
          properties: { rating: { type: 'integer', minimum: 1, maximum: 5 } },
        },
        response: replies(orderReply),
      },
    } as const,
    async (request) => {
      recheckSession(ctx, request);
      const row = ownOrder(ctx, request.customerId, request.params.id);
      if (row.status !== 'completed') fail('not_completed');
      const { rating } = request.body;
      // A new rating of the same order replaces the earlier one.
      prepared(ctx.db, 'UPDATE orders SET rating = ?, updated_at = ? WHERE id = ?').run(
        rating,
        ctx.now(),
        row.id,
      );
      return publishOrder(ctx, row.id, undefined, request.lang);
    },
  );
}
