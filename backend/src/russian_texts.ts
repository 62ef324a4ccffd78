// Every Russian text the backend writes, for one fixed set of inputs: the price's parts, the statuses, the
// trip page's line and pages, the drivers' messages and whole replies of a deterministic server. A test holds
// them to the copy taken before the texts had other languages, so that Russian stays byte for byte.
import { fareRows, foodRows, withPromo, wordParts } from './breakdown';
import { arrivalNote, driverAnswer, greeting } from './chat';
import { SERVICES, STATUSES, statusText } from './names';
import type { DriverRow, OrderRow } from './order_view';
import { TARIFFS } from './quotes';
import { buildServer } from './server';
import type { SharedTrip } from './share';
import { tripLine } from './share_page';
import { lineGeo } from './testkit';

/**
 * Only the fields given here are filled, despite the cast: a text that starts to read another
 * driver column would find it undefined.
 */
const DRIVERS = [
  { name: 'Эльчин Мамедов', vehicle_desc: 'Белая Toyota Prius', plate: '10-AB-123' },
  { name: 'Гюльнара Асадова', vehicle_desc: 'Серый Hyundai Elantra', plate: '90-XY-007' },
] as DriverRow[];

const MESSAGES = [
  'Выхожу',
  'Подождите пару минут',
  'Где вы?',
  'Я на месте',
  'Позвоните мне',
  'Спасибо',
  'Как дела',
];

/**
 * Keeps the labels of the price rows and drops the amounts. Four fares, each with and without a
 * promo code, and one food order give nine lists.
 */
function priceLabels(): string[][] {
  const out: string[][] = [];
  // The trips vary distance, minutes and surge together, with one of them at a surge of 1, that
  // is, without a raised price.
  for (const [km, min, surge] of [
    [0.4, 2, 1.5],
    [7.5, 17, 1],
    [12, 30, 1.2],
    [3.25, 9, 2],
  ]) {
    const { rows } = fareRows({ ...TARIFFS.ride_com, km, min, surge });
    out.push(wordParts(withPromo(rows, 'SALAM', 1), 'ru').map((r) => r.label));
    out.push(wordParts(withPromo(rows, null, 1), 'ru').map((r) => r.label));
  }
  out.push(wordParts(withPromo(foodRows(20, 1.5), 'SALAM', 2), 'ru').map((r) => r.label));
  return out;
}

/**
 * The order of the loops is part of the dump: reordering drivers, services, statuses or messages
 * changes the output even if no text does.
 */
function chatTexts(): string[] {
  const out: string[] = [];
  for (const driver of DRIVERS) {
    for (const service of SERVICES) {
      // A missing arrival note is written as "-", so that the list shows the absence and later
      // entries keep their positions.
      out.push(
        greeting({ service } as OrderRow, driver, 4),
        arrivalNote({ service } as OrderRow, driver) ?? '-',
      );
      for (const status of STATUSES) {
        for (const text of MESSAGES) out.push(driverAnswer(text, { service, status } as OrderRow, driver, 3));
      }
    }
  }
  return out;
}

function statusLines(): string[] {
  const out: string[] = [];
  for (const service of SERVICES) {
    // "unknown" is added to take in the wording for a status outside the list.
    for (const status of [...STATUSES, 'unknown']) {
      out.push(statusText(status, service, 'ru'));
      // Zero minutes is tried apart from null, since a line could easily confuse "now" with "no
      // estimate". Each status and service thus gives four lines, one status text and three trip
      // lines.
      for (const etaMin of [null, 0, 7]) out.push(tripLine({ status, service, etaMin } as SharedTrip, 'ru'));
    }
  }
  return out;
}

/**
 * The offset is written out, so the instant is 09:00 UTC whatever the time zone of the machine.
 */
const MIDDAY = Date.parse('2025-01-15T13:00:00+04:00');

/** Whole replies of a server whose clock and routes are fixed, asked with `headers`. */
async function replies(headers: Record<string, string>): Promise<Record<string, string>> {
  let now = MIDDAY;
  // The database lives in memory and the simulator's own timer is off, so orders advance only by
  // the `tick` calls below.
  const server = await buildServer({
    database: ':memory:',
    geo: lineGeo(),
    simSpeed: 1,
    appDir: '/nonexistent',
    simulate: false,
    // A function, not a value, so that the server sees each later change of `now`.
    now: () => now,
  });
  const base = await server.listen(0, '127.0.0.1');
  const out: Record<string, string> = {};
  // Sends one request and files its status, content security policy and body under `name`, handing
  // back the body alone. The name also makes the idempotency key ("quote ride" gives
  // "key-quote-ride"), so it must be unique within a run: a repeated one would overwrite the
  // earlier entry and send the same key again.
  const ask = async (name: string, method: string, path: string, body?: unknown, token?: string) => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: {
        ...headers,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        'idempotency-key': `key-${name.replace(/\W/g, '-')}`,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    const csp = res.headers.get('content-security-policy');
    out[name] = `${res.status} ${csp === null ? '' : `${csp}\n`}${text}`;
    return text;
  };
  try {
    // The code can be read from the reply because `devCodes` is on unless turned off.
    const sent = JSON.parse(await ask('otp', 'POST', '/api/v1/auth/otp/request', { phone: '+994501112233' }));
    const { token } = JSON.parse(
      await ask('verify', 'POST', '/api/v1/auth/otp/verify', {
        phone: '+994501112233',
        code: sent.devCode,
        app: 'client',
      }),
    );
    // These two replies carry the sign-in code and the session token, which must not become part
    // of the compared text.
    delete out.otp;
    delete out.verify;
    const at = (lat: number, lng: number, address: string) => ({ address, lat, lng });
    const trip = {
      service: 'ride',
      tariff: 'ride_eco',
      from: at(40.3717, 49.8406, 'ул. Низами, 10'),
      to: at(40.4005, 49.8515, 'просп. Ататюрка, 40'),
      promo: 'SALAM',
    };
    // Taking the first available dish by id keeps the choice stable and gives the meal a
    // restaurant that exists.
    const dish = server.db
      .prepare(
        `SELECT m.id, m.restaurant_id, r.lat, r.lng FROM menu_items m JOIN restaurants r ON r.id = m.restaurant_id
         WHERE m.available = 1 ORDER BY m.id LIMIT 1`,
      )
      .get() as { id: number; restaurant_id: number; lat: number; lng: number };
    // The door is 0.005 degrees of latitude from the restaurant, a little over half a kilometre.
    const meal = {
      service: 'food',
      restaurantId: dish.restaurant_id,
      items: [{ menu_item_id: dish.id, qty: 3 }],
      to: at(dish.lat + 0.005, dish.lng, 'ул. Низами, 10'),
    };
    await ask('quote ride', 'POST', '/api/v1/client/quote', trip, token);
    await ask(
      'quote parcel',
      'POST',
      '/api/v1/client/quote',
      { ...trip, service: 'parcel', tariff: 'parcel_doc' },
      token,
    );
    await ask('quote food', 'POST', '/api/v1/client/quote', meal, token);
    // The reply is kept as well as recorded, since its order id is needed for the steps that
    // follow.
    const orderText = await ask(
      'order ride',
      'POST',
      '/api/v1/client/orders',
      { ...trip, payMethod: 'cash' },
      token,
    );
    const order = JSON.parse(orderText);
    await ask('order food', 'POST', '/api/v1/client/orders', { ...meal, payMethod: 'cash' }, token);
    // The driver is found and greets; the customer asks where they are and gets the answer.
    const driver = () =>
      (
        server.db.prepare('SELECT driver_id FROM orders WHERE id = ?').get(order.id) as {
          driver_id: number | null;
        }
      ).driver_id;
    // Gives the search up to 60 simulated seconds. The clock moves before each tick, and `idle` is
    // awaited so that the work a tick started is finished before the driver is looked for again.
    for (let i = 0; i < 60 && driver() === null; i++) {
      now += 1000;
      server.dispatch.tick();
      await server.dispatch.idle();
    }
    await ask('message', 'POST', `/api/v1/client/orders/${order.id}/messages`, { text: 'Где вы?' }, token);
    // The tick must see a later time than the question, and must be over before the messages are
    // read.
    now += 5000;
    server.dispatch.tick();
    await server.dispatch.idle();
    await ask('messages', 'GET', `/api/v1/client/orders/${order.id}/messages?after=0`, undefined, token);
    await ask('orders', 'GET', '/api/v1/client/orders', undefined, token);
    const link = JSON.parse(await ask('share', 'POST', `/api/v1/client/orders/${order.id}/share`, {}, token));
    // The link holds a token and the port the system picked for this run, so the reply cannot be
    // compared.
    delete out.share;
    const path = new URL(link.url).pathname;
    await ask('trip page', 'GET', path);
    await ask('trip state', 'GET', `${path}/state`);
    // Cancelling comes after the live page and state are recorded; the same path is then asked
    // again for the ended trip.
    await ask('cancel', 'POST', `/api/v1/client/orders/${order.id}/cancel`, {}, token);
    await ask('trip page ended', 'GET', path);
    await ask('trip state ended', 'GET', `${path}/state`);
    await ask('trip page unknown', 'GET', '/t/AAAAAAAAAAAAAAAAAAAAAAAA');
    await ask('landing', 'GET', '/');
    await ask('privacy', 'GET', '/privacy.html');
    await ask('not built', 'GET', '/app/x');
  } finally {
    // Runs on failure too, or the listening server and its database would stay open.
    await server.close();
  }
  return out;
}

/**
 * Key order here is the order in the fixture. The two server runs follow one another, each with
 * its own database, so the same phone and idempotency keys do not meet.
 */
export async function russianTexts(): Promise<Record<string, unknown>> {
  return {
    price: priceLabels(),
    status: statusLines(),
    chat: chatTexts(),
    bare: await replies({}),
    ru: await replies({ 'accept-language': 'ru' }),
  };
}
