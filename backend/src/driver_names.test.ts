/*
 * Checks that every driver in the pool has a Latin spelling of their name, that seeding fills it
 * into stored rows lacking it, and that customers read the name in the script of their language.
 * The first group needs only the pool's data and an in-memory database. The second runs a server
 * on a clock the test moves itself, places one order in English and one in Russian, and drives the
 * dispatch by hand until both drivers have greeted the customer. It then compares the order, the
 * list, the chat and the live events with the pool's two spellings.
 */
import { describe, expect, it } from 'vitest';
import { DRIVERS } from '../data/drivers';
import { openDb } from './db';
import { seed } from './seed';
import { call, connect, MIDDAY, obj, ride, signIn, start } from './testkit';

/**
 * One letter from this range is enough to match, so a Cyrillic А that looks just like a Latin A is
 * caught too.
 */
const CYRILLIC = /[\u0400-\u04ff]/;
/** Capitalised words of the Azerbaijani Latin alphabet, one space between them. */
const LATIN_NAME = /^[A-ZÇƏĞİÖŞÜ][a-zçəğıöşü]+( [A-ZÇƏĞİÖŞÜ][a-zçəğıöşü]+)+$/;

describe('the demo pool', () => {
  it.each(DRIVERS.map((d) => [d.name, d.latinName]))('spells %s in Latin script: %s', (name, latin) => {
    expect(latin).not.toMatch(CYRILLIC);
    expect(latin).toMatch(LATIN_NAME);
    // A dropped or joined word fails here: a name of two words must stay two words, since the
    // greeting test takes the first word of either spelling as the first name.
    expect(latin.split(' ')).toHaveLength(name.split(' ').length);
  });

  it('gives each driver a Latin name of their own', () => {
    // The set drops duplicates, so two drivers sharing one spelling would make it smaller than the
    // pool.
    expect(new Set(DRIVERS.map((d) => d.latinName)).size).toBe(DRIVERS.length);
  });

  it('spells the drivers stored before names had a Latin form, known by phone and plate', () => {
    const db = openDb(':memory:');
    seed(db);
    // Puts the rows into the state the second seeding has to repair; the first one had already
    // filled the column.
    db.prepare('UPDATE drivers SET latin_name = NULL').run();
    // The pool's phone with another plate is someone else.
    db.prepare(
      `INSERT INTO drivers (name, phone, vehicle, vehicle_desc, plate, class, rating, lat, lng)
       VALUES ('Иван Петров', ?, 'car', 'Белая Lada Vesta', '00-XX-000', 'eco', 5, 40.4, 49.8)`,
    ).run(DRIVERS[0].phone);
    // This run meets a table that is already filled. It must complete the pool's rows without
    // adding them again, and leave alone the row that shares only its phone with the first driver.
    seed(db);
    // Comparing the whole list by id also catches extra rows; the stranger was inserted last and
    // so comes last.
    expect(db.prepare('SELECT name, latin_name FROM drivers ORDER BY id').all()).toEqual([
      ...DRIVERS.map((d) => ({ name: d.name, latin_name: d.latinName })),
      { name: 'Иван Петров', latin_name: null },
    ]);
    db.close();
  });
});

describe("a driver's name", () => {
  it('reads in Latin script to Azerbaijani and English readers and in Cyrillic to Russian ones', async () => {
    // The server reads this variable through the closure, so adding to it moves the server's time.
    let now = MIDDAY;
    const running = await start({ simulate: false, simSpeed: 1, now: () => now });
    const { base, server } = running;
    const token = await signIn(base);
    const events = await connect(base, token);
    // The two requests have the same body, so each language gets a key of its own; with one key
    // the second would count as a repeat of the first.
    const placeIn = async (lang: string) =>
      obj(
        (
          await call(base, 'POST', '/api/v1/client/orders', {
            token,
            body: ride(),
            headers: { 'accept-language': lang, 'idempotency-key': `order-${lang}` },
          })
        ).body,
      ).id;
    const inEnglish = await placeIn('en');
    const inRussian = await placeIn('ru');
    // Gives undefined while the chat is still empty, which is what the loop below waits on.
    const greeting = async (id: unknown) =>
      (
        (await call(base, 'GET', `/api/v1/client/orders/${id}/messages?after=0`, { token })).body as {
          text: string;
        }[]
      )[0]?.text;
    // Each round moves the clock one second, runs a dispatch step and lets its work finish before
    // looking again. A greeting also proves that the order has a driver, which driverOf relies on.
    while (!(await greeting(inEnglish)) || !(await greeting(inRussian))) {
      now += 1000;
      server.dispatch.tick();
      await server.dispatch.idle();
    }
    // Goes from the order to the stored driver's phone and from there to the pool's entry, so the
    // expected spellings come from the pool and not from the column under test.
    const driverOf = (id: unknown) => {
      const { phone } = server.db
        .prepare('SELECT phone FROM drivers JOIN orders ON orders.driver_id = drivers.id WHERE orders.id = ?')
        .get(id) as { phone: string };
      const found = DRIVERS.find((d) => d.phone === phone);
      if (!found) throw new Error(`no driver ${phone} in the pool`);
      return found;
    };
    const english = driverOf(inEnglish);
    const russian = driverOf(inRussian);

    // Reads the order placed in English whatever the language asked for; without an argument no
    // language header is set.
    const nameRead = async (lang?: string) =>
      obj(
        obj(
          (
            await call(base, 'GET', `/api/v1/client/orders/${inEnglish}`, {
              token,
              headers: lang ? { 'accept-language': lang } : {},
            })
          ).body,
        ).driver,
      ).name;
    // The reader's header decides here, not the language the order was placed in: this English
    // order still shows the Cyrillic name to a Russian reader and to one who names no language.
    expect([await nameRead(), await nameRead('ru'), await nameRead('az'), await nameRead('en')]).toEqual([
      english.name,
      english.name,
      english.latinName,
      english.latinName,
    ]);
    const listed = (
      await call(base, 'GET', '/api/v1/client/orders', { token, headers: { 'accept-language': 'az' } })
    ).body as { driver: { name: string } | null }[];
    // Both sides are sorted, so the test does not depend on the order of the list. The order
    // placed in Russian shows a Latin name here too.
    expect(listed.map((o) => o.driver?.name).sort()).toEqual([english.latinName, russian.latinName].sort());

    const englishGreeting = await greeting(inEnglish);
    // Only the first word of the name is used, and the pattern is open at its end, so the greeting
    // may go on after this sentence.
    expect(englishGreeting).toMatch(
      new RegExp(`^Hi! I'm ${english.latinName.split(' ')[0]}, on my way to you\\.`),
    );
    expect(englishGreeting).not.toMatch(CYRILLIC);
    expect(await greeting(inRussian)).toMatch(
      new RegExp(`^Салам! Я ${russian.name.split(' ')[0]}, еду к вам\\.`),
    );
    // Sent live, each order names its driver in its own language.
    await events.waitFor(
      (e) => e.name === 'order:update' && e.data.id === inRussian && e.data.driver !== null,
    );
    // Skips updates sent while the order had no driver and takes the first one that names one.
    const live = (id: unknown) =>
      events.events.find((e) => e.name === 'order:update' && e.data.id === id && e.data.driver)?.data.driver;
    // One socket, opened without a language, receives both events, so the difference between the
    // names comes from the orders and not from the connection.
    expect([obj(live(inEnglish)).name, obj(live(inRussian)).name]).toEqual([english.latinName, russian.name]);
  });
});
