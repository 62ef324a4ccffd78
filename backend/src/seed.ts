import { DRIVERS } from '../data/drivers';
import { PROMOS } from '../data/promos';
import { RESTAURANTS } from '../data/restaurants';
import type { Db } from './db';

/** Fills the catalogue tables on first start; a database that already has them is left as it is. */
export function seed(db: Db): void {
  db.transaction(() => {
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

    if (count('restaurants') === 0) {
      const addRestaurant = db.prepare(
        `INSERT INTO restaurants
           (name, cuisine, address, lat, lng, radius_km, prep_min, capacity, rating, min_order)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const addDish = db.prepare(
        `INSERT INTO menu_items (restaurant_id, name, description, price, available, position, category)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const r of RESTAURANTS) {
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
      }
    }

    if (count('drivers') === 0) {
      const add = db.prepare(
        `INSERT INTO drivers (name, phone, vehicle, vehicle_desc, plate, class, rating, lat, lng)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const d of DRIVERS)
        add.run(d.name, d.phone, d.vehicle, d.vehicleDesc, d.plate, d.class, d.rating, d.lat, d.lng);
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
