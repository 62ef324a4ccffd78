/*
 * Checks that demo restaurants, menus and food orders read in the language a request asks for. The
 * word table is first compared with the demo data in both directions, without a server. After that
 * the tests ask a running server through `accept-language` and search whole replies for Cyrillic
 * letters, which in Azerbaijani or English mean a text left in Russian. Some of them change the
 * text tables directly, to see what happens when words are absent.
 */
import { describe, expect, it } from 'vitest';
import { RESTAURANT_WORDS } from '../data/restaurant_words';
import { RESTAURANTS } from '../data/restaurants';
import { demoWord, seed } from './seed';
import { call, food, obj, place, placeOrder, type SeededDish, seededDish, signIn, start } from './testkit';

/**
 * The `u` flag is what makes `\p{...}` a script class. There is no `g` flag, so `test` keeps no
 * position between calls and one pattern can be shared.
 */
const CYRILLIC = /\p{Script=Cyrillic}/u;
const OTHERS = ['az', 'en'] as const;

/** Every text of a reply that has a Cyrillic letter, with where it is. */
function cyrillicIn(value: unknown, at = ''): string[] {
  // The path grows on the way down, so a failure shows where the text sits: `{ items: [{ name:
  // 'Долма' }] }` gives `.items[0].name: Долма`.
  if (typeof value === 'string') return CYRILLIC.test(value) ? [`${at}: ${value}`] : [];
  if (Array.isArray(value)) return value.flatMap((v, i) => cyrillicIn(v, `${at}[${i}]`));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([k, v]) => cyrillicIn(v, `${at}.${k}`));
  }
  // Numbers, booleans, null and undefined hold no text.
  return [];
}

const ask = (lang: string) => ({ 'accept-language': lang });

/** A food order for the dish, to an address the customer picked from the (Azerbaijani) search. */
const meal = (dish: SeededDish, qty: number) =>
  food(dish, qty, { to: place({ lat: dish.lat + 0.005, lng: dish.lng }, 'Nizami küçəsi 10') });

describe('the demo menus in Azerbaijani and English', () => {
  it('word every restaurant, cuisine, address, section, dish and description, with no Cyrillic', () => {
    // Collected rather than asserted one at a time, so one run lists every text that lacks a word.
    const missing: string[] = [];
    const used = new Set<string>();
    for (const r of RESTAURANTS) {
      const texts = [
        r.name,
        r.cuisine,
        r.address,
        ...r.menu.flatMap((d) => [d.name, d.description, d.category]),
      ];
      for (const text of texts) {
        // Records which table entries the data still uses, for the reverse check below. `hasOwn`
        // leaves out names an object inherits, such as `constructor`.
        if (Object.hasOwn(RESTAURANT_WORDS, text)) used.add(text);
        for (const lang of OTHERS) {
          const word = demoWord(text, lang);
          // A word fails if it has Cyrillic letters or is blank. An empty source text, such as a
          // dish without a description, may stay empty, and a name already in Latin letters may
          // come back unchanged.
          if (CYRILLIC.test(word) || (text !== '' && word.trim() === '')) missing.push(`${lang}: ${text}`);
        }
      }
    }
    expect(missing).toEqual([]);
    // A word no demo text has any more is a rename the table missed.
    expect(Object.keys(RESTAURANT_WORDS).filter((text) => !used.has(text))).toEqual([]);
    // Looks at the table itself, so a bad word is found whatever `demoWord` makes of it.
    expect(
      Object.values(RESTAURANT_WORDS)
        .flat()
        .filter((w) => CYRILLIC.test(w)),
    ).toEqual([]);
  });
});

describe('restaurants and menus in the request language', () => {
  it('read with no Cyrillic in az and en, and as the data file writes them in Russian', async () => {
    const { base } = await start({ simulate: false });
    const token = await signIn(base);
    const path = '/api/v1/client/restaurants?near=40.3717,49.8406';
    for (const lang of OTHERS) {
      const list = (await call(base, 'GET', path, { token, headers: ask(lang) })).body as { id: number }[];
      // The length is checked first, as an empty list would pass the search for Cyrillic without
      // showing anything.
      expect(list).toHaveLength(RESTAURANTS.length);
      expect(cyrillicIn(list)).toEqual([]);
      for (const r of list) {
        const menu = await call(base, 'GET', `/api/v1/client/restaurants/${r.id}/menu`, {
          token,
          headers: ask(lang),
        });
        expect(menu.status).toBe(200);
        expect(cyrillicIn(menu.body)).toEqual([]);
      }
    }
    // Finds the restaurant by its house number, the part of the address that is the same in all
    // three languages; its name could not serve, as that is what differs.
    const plov = (lang: string) =>
      call(base, 'GET', '/api/v1/client/restaurants', { token, headers: ask(lang) }).then((reply) =>
        (reply.body as { name: string; cuisine: string; address: string }[]).find((r) =>
          r.address.includes('23'),
        ),
      );
    expect(await plov('ru')).toMatchObject({
      name: 'Дом плова',
      cuisine: 'Плов и восточная кухня',
      address: 'просп. Нефтяников, 23',
    });
    expect(await plov('az')).toMatchObject({
      name: 'Plov Evi',
      cuisine: 'Plov və Şərq mətbəxi',
      address: 'Neftçilər prospekti, 23',
    });
    expect(await plov('en')).toMatchObject({ cuisine: 'Plov and Eastern cuisine' });
  });
});

describe("a food order's lines", () => {
  // Starts a server of its own for each test and places an order with no language header. The
  // returned `read` is bound to that order and asks for it in the language given.
  async function placed() {
    const running = await start({ simulate: false });
    const token = await signIn(running.base);
    const dish = seededDish(running.server);
    const order = await placeOrder(running.base, token, meal(dish, 2));
    const read = async (lang: string) =>
      obj(
        (await call(running.base, 'GET', `/api/v1/client/orders/${order.id}`, { token, headers: ask(lang) }))
          .body,
      );
    return { ...running, token, dish, order, read };
  }

  it('read in the language they are read in, history too; Russian as kept', async () => {
    const { base, token, order, read } = await placed();
    // Placed without a language: the reply and what is kept are Russian.
    expect(order.items).toEqual([expect.objectContaining({ name: 'Долма в виноградных листьях', qty: 2 })]);
    // This name is in Latin letters even in the Russian reply, as the data has it so.
    expect(order.restaurant).toEqual(expect.objectContaining({ name: 'Şirvan Süfrəsi' }));
    expect(obj(order.from).address).toBe('ул. Ислама Сафарли, 11');
    // Compared whole, so prices, status and times must match what placing the order answered, not
    // just the texts.
    expect(await read('ru')).toEqual(order);
    const az = await read('az');
    expect(az.items).toEqual([expect.objectContaining({ name: 'Yarpaq dolması', qty: 2 })]);
    expect(obj(az.from).address).toBe('İslam Səfərli küçəsi, 11');
    expect(cyrillicIn(az)).toEqual([]);
    // The history is asked for in English where the single order was read in Azerbaijani, so the
    // two reads differ in both route and language.
    const history = await call(base, 'GET', '/api/v1/client/orders', { token, headers: ask('en') });
    expect((history.body as { items: unknown }[])[0]?.items).toEqual([
      expect.objectContaining({ name: 'Vine leaf dolma' }),
    ]);
    expect(cyrillicIn(history.body)).toEqual([]);
  });

  it('answer an order placed in az in az, and a dish with no words any more as the line keeps it', async () => {
    const { base, token, dish, server, read } = await placed();
    // A second order on the same server, this time with a language. Its reply must be free of
    // Cyrillic, although the line of the first order was kept in Russian.
    const order = await call(base, 'POST', '/api/v1/client/orders', {
      token,
      body: meal(dish, 1),
      headers: { ...ask('az'), 'idempotency-key': 'placed-in-az' },
    });
    expect(order.status).toBe(201);
    expect(cyrillicIn(order.body)).toEqual([]);
    // Takes the dish's words away after both orders exist. `read` still asks for the order from
    // `placed`, not the one just made, so its line has only the kept Russian name to fall back on.
    server.db.prepare('DELETE FROM menu_item_texts WHERE menu_item_id = ?').run(dish.id);
    expect((await read('en')).items).toEqual([
      expect.objectContaining({ name: 'Долма в виноградных листьях' }),
    ]);
  });

  it('name a sold-out dish in the refusal in the request language', async () => {
    const { base, server, token } = await placed();
    // The `false` picks a dish that is not available, which is what the quote below is refused
    // for.
    const soldOut: SeededDish = seededDish(server, false);
    // `pluck` makes `all` return bare column values instead of row objects, so the destructuring
    // takes the name itself. Reading it from the table spares the test a fixed dish name.
    const [name] = server.db
      .prepare('SELECT name FROM menu_item_texts WHERE menu_item_id = ? AND lang = ?')
      .pluck()
      .all(soldOut.id, 'en') as string[];
    const refused = await call(base, 'POST', '/api/v1/client/quote', {
      token,
      body: food(soldOut),
      headers: ask('en'),
    });
    expect(obj(refused.body)).toEqual({
      error: 'dish_unavailable',
      message: `“${name}” is not available right now.`,
    });
  });
});

describe('a database from before the menus had other languages', () => {
  it('gets their words at the next start, and keeps a restaurant of its own in Russian', async () => {
    const { base, server } = await start({ simulate: false });
    const db = server.db;
    // Emptying both text tables puts the database in the state of one seeded without other
    // languages. The restaurants, dishes and their Russian texts stay.
    db.prepare('DELETE FROM menu_item_texts').run();
    db.prepare('DELETE FROM restaurant_texts').run();
    // With its name changed, the restaurant matches no demo entry, so the seed has to treat it as
    // the owner's.
    db.prepare("UPDATE restaurants SET name = 'Своя кухня' WHERE name = 'Дом плова'").run();
    seed(db);
    // The second run must find nothing left to do; rows it added would show in the counts below.
    seed(db);
    const token = await signIn(base);
    const list = (await call(base, 'GET', '/api/v1/client/restaurants', { token, headers: ask('az') }))
      .body as {
      name: string;
    }[];
    // The renamed restaurant is no demo one any more, and the demo's was seeded again beside it.
    expect(list.map((r) => r.name).filter((name) => CYRILLIC.test(name))).toEqual(['Своя кухня']);
    expect(list.map((r) => r.name)).toContain('Plov Evi');
    const counts = db
      .prepare('SELECT lang, COUNT(*) AS n FROM menu_item_texts GROUP BY lang ORDER BY lang')
      .all() as { lang: string; n: number }[];
    // The renamed restaurant still has its dishes, so the database holds more than this number.
    // Counts equal to it leave no room for words given to those dishes as well.
    const demoDishes = RESTAURANTS.reduce((n, r) => n + r.menu.length, 0);
    expect(counts).toEqual([
      { lang: 'az', n: demoDishes },
      { lang: 'en', n: demoDishes },
    ]);
  });
});
