import { describe, expect, it } from 'vitest';
import { seed } from './seed';
import { call, GANJLIK, NIZAMI, obj, place, signIn, start } from './testkit';

interface Listed {
  id: number;
  name: string;
  prepMin: number;
  available: boolean;
  deliveryMin?: number;
  deliveryFee?: number;
  minOrder?: number;
}

interface Dish {
  id: number;
  price: number;
  available: boolean;
  category: string;
}

async function list(base: string, token: string, at = NIZAMI): Promise<Listed[]> {
  const reply = await call(base, 'GET', `/api/v1/client/restaurants?near=${at.lat},${at.lng}`, { token });
  return reply.body as Listed[];
}

async function menu(base: string, token: string, id: number): Promise<Dish[]> {
  return obj((await call(base, 'GET', `/api/v1/client/restaurants/${id}/menu`, { token })).body)
    .menu as Dish[];
}

function basket(r: Listed, items: { menu_item_id: number; qty: number }[], at = NIZAMI) {
  return { service: 'food', restaurantId: r.id, items, to: place(at), payMethod: 'cash' };
}

describe('restaurant list', () => {
  it('tells the time and the fee a quote would ask, and the minimum where a kitchen has one', async () => {
    const running = await start({ simulate: false });
    const { base } = running;
    const token = await signIn(base);
    for (const at of [NIZAMI, GANJLIK]) {
      const restaurants = await list(base, token, at);
      for (const r of restaurants.filter((x) => !x.available)) {
        expect(r.deliveryMin).toBeUndefined();
        expect(r.deliveryFee).toBeUndefined();
      }
      for (const r of restaurants.filter((x) => x.available)) {
        const dish = (await menu(base, token, r.id)).find((d) => d.available)!;
        // Enough of the dish to clear any minimum, so the quote prices the delivery alone.
        const qty = Math.min(50, Math.ceil((r.minOrder ?? 0) / dish.price) + 1);
        const quote = await call(base, 'POST', '/api/v1/client/quote', {
          token,
          body: basket(r, [{ menu_item_id: dish.id, qty }], at),
        });
        expect(quote.status).toBe(200);
        expect(r.deliveryFee).toBe(obj(quote.body).deliveryFee);
        expect(r.deliveryMin).toBeGreaterThan(r.prepMin);
      }
    }
    const restaurants = await list(base, token);
    expect(restaurants.some((r) => r.minOrder !== undefined)).toBe(true);
    expect(restaurants.some((r) => !('minOrder' in r))).toBe(true);
  });

  it('gives every dish of the demo menus a section, and long menus several', async () => {
    const running = await start({ simulate: false });
    const { base } = running;
    const token = await signIn(base);
    const menus = await Promise.all((await list(base, token)).map((r) => menu(base, token, r.id)));
    for (const dishes of menus) for (const d of dishes) expect(d.category).not.toBe('');
    const long = menus.filter((dishes) => dishes.length > 20);
    expect(long.length).toBeGreaterThan(0);
    for (const dishes of long) expect(new Set(dishes.map((d) => d.category)).size).toBeGreaterThan(3);
  });
});

describe('a database seeded before menus had sections', () => {
  it('gets the sections, the minimums and the demo restaurants it lacks, and keeps its own', async () => {
    const running = await start({ simulate: false });
    const db = running.server.db;
    const long = db.prepare("SELECT id FROM restaurants WHERE name = 'Bakı Mətbəxi'").get() as { id: number };
    db.prepare('DELETE FROM menu_items WHERE restaurant_id = ?').run(long.id);
    db.prepare('DELETE FROM restaurants WHERE id = ?').run(long.id);
    db.prepare("UPDATE menu_items SET category = ''").run();
    db.prepare('UPDATE restaurants SET min_order = NULL').run();
    const own = db.prepare("SELECT id FROM restaurants WHERE name = 'Lənkəran Evi'").get() as { id: number };
    db.prepare("UPDATE menu_items SET category = 'Своё' WHERE restaurant_id = ?").run(own.id);
    const before = (db.prepare('SELECT COUNT(*) AS n FROM restaurants').get() as { n: number }).n;

    seed(db);
    seed(db);
    const after = (db.prepare('SELECT COUNT(*) AS n FROM restaurants').get() as { n: number }).n;
    expect(after).toBe(before + 1);
    const unsectioned = db.prepare("SELECT COUNT(*) AS n FROM menu_items WHERE category = ''").get() as {
      n: number;
    };
    expect(unsectioned.n).toBe(0);
    const minimums = db
      .prepare('SELECT name, min_order FROM restaurants WHERE min_order IS NOT NULL ORDER BY name')
      .all();
    // A restaurant whose menu already had sections is not touched.
    expect(minimums).toEqual([{ name: 'Bakı Mətbəxi', min_order: 10 }]);
    const ownSections = db
      .prepare('SELECT DISTINCT category FROM menu_items WHERE restaurant_id = ?')
      .all(own.id);
    expect(ownSections).toEqual([{ category: 'Своё' }]);
  });
});

describe('minimum order', () => {
  it('refuses a quote and an order under the minimum, saying how much is missing, and takes one at it', async () => {
    const running = await start({ simulate: false });
    const { base } = running;
    const token = await signIn(base);
    const r = (await list(base, token)).find((x) => x.available && x.minOrder !== undefined)!;
    const min = r.minOrder!;
    const dishes = (await menu(base, token, r.id)).filter((d) => d.available);
    const cheap = dishes.reduce((a, b) => (b.price < a.price ? b : a));
    const under = Math.max(1, Math.ceil(min / cheap.price) - 1);
    expect(cheap.price * under).toBeLessThan(min);
    const missing = `${(Math.round((min - cheap.price * under) * 100) / 100).toFixed(2).replace('.', ',')} ₼`;

    for (const path of ['/api/v1/client/quote', '/api/v1/client/orders']) {
      const refused = await call(base, 'POST', path, {
        token,
        body: basket(r, [{ menu_item_id: cheap.id, qty: under }]),
        headers: { 'idempotency-key': 'min-order-under' },
      });
      expect(refused.status).toBe(400);
      expect(obj(refused.body).error).toBe('below_min_order');
      expect(obj(refused.body).message).toContain(`ещё на ${missing}`);
    }
    const enough = Math.ceil(min / cheap.price);
    const accepted = await call(base, 'POST', '/api/v1/client/quote', {
      token,
      body: basket(r, [{ menu_item_id: cheap.id, qty: enough }]),
    });
    expect(accepted.status).toBe(200);
    expect(obj(accepted.body).subtotal).toBeGreaterThanOrEqual(min);
  });
});
