import { DRIVERS } from '../data/drivers';
import { PROMOS } from '../data/promos';
import { RESTAURANT_WORDS } from '../data/restaurant_words';
import { RESTAURANTS, type SeedRestaurant } from '../data/restaurants';
import type { Db } from './db';
import { LANGS, type Lang } from './lang';

/**
 * Fills the catalogue tables on first start; a database that already has them is left as it is, but for the
 * demo restaurants that came later, the menu sections (see `seedRestaurants`) and the demo menus' words in
 * the other languages (see `seedRestaurantTexts`).
 */
export function seed(db: Db): void {
  db.transaction(() => {
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

    seedRestaurants(db);
    seedRestaurantTexts(db);

    if (count('drivers') === 0) {
      const add = db.prepare(
        `INSERT INTO drivers (name, latin_name, phone, vehicle, vehicle_desc, plate, class, rating, lat, lng)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const d of DRIVERS) {
        add.run(
          d.name,
          d.latinName,
          d.phone,
          d.vehicle,
          d.vehicleDesc,
          d.plate,
          d.class,
          d.rating,
          d.lat,
          d.lng,
        );
      }
    } else {
      // Drivers stored before names had a Latin spelling get theirs, known by phone and plate.
      const spell = db.prepare(
        'UPDATE drivers SET latin_name = ? WHERE phone = ? AND plate = ? AND latin_name IS NULL',
      );
      for (const d of DRIVERS) spell.run(d.latinName, d.phone, d.plate);
    }

    if (count('promo_codes') === 0) {
      const add = db.prepare(
        `INSERT INTO promo_codes (code, percent, max_discount, min_total, services, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      for (const p of PROMOS) {
        add.run(
          p.code,
          p.percent,
          p.maxDiscount,
          p.minTotal,
          p.services.join(','),
          p.expiresAt === null ? null : Date.parse(p.expiresAt),
        );
      }
    }
  })();
}

/**
 * The demo restaurants, each added when no restaurant of its name is there. A restaurant seeded before menus
 * had sections (none of its dishes has one) gets its dishes' sections and its minimum order from the seed.
 */
function seedRestaurants(db: Db): void {
  const addRestaurant = db.prepare(
    `INSERT INTO restaurants
       (name, cuisine, address, lat, lng, radius_km, prep_min, capacity, rating, min_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addDish = db.prepare(
    `INSERT INTO menu_items (restaurant_id, name, description, price, available, position, category)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const byName = db.prepare('SELECT id FROM restaurants WHERE name = ? ORDER BY id LIMIT 1');
  const sectioned = db.prepare("SELECT 1 FROM menu_items WHERE restaurant_id = ? AND category != '' LIMIT 1");
  const setMinOrder = db.prepare('UPDATE restaurants SET min_order = ? WHERE id = ?');
  const setCategory = db.prepare(
    "UPDATE menu_items SET category = ? WHERE restaurant_id = ? AND name = ? AND category = ''",
  );
  const add = (r: SeedRestaurant) => {
    const id = addRestaurant.run(
      r.name,
      r.cuisine,
      r.address,
      r.lat,
      r.lng,
      r.radiusKm,
      r.prepMin,
      r.capacity,
      r.rating,
      r.minOrder ?? null,
    ).lastInsertRowid;
    r.menu.forEach((d, i) => {
      addDish.run(id, d.name, d.description, d.price, d.available ? 1 : 0, i, d.category);
    });
  };
  for (const r of RESTAURANTS) {
    const row = byName.get(r.name) as { id: number } | undefined;
    if (!row) {
      add(r);
      continue;
    }
    if (sectioned.get(row.id)) continue;
    setMinOrder.run(r.minOrder ?? null, row.id);
    for (const d of r.menu) setCategory.run(d.category, row.id, d.name);
  }
}

/** A demo text in `lang`: its entry in the words of the demo menus, else the text itself (a Latin name). */
export function demoWord(text: string, lang: Exclude<Lang, 'ru'>): string {
  const words = Object.hasOwn(RESTAURANT_WORDS, text) ? RESTAURANT_WORDS[text] : undefined;
  return words ? words[lang === 'az' ? 0 : 1] : text;
}

/**
 * The demo restaurants' and dishes' words in every language but Russian, written at every start so that a
 * database seeded before there were any, or with older ones, reads as the data file does. Rows are found
 * by their Russian names; a restaurant or dish of another name is left to the Russian.
 */
function seedRestaurantTexts(db: Db): void {
  const restaurantIds = db.prepare('SELECT id FROM restaurants WHERE name = ?');
  const dishIds = db.prepare('SELECT id FROM menu_items WHERE restaurant_id = ? AND name = ?');
  const setRestaurant = db.prepare(
    `INSERT INTO restaurant_texts (restaurant_id, lang, name, cuisine, address) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (restaurant_id, lang) DO UPDATE
       SET name = excluded.name, cuisine = excluded.cuisine, address = excluded.address`,
  );
  const setDish = db.prepare(
    `INSERT INTO menu_item_texts (menu_item_id, lang, name, description, category) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (menu_item_id, lang) DO UPDATE
       SET name = excluded.name, description = excluded.description, category = excluded.category`,
  );
  for (const r of RESTAURANTS) {
    for (const { id } of restaurantIds.all(r.name) as { id: number }[]) {
      for (const lang of LANGS) {
        if (lang === 'ru') continue;
        const word = (text: string) => demoWord(text, lang);
        setRestaurant.run(id, lang, word(r.name), word(r.cuisine), word(r.address));
        for (const d of r.menu) {
          for (const dish of dishIds.all(id, d.name) as { id: number }[]) {
            setDish.run(dish.id, lang, word(d.name), word(d.description), word(d.category));
          }
        }
      }
    }
  }
}
