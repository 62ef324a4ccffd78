/*
 * Runs real servers and calls them over HTTP to check a trip link from its making to its end: who
 * may make one, what its page and polled state reveal, and which language and address it carries.
 * Where a trip has to move, the test steps its own clock variable and ticks the dispatcher by
 * hand, so progress follows that clock. Several tests also read or change the database directly,
 * to compare what is stored with what is served. The last group needs no server and checks the
 * status line alone.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PLACEHOLDERS, type SharedTrip, sharedAddress } from './share';
import { tripLine } from './share_page';
import {
  call,
  food,
  MIDDAY,
  NIZAMI,
  obj,
  place,
  placeOrder,
  type Running,
  ride,
  seededDish,
  signIn,
  start,
  tempDir,
} from './testkit';
import { cspHash } from './util';

const PHONE = '+994501234567';

/**
 * The random default key makes each call a new press; passing the same key twice replays the
 * earlier request instead.
 */
async function share(base: string, token: string, id: unknown, key = `k-${Math.random()}`) {
  return call(base, 'POST', `/api/v1/client/orders/${id}/share`, {
    token,
    headers: { 'idempotency-key': key },
  });
}

/** Drives the simulator by hand until the order reaches `status`. */
async function until(r: Running, advance: () => void, id: unknown, status: string) {
  // The bound turns a stuck order into a failure instead of an endless loop. With callers that
  // step the clock by 1000 ms, it allows 400 simulated seconds.
  for (let i = 0; i < 400; i++) {
    const row = r.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string };
    if (row.status === status) return;
    // The clock moves before the tick, so the dispatcher sees the new time, and its work is
    // awaited before the status is read again.
    advance();
    r.server.dispatch.tick();
    await r.server.dispatch.idle();
  }
  throw new Error(`order ${id} never reached ${status}`);
}

describe('a shared trip link', () => {
  it('shows the trip to anyone with the link, without the customer, the chat or the price', async () => {
    // The server reads the time through a closure over this variable, so adding to it moves the
    // server's clock as well.
    let now = MIDDAY;
    const running = await start({ simulate: false, simSpeed: 1, now: () => now });
    const { base } = running;
    const token = await signIn(base, PHONE);
    // The customer needs a name here, or the later check that the page does not show it would
    // prove nothing.
    const named = await call(base, 'PATCH', '/api/v1/client/me', { token, body: { name: 'Лейла Мамедова' } });
    expect(named.status).toBe(200);
    const order = await placeOrder(
      base,
      token,
      ride('ride_eco', { from: place(NIZAMI, 'Моё местоположение · ул. Низами, 10') }),
    );
    // The trip must have a driver before the page is fetched, because the checks below look for
    // the plate and name.
    await until(running, () => (now += 1000), order.id, 'assigned');

    const first = await share(base, token, order.id, 'same-press');
    expect(first.status).toBe(201);
    const { url, expiresAt } = obj(first.body) as { url: string; expiresAt: string };
    // The token is 18 random bytes: 144 bits at 6 bits a character make exactly 24 base64url
    // characters, with no padding.
    expect(url).toMatch(new RegExp(`^${base}/t/[A-Za-z0-9_-]{24}$`));
    expect(Date.parse(expiresAt)).toBeGreaterThan(now);
    // A retry of the same press, and a new press too, answer the order's one live link.
    expect(obj((await share(base, token, order.id, 'same-press')).body).url).toBe(url);
    // This call has a fresh key, so the order is looked up anew. `liveShare` finds the existing
    // row and `linkOf` takes its token from memory, which is why both the address and the expiry
    // stay the same.
    expect(obj((await share(base, token, order.id)).body)).toEqual({ url, expiresAt });
    const stored = running.server.db.prepare('SELECT token_hash FROM trip_shares').all() as {
      token_hash: string;
    }[];
    // The part after the last slash is the token itself, the only thing a visitor needs to open
    // the page.
    const secret = url.slice(url.lastIndexOf('/') + 1);
    expect(stored.map((s) => s.token_hash)).toContain(createHash('sha256').update(secret).digest('hex'));
    expect(JSON.stringify(stored)).not.toContain(secret);

    const page = await fetch(url);
    const html = await page.text();
    expect(page.status).toBe(200);
    // The page shows a moving trip that can end or be revoked, so a stored copy must not be shown
    // in its place.
    expect(page.headers.get('cache-control')).toBe('no-store');
    // The token is part of the page's address, which a Referer header could otherwise pass on to
    // another site.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = page.headers.get('content-security-policy') ?? '';
    // The CSP allows the page's own inline script, and only by the hash of its text as served.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(1);
    // The hash covers the exact text between the tags. A single changed space would give another
    // hash, and the browser would refuse to run the script.
    expect(csp).toContain(`script-src ${cspHash(inline[0])}`);
    expect(csp).not.toContain('unsafe-inline');
    // The limit is on UTF-8 bytes, not characters: a Cyrillic letter takes two, so the string's
    // length would understate the size.
    expect(Buffer.byteLength(html)).toBeLessThan(20_000);
    // The customer's own view supplies the driver's details, so that the page can be checked for
    // what it shows and what it leaves out.
    const current = obj((await call(base, 'GET', `/api/v1/client/orders/${order.id}`, { token })).body);
    const driver = obj(current.driver);
    expect(obj(current.from).address).toBe('Моё местоположение · ул. Низами, 10');
    expect(html).toContain('Водитель едет к вам · ');
    expect(html).toContain(String(driver.plate));
    expect(html).toContain(String(driver.name).split(' ')[0]);
    expect(html).toContain('просп. Ататюрка, 40');
    // The friend reads the street; the order keeps the address as the customer saw it.
    expect(html).toContain('<span id="from-a">ул. Низами, 10</span>');
    expect(html).not.toContain('Моё местоположение');
    // The phone number is searched without its country code, which catches both the international
    // form and the bare one.
    for (const secretText of [
      'Лейла',
      'Мамедова',
      '501234567',
      String(driver.phone),
      '₼',
      String(order.total),
    ]) {
      expect(html).not.toContain(secretText);
    }
    const state = obj((await call(base, 'GET', `${new URL(url).pathname}/state`)).body);
    // The whole set of keys is compared, so any field added to the driver in the state fails here
    // until it is accepted on purpose.
    expect(Object.keys(obj(state.driver)).sort()).toEqual(['car', 'lat', 'lng', 'name', 'plate', 'vehicle']);
    // The search runs over the serialized state, so it covers nested objects and matches field
    // names such as `total` as well as values.
    expect(JSON.stringify(state)).not.toMatch(/501234567|Лейла|total|phone/);
  });

  it('is refused to others and to orders it cannot follow, and dies when revoked or when the trip ends', async () => {
    const running = await start({ simulate: false });
    const { base } = running;
    const token = await signIn(base, PHONE);
    const stranger = await signIn(base, '+994507654321');
    const order = await placeOrder(base, token, ride());

    // Another customer's order answers 404 for both sharing and revoking, so the reply does not
    // confirm that the order exists.
    expect((await share(base, stranger, order.id)).status).toBe(404);
    expect(
      (await call(base, 'DELETE', `/api/v1/client/orders/${order.id}/share`, { token: stranger })).status,
    ).toBe(404);
    // This token has the right form and simply matches no row. The next one, at 5 characters, is
    // under the minimum of 16 and is refused before any query.
    expect((await fetch(`${base}/t/AAAAAAAAAAAAAAAAAAAAAAAA`)).status).toBe(404);
    expect((await fetch(`${base}/t/short`)).status).toBe(404);

    // The key is named because the same press is repeated after the link has been revoked.
    const revoked = obj((await share(base, token, order.id, 'first-press')).body).url as string;
    expect((await fetch(revoked)).status).toBe(200);
    expect((await call(base, 'DELETE', `/api/v1/client/orders/${order.id}/share`, { token })).status).toBe(
      204,
    );
    // Revoking only sets `revoked_at`. The row stays, so the link can still be recognised and
    // answered in its own language.
    const gone = await fetch(revoked);
    expect(gone.status).toBe(404);
    expect(await gone.text()).toContain('Ссылка больше не действует');
    const goneState = await call(base, 'GET', `${new URL(revoked).pathname}/state`);
    expect([goneState.status, goneState.body]).toEqual([
      404,
      { error: 'share_gone', message: 'Ссылка больше не действует.' },
    ]);
    // A repeat of the press that made the revoked link answers as the link does, not with a dead address.
    const replayed = await share(base, token, order.id, 'first-press');
    // The repeat leads back to the share recorded for the first press, and `linkOf` then fails
    // because that share has `revoked_at` set.
    expect([replayed.status, obj(replayed.body).error]).toEqual([404, 'share_gone']);

    // A new key after the revocation makes a new link, since `liveShare` skips revoked rows.
    const live = obj((await share(base, token, order.id)).body).url as string;
    await call(base, 'POST', `/api/v1/client/orders/${order.id}/cancel`, { token });
    const ended = await fetch(live);
    // An ended trip answers 410, unlike the 404 of a revoked or unknown link, so a visitor can
    // tell the two cases apart.
    expect(ended.status).toBe(410);
    expect(await ended.text()).toContain('Поездка завершена');
    const endedState = await call(base, 'GET', `${new URL(live).pathname}/state`);
    expect([endedState.status, endedState.body]).toEqual([
      410,
      { error: 'trip_ended', message: 'Поездка завершена.' },
    ]);
    // The order's status is checked before a live link is looked for, so the unexpired link from
    // above is not handed out again.
    expect(obj((await share(base, token, order.id)).body).error).toBe('order_final');

    // A food order is refused by its service, although it has only just been placed and is not
    // final.
    const meal = await placeOrder(base, token, food(seededDish(running.server)));
    expect(obj((await share(base, token, meal.id)).body).error).toBe('share_unavailable');
  });
});

describe('the address of a trip link', () => {
  it("drops the app's name for the phone's position or a map point, in any of its languages", async () => {
    const app = await Promise.all(
      ['ru', 'az', 'en'].map(async (lang) => {
        // The language files come in two shapes: a default export with the words, or a `map`
        // object that holds them under `ru`.
        const module = (await import(`../../core/src/i18n/${lang}/map.ts`)) as {
          default?: Record<string, string>;
          map?: { ru: Record<string, string> };
        };
        // If neither shape matches, the words come out undefined and the comparison below fails,
        // so a moved file cannot go unnoticed.
        const words = module.default ?? module.map?.ru ?? {};
        return [words.myLocation, words.mapPoint];
      }),
    );
    // This ties the server's list to the app's own texts: a name changed on one side only fails
    // here. Both sides are sorted because their order does not matter.
    expect([...PLACEHOLDERS].sort()).toEqual(app.flat().sort());
    // A name is cut only when text follows the separator. "My location · " has nothing after it,
    // so it stays whole instead of becoming an empty address.
    for (const name of PLACEHOLDERS)
      expect(sharedAddress(`${name} · Nizami küçəsi, 10`)).toBe('Nizami küçəsi, 10');
    // Only a prefix names the placeholder; a street that merely contains the words keeps them.
    expect(sharedAddress('My location · ')).toBe('My location · ');
    expect(sharedAddress('Nizami küçəsi, 10')).toBe('Nizami küçəsi, 10');
  });

  it('is the configured public address of the service, whatever Host the request named', async () => {
    // The configured address ends in a slash, yet the link expected below has just one slash
    // before `t`.
    const { base } = await start({ simulate: false, publicUrl: 'https://kavra.az/' });
    const token = await signIn(base, PHONE);
    const order = await placeOrder(base, token, ride());
    const reply = await call(base, 'POST', `/api/v1/client/orders/${order.id}/share`, {
      token,
      headers: { host: 'evil.example' },
    });
    expect(obj(reply.body).url).toMatch(/^https:\/\/kavra\.az\/t\/[A-Za-z0-9_-]{24}$/);
  });

  it('gets a new token after a restart, which the process could not remember, and keeps one live link', async () => {
    // The database must be a file, so that the second server finds the order, the session and the
    // share of the first.
    const database = join(tempDir('kavra-share-'), 'kavra.db');
    const first = await start({ simulate: false, database });
    const token = await signIn(first.base, PHONE);
    const order = await placeOrder(first.base, token, ride());
    const before = obj((await share(first.base, token, order.id)).body).url as string;
    await first.server.close();
    // Both servers run in one process, but tokens are remembered per database object. Opening the
    // file again gives a new object with no tokens, just as a restart would.
    const again = await start({ simulate: false, database });
    const after = obj((await share(again.base, token, order.id)).body).url as string;
    expect(after).not.toBe(before);
    expect((await call(again.base, 'GET', new URL(after).pathname)).status).toBe(200);
    const rows = again.server.db.prepare('SELECT COUNT(*) AS n FROM trip_shares').get() as { n: number };
    // The new token's hash overwrites the old one in the same row. That keeps the count at one and
    // stops the old address from working.
    expect(rows.n).toBe(1);
  });
});

describe('minutes to arrival and free waiting', () => {
  it('counts down along a trip, in steps, and is missing while nobody is on the way', async () => {
    let now = MIDDAY;
    const running = await start({ simulate: false, simSpeed: 1, now: () => now, freeWaitMin: 2 });
    const { base } = running;
    const token = await signIn(base);
    const order = await placeOrder(base, token, ride('ride_com'));
    const read = async () =>
      obj((await call(base, 'GET', `/api/v1/client/orders/${order.id}`, { token })).body);
    // While no driver is assigned the field is absent altogether, not null.
    expect(await read()).not.toHaveProperty('etaMin');

    // Only these two statuses carry an arrival time; in every other status the loop below requires
    // the field to be absent.
    const seen: Record<string, number[]> = { assigned: [], picked_up: [] };
    let arrived: Record<string, unknown> | undefined;
    // Each round is one second of the test's clock, and the order is read once a round, so each
    // list holds one figure per second.
    for (let i = 0; i < 2000; i++) {
      now += 1000;
      running.server.dispatch.tick();
      await running.server.dispatch.idle();
      const o = await read();
      const status = o.status as string;
      if (status in seen) seen[status].push(o.etaMin as number);
      else expect(o).not.toHaveProperty('etaMin');
      // Only the first reading in this status is kept, with the clock at that moment, as the base
      // for the checks of free waiting.
      if (status === 'arrived' && !arrived) arrived = { ...o, at: now };
      if (status === 'completed') break;
    }
    // The limit on different figures works like this: 60 readings span 60 seconds, which can touch
    // at most 60 / 15 + 1 = 5 holds of 15 seconds.
    for (const list of Object.values(seen)) {
      // An empty list would pass the check for falling figures, so it is ruled out first.
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((m, i) => i === 0 || m <= list[i - 1])).toBe(true);
      // Held for 15 s at a time: never a new figure on every read.
      expect(new Set(list).size).toBeLessThanOrEqual(Math.ceil(list.length / 15) + 1);
    }
    // A figure that never changed would also pass the checks above; this one requires a real fall
    // during the ride.
    expect(seen.picked_up[0]).toBeGreaterThan(seen.picked_up.at(-1) ?? 0);
    // The free waiting ends two minutes (the setting) after the driver came; the passenger boards before.
    expect(Date.parse(arrived?.waitFreeUntil as string)).toBeLessThanOrEqual(
      (arrived?.at as number) + 120_000,
    );
    // The ten seconds of slack allow for a driver who arrived shortly before the reading that
    // first showed it.
    expect(Date.parse(arrived?.waitFreeUntil as string)).toBeGreaterThan((arrived?.at as number) + 110_000);
    // The seconds left travel beside the instant, for phones whose clock is off.
    expect(arrived?.waitFreeSec).toBe(
      Math.round((Date.parse(arrived?.waitFreeUntil as string) - (arrived?.at as number)) / 1000),
    );
  });

  it('gives a food order the promised delivery time once a courier has it', async () => {
    let now = MIDDAY;
    const running = await start({ simulate: false, simSpeed: 1, now: () => now });
    const { base, server } = running;
    const token = await signIn(base);
    const order = await placeOrder(base, token, food(seededDish(server)));
    const read = async () =>
      obj((await call(base, 'GET', `/api/v1/client/orders/${order.id}`, { token })).body);
    expect(await read()).not.toHaveProperty('deliverBy');
    await until(running, () => (now += 1000), order.id, 'assigned');
    const assigned = await read();
    // A food order gets a promised time in place of the minutes to arrival, even with a courier on
    // the way.
    expect(assigned).not.toHaveProperty('etaMin');
    expect(Date.parse(assigned.deliverBy as string)).toBeGreaterThan(now);
  });
});

describe('a shared trip link in the language it was shared in', () => {
  const page = async (url: string, visitor = 'ru') => {
    const res = await fetch(url, { headers: { 'accept-language': visitor } });
    const html = await res.text();
    // A page may have no inline script at all; `scriptAllowed` then counts as true, because there
    // is nothing for the policy to allow.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
    return {
      status: res.status,
      html,
      lang: /<html lang="(\w+)">/.exec(html)?.[1],
      title: /<title>(.*)<\/title>/.exec(html)?.[1],
      line: /<h1[^>]*>(.*)<\/h1>/.exec(html)?.[1],
      scriptAllowed:
        script === undefined || (res.headers.get('content-security-policy') ?? '').includes(cspHash(script)),
    };
  };
  // The link takes its language from the `accept-language` of the request that makes it, and the
  // random key keeps calls from being treated as repeats.
  const shareIn = async (base: string, token: string, id: unknown, lang: string) =>
    obj(
      (
        await call(base, 'POST', `/api/v1/client/orders/${id}/share`, {
          token,
          headers: { 'idempotency-key': `k-${Math.random()}`, 'accept-language': lang },
        })
      ).body,
    ).url as string;
  const poll = async (url: string, visitor: string) => {
    const res = await fetch(`${url}/state`, { headers: { 'accept-language': visitor } });
    return [res.status, await res.json()];
  };

  it('reads in that language for every visitor, live, polled and ended; old links read Russian', async () => {
    let now = MIDDAY;
    const running = await start({ simulate: false, simSpeed: 1, now: () => now });
    const { base } = running;
    const token = await signIn(base, PHONE);
    const first = await placeOrder(base, token, ride('ride_eco'));
    await until(running, () => (now += 1000), first.id, 'assigned');
    // The second order is placed after the last tick, so it is still looking for a driver when its
    // page is read.
    const second = await placeOrder(base, token, ride('ride_com'));

    // The regional tag must resolve to plain `az` and win over Russian, which has the lower weight
    // of 0.5.
    const az = await shareIn(base, token, first.id, 'az-Latn-AZ,ru;q=0.5');
    const inAz = await page(az, 'en');
    expect(inAz).toMatchObject({ status: 200, lang: 'az', title: 'Kavra — gediş', scriptAllowed: true });
    expect(inAz.line).toMatch(/^Sürücü sizə tərəf gəlir · \d+\u00a0dəq$/);
    expect(inAz.html).toContain('<span class="muted">Haradan:</span>');
    expect(inAz.html).toContain('"Bu keçid artıq işləmir"');
    const polled = obj((await call(base, 'GET', `${new URL(az).pathname}/state`)).body);
    expect(polled.line).toMatch(/^Sürücü sizə tərəf gəlir · /);
    // The driver is named as Azerbaijan writes the name, on the page and in its poll.
    const { latin_name: latin } = running.server.db
      .prepare(
        'SELECT latin_name FROM drivers JOIN orders ON orders.driver_id = drivers.id WHERE orders.id = ?',
      )
      .get(first.id) as { latin_name: string };
    const firstName = latin.split(' ')[0];
    // The range covers the Cyrillic block, so the name passes only if it has no Cyrillic letter.
    expect(firstName).toMatch(/^[^\u0400-\u04ff]+$/);
    expect(inAz.html).toContain(`<b id="name">${firstName}</b>`);
    expect(obj(polled.driver).name).toBe(firstName);
    // Sharing again from an app now in English answers the same link, still in its language.
    expect(await shareIn(base, token, first.id, 'en')).toBe(az);
    // The visitor's language defaults to Russian here, so the page is following the link and not
    // the reader.
    expect((await page(az)).lang).toBe('az');

    const en = await shareIn(base, token, second.id, 'en');
    expect(await page(en)).toMatchObject({
      lang: 'en',
      title: 'Kavra — ride',
      line: 'Looking for a driver nearby',
    });
    // A link made before links kept a language is Russian.
    running.server.db.prepare('UPDATE trip_shares SET lang = NULL WHERE order_id = ?').run(second.id);
    // The visitor asks for English but gets Russian: a missing language on an existing share does
    // not fall back to the visitor's.
    expect(await page(en, 'en')).toMatchObject({
      lang: 'ru',
      title: 'Kavra — поездка',
      line: 'Ищем водителя рядом',
    });

    await call(base, 'POST', `/api/v1/client/orders/${first.id}/cancel`, { token });
    expect(await page(az, 'en')).toMatchObject({ status: 410, lang: 'az', line: 'Gediş başa çatdı' });
    expect(await poll(az, 'en')).toEqual([410, { error: 'trip_ended', message: 'Gediş başa çatıb.' }]);
    // Revoking still works after the cancellation, and it then takes precedence: `sharedTrip`
    // looks at `revoked_at` before the order's status, so the answer turns from 410 to 404.
    await call(base, 'DELETE', `/api/v1/client/orders/${first.id}/share`, { token });
    expect(await page(az, 'en')).toMatchObject({ status: 404, lang: 'az', line: 'Bu keçid artıq işləmir' });
    expect(await poll(az, 'en')).toEqual([
      404,
      { error: 'share_gone', message: 'Keçid artıq etibarlı deyil.' },
    ]);
    // A token that names no link at all has no language of its own: the visitor's is used.
    expect(await page(`${base}/t/AAAAAAAAAAAAAAAAAAAAAAAA`, 'en')).toMatchObject({
      status: 404,
      lang: 'en',
      title: 'Kavra — link expired',
      line: 'This link no longer works',
    });
    expect(await poll(`${base}/t/AAAAAAAAAAAAAAAAAAAAAAAA`, 'en')).toEqual([
      404,
      { error: 'share_gone', message: 'This link no longer works.' },
    ]);
  });
});

describe('the status line of a shared trip', () => {
  // The rows vary only the status, the service and the minutes; the other fields are empty filler
  // to complete the type.
  const trip = (status: string, service: string, etaMin: number | null): SharedTrip => ({
    status,
    service,
    from: { address: '', lat: 0, lng: 0 },
    to: { address: '', lat: 0, lng: 0 },
    driver: null,
    etaMin,
    route: [],
  });

  // The rows fix the edge cases: null drops the minutes, 0 reads as under a minute, a parcel
  // speaks of a courier, and a status without words of its own is shown as it is.
  it.each([
    ['ru', 'searching', 'ride', null, 'Ищем водителя рядом'],
    ['ru', 'searching', 'parcel', null, 'Ищем курьера рядом'],
    ['ru', 'assigned', 'ride', 4, 'Водитель едет к вам · 4 мин'],
    ['ru', 'assigned', 'parcel', 0, 'Курьер едет за посылкой · меньше минуты'],
    ['ru', 'arrived', 'ride', null, 'Водитель на месте'],
    ['ru', 'arrived', 'parcel', null, 'Курьер забирает посылку'],
    ['ru', 'picked_up', 'ride', 12, 'В пути · ещё 12 мин'],
    ['ru', 'picked_up', 'parcel', null, 'Посылка в пути'],
    ['ru', 'towed', 'ride', null, 'towed'],
    ['az', 'assigned', 'ride', 4, 'Sürücü sizə tərəf gəlir · 4\u00a0dəq'],
    ['az', 'assigned', 'parcel', 0, 'Kuryer bağlamanın dalınca gedir · bir dəqiqədən az'],
    ['az', 'picked_up', 'ride', 12, 'Yoldayıq · 12\u00a0dəq qaldı'],
    ['en', 'assigned', 'ride', 4, 'The driver is on the way · 4\u00a0min'],
    ['en', 'assigned', 'parcel', 0, 'The courier is coming for the parcel · under a minute'],
    ['en', 'picked_up', 'parcel', 3, 'The parcel is on the way · 3\u00a0min left'],
    ['en', 'towed', 'ride', null, 'towed'],
  ] as const)('reads in %s %s of a %s (%s min) as the app does', (lang, status, service, eta, line) => {
    expect(tripLine(trip(status, service, eta), lang)).toBe(line);
  });
});
