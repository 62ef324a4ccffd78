import { ASKS, carText, DRIVER_LINES, type LineKey, type Said } from './chat_words';
import type { Ctx } from './context';
import { prepared } from './db';
import { fail } from './errors';
import { once } from './idempotency';
import { type Lang, storedLang } from './lang';
import type { ChatMessageJson } from './live_events';
import { isFinal } from './names';
import { type DriverRow, driverFirstName, driverRow, type OrderRow, orderRow, ownOrder } from './order_view';
import { messageReply, replies } from './replies';
import { idParams, type Routes } from './routes';
import { recheckSession } from './session_check';
import type { MessageRow } from './tables';
import { graphemeCount, rawBound } from './text';
import { iso } from './util';
import { vehicleText } from './vehicle_words';

/** Sim seconds the driver takes to answer a message. */
const REPLY_DELAY_S = 4;
/** The longest message, in characters as the customer counts them. */
const MESSAGE_MAX = 1000;

export function messageJson(m: MessageRow): ChatMessageJson {
  return { id: m.id, orderId: m.order_id, from: m.sender, text: m.text, at: iso(m.at) };
}

function storeMessage(ctx: Ctx, order: OrderRow, sender: 'client' | 'driver', text: string) {
  const at = ctx.now();
  const id = Number(
    prepared(ctx.db, 'INSERT INTO messages (order_id, sender, text, at) VALUES (?, ?, ?, ?)').run(
      order.id,
      sender,
      text,
      at,
    ).lastInsertRowid,
  );
  return messageJson({ id, order_id: order.id, sender, text, at });
}

/** Stores a message of an order's chat and sends it live to the order's customer. */
export function addMessage(ctx: Ctx, order: OrderRow, sender: 'client' | 'driver', text: string) {
  const message = storeMessage(ctx, order, sender, text);
  ctx.emit(order.customer_id, 'chat:message', message);
  return message;
}

/** The order's language and what its driver's lines may name, the minutes given. */
function saying(order: OrderRow, driver: DriverRow, min: number): { lang: Lang; said: Said } {
  const lang = storedLang(order.lang);
  const car = carText(vehicleText(driver.vehicle_desc, lang), driver.plate, lang);
  return {
    lang,
    said: { name: driverFirstName(driver, lang), car, min, female: isFemale(driver), where: '' },
  };
}

/** The driver's first message, in the order's language. */
export function greeting(order: OrderRow, driver: DriverRow, etaMin: number): string {
  const { lang, said } = saying(order, driver, etaMin);
  const key =
    order.service === 'food' ? 'greetFood' : order.service === 'parcel' ? 'greetParcel' : 'greetRide';
  return DRIVER_LINES[lang][key](said);
}

export function arrivalNote(order: OrderRow, driver: DriverRow): string | null {
  if (order.service === 'food') return null;
  const { lang, said } = saying(order, driver, 0);
  return DRIVER_LINES[lang].arrival(said);
}

/** Where the driver is, as the line that says it. */
function whereKey(order: OrderRow): LineKey {
  const food = order.service === 'food';
  switch (order.status) {
    case 'assigned':
      return food ? 'whereAssignedFood' : 'whereAssigned';
    case 'arrived':
      return food ? 'whereArrivedFood' : 'whereArrived';
    default:
      return food ? 'whereFood' : order.service === 'parcel' ? 'whereParcel' : 'whereRide';
  }
}

/** What a customer's message asks, in any language; undefined for anything else. */
function asked(text: string): (typeof ASKS)[number]['ask'] | undefined {
  // "İ" lowers to "i" and a dot above; the apostrophe comes straight or curly.
  const t = text
    .trim()
    .toLowerCase()
    .replace(/\u0307/g, '')
    .replace(/\u2019/g, "'");
  return ASKS.find((a) => a.words.test(t))?.ask;
}

/** The line the driver answers a customer's message with, given where the order stands. */
function answerKey(text: string, order: OrderRow): LineKey {
  if (order.status === 'completed') return 'completed';
  if (order.status === 'cancelled' || order.status === 'rejected') return 'cancelled';
  const food = order.service === 'food';
  // A food courier comes to the customer only once the restaurant has handed over the order.
  const atRestaurant = food && order.status !== 'picked_up';
  const riding = order.status === 'picked_up';
  switch (asked(text)) {
    case 'out':
      if (atRestaurant) return 'outAtRestaurant';
      if (order.status === 'arrived') return 'outArrived';
      // Once the ride has begun the customer is already in the car.
      if (riding && order.service === 'ride') return 'outRiding';
      if (riding && order.service === 'parcel') return 'outParcelRiding';
      return 'outComing';
    case 'wait':
      if (riding && order.service === 'ride') return 'waitRiding';
      return order.status === 'arrived' ? 'waitArrived' : 'waitOnWay';
    case 'where':
      return whereKey(order);
    case 'here':
      return order.status === 'arrived' && !food ? 'hereArrived' : 'hereNotYet';
    case 'call':
      return 'call';
    case 'thanks':
      return 'thanks';
    default:
      return 'fallback';
  }
}

/** What the simulated driver says to a customer's message, in the order's language. */
export function driverAnswer(text: string, order: OrderRow, driver: DriverRow, minutesLeft: number): string {
  const { lang, said } = saying(order, driver, minutesLeft);
  const lines = DRIVER_LINES[lang];
  const key = answerKey(text, order);
  return lines[key]({ ...said, where: key === 'hereNotYet' ? lines[whereKey(order)](said) : '' });
}

/** The demo pool's names are written with Russian-style surnames, whose ending tells a woman's name. */
export function isFemale(driver: Pick<DriverRow, 'name'>): boolean {
  const surname = driver.name.trim().split(/\s+/).at(-1) ?? '';
  return /(ова|ева|ёва|ина|ая)$/i.test(surname);
}

export function scheduleReply(ctx: Ctx, order: OrderRow, text: string): void {
  const due = ctx.now() + Math.round((REPLY_DELAY_S * 1000) / ctx.simSpeed);
  prepared(ctx.db, 'INSERT INTO pending_replies (order_id, text, due_at) VALUES (?, ?, ?)').run(
    order.id,
    text,
    due,
  );
}

/**
 * Refuses a message over the customer's bounds: so many in the chat of one order, and so many a minute over
 * every order, so that a script cannot flood a driver's phone or the storage. Counts stop at the bound.
 */
function checkMessageBounds(ctx: Ctx, customerId: number, orderId: number): void {
  const { messagesPerOrder } = ctx.writeLimits;
  if (Number.isFinite(messagesPerOrder)) {
    const sent = prepared(
      ctx.db,
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM messages WHERE order_id = ? AND sender = 'client' LIMIT ?)`,
    ).get(orderId, messagesPerOrder) as { n: number };
    if (sent.n >= messagesPerOrder) fail('chat_full');
  }
  if (!ctx.writeBuckets.messages.take(customerId, ctx.now())) fail('too_many_messages');
}

export function chatRoutes(app: Routes, ctx: Ctx): void {
  app.get(
    '/orders/:id/messages',
    {
      schema: {
        params: idParams,
        querystring: { type: 'object', properties: { after: { type: 'string', pattern: '^\\d{1,15}$' } } },
        response: replies({ type: 'array', items: messageReply } as const),
      },
    } as const,
    async (request) => {
      const order = ownOrder(ctx, request.customerId, request.params.id);
      const after = Number(request.query.after ?? '0');
      const rows = prepared(
        ctx.db,
        'SELECT * FROM messages WHERE order_id = ? AND id > ? ORDER BY id LIMIT 500',
      ).all(order.id, after) as MessageRow[];
      return rows.map(messageJson);
    },
  );

  app.post(
    '/orders/:id/messages',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['text'],
          properties: { text: { type: 'string', minLength: 1, maxLength: rawBound(MESSAGE_MAX) } },
        },
        response: replies(messageReply, 201),
      },
    } as const,
    async (request, reply) => {
      const order = ownOrder(ctx, request.customerId, request.params.id);
      const text = request.body.text.trim();
      if (text.length === 0 || graphemeCount(text) > MESSAGE_MAX) fail('bad_message');
      if (order.driver_id === null) fail(isFinal(order.status) ? 'order_final' : 'no_driver');
      const driver = driverRow(ctx.db, order.driver_id);
      const { recordId, created } = await once(
        ctx,
        request,
        `POST /client/orders/${order.id}/messages`,
        async (keep) =>
          ctx.db.transaction(() => {
            recheckSession(ctx, request);
            // A finished order's chat is closed; a repeat of a message sent before still gets its answer.
            if (isFinal(orderRow(ctx.db, order.id)?.status ?? order.status)) fail('order_final');
            checkMessageBounds(ctx, request.customerId, order.id);
            const message = storeMessage(ctx, order, 'client', text);
            // The driver answers in the language the customer now writes from.
            prepared(ctx.db, 'UPDATE orders SET lang = ? WHERE id = ? AND lang IS NOT ?').run(
              request.lang,
              order.id,
              request.lang,
            );
            if (driver) scheduleReply(ctx, order, text);
            keep(message.id);
            return message.id;
          })(),
      );
      const row = prepared(ctx.db, 'SELECT * FROM messages WHERE id = ?').get(recordId) as MessageRow;
      const message = messageJson(row);
      if (created) ctx.emit(order.customer_id, 'chat:message', message);
      reply.code(201);
      return message;
    },
  );
}
