/*
 * Reads restaurants and dishes from SQLite in the reader's language and serves the restaurant list
 * and single menus. Rows pass from the shared SELECT texts through `fromRow` to `summary`, which
 * decides what leaves the backend. With a `near` point the list also carries distance,
 * availability and, within the radius, delivery time and fee. `restaurantById` backs the menu
 * route and is exported along with `dishName` for other callers.
 */
import type { SeedDish, SeedRestaurant } from '../data/restaurants';
import type { Ctx } from './context';
import { type Db, prepared } from './db';
import { foodDeliveryFee, roadRoute } from './delivery';
import { fail } from './errors';
import { distanceKm, type LatLng } from './geo';
import type { Lang } from './lang';
import { menuReply, replies, restaurantListReply } from './replies';
import type { Routes } from './routes';
import type { DishRow, RestaurantRow } from './tables';
import { parsePoint, round2 } from './util';

export interface Dish extends SeedDish {
  id: number;
}

/**
 * `minOrder` is redeclared because the seed may leave it out, while a stored restaurant has a
 * number or null.
 */
export interface Restaurant extends Omit<SeedRestaurant, 'menu' | 'minOrder'> {
  id: number;
  minOrder: number | null;
  menu: Dish[];
}

function fromRow(row: RestaurantRow): Omit<Restaurant, 'menu'> {
  return {
    id: row.id,
    name: row.name,
    cuisine: row.cuisine,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
    radiusKm: row.radius_km,
    prepMin: row.prep_min,
    capacity: row.capacity,
    rating: row.rating,
    minOrder: row.min_order,
  };
}

// A restaurant's and a dish's words in the reader's language where there are any, else the Russian columns.
const RESTAURANT_SELECT = `SELECT r.id, COALESCE(t.name, r.name) AS name, COALESCE(t.cuisine, r.cuisine) AS cuisine,
    COALESCE(t.address, r.address) AS address, r.lat, r.lng, r.radius_km, r.prep_min, r.capacity, r.rating,
    r.min_order
  FROM restaurants r LEFT JOIN restaurant_texts t ON t.restaurant_id = r.id AND t.lang = ?`;
/**
 * The language test sits in the join's ON clause: in a WHERE it would drop the dishes that have no
 * translation instead of falling back to their Russian columns.
 */
const DISH_SELECT = `SELECT m.id, COALESCE(t.name, m.name) AS name, COALESCE(t.description, m.description) AS description,
    m.price, m.available, COALESCE(t.category, m.category) AS category
  FROM menu_items m LEFT JOIN menu_item_texts t ON t.menu_item_id = m.id AND t.lang = ?`;

/** A restaurant with its menu, worded in `lang`: Russian, which orders keep, unless another is asked for. */
export function restaurantById(ctx: Ctx, id: number, lang: Lang = 'ru'): Restaurant | null {
  // `lang` is bound first because its placeholder, in the join, comes before the one in the WHERE
  // added here.
  const row = prepared(ctx.db, `${RESTAURANT_SELECT} WHERE r.id = ?`).get(lang, id) as
    | RestaurantRow
    | undefined;
  if (!row) return null;
  // Dishes that are switched off are read too and keep their place in the menu; `available` tells
  // them apart. The id settles equal positions.
  const dishes = prepared(ctx.db, `${DISH_SELECT} WHERE m.restaurant_id = ? ORDER BY m.position, m.id`).all(
    lang,
    id,
  ) as Pick<DishRow, 'id' | 'name' | 'description' | 'price' | 'available' | 'category'>[];
  return {
    ...fromRow(row),
    menu: dishes.map((d) => ({
      id: d.id,
      name: d.name,
      description: d.description,
      price: d.price,
      available: d.available === 1,
      category: d.category,
    })),
  };
}

/** A dish's name in `lang`, or as the kitchen names it in Russian; none for a dish that is not on a menu. */
export function dishName(db: Db, id: number, lang: Lang): string | undefined {
  const row = prepared(db, `${DISH_SELECT} WHERE m.id = ?`).get(lang, id) as { name: string } | undefined;
  return row?.name;
}

/** What the app may see of a restaurant: not its kitchen's capacity. */
function summary(r: Omit<Restaurant, 'menu'>) {
  // A null `minOrder` is left out of the reply: spreading `false` adds no key.
  return {
    id: r.id,
    name: r.name,
    cuisine: r.cuisine,
    address: r.address,
    lat: r.lat,
    lng: r.lng,
    rating: r.rating,
    prepMin: r.prepMin,
    deliveryRadiusKm: r.radiusKm,
    ...(r.minOrder !== null && { minOrder: r.minOrder }),
  };
}

/** Minutes from the order to the door, and the fee the quote would ask, for a restaurant that delivers. */
async function deliveryTo(ctx: Ctx, r: Omit<Restaurant, 'menu'>, to: LatLng) {
  const route = await roadRoute(ctx, r, to);
  // Cooking and driving are added up: 20 minutes of preparation and a 12 minute route give 32.
  return { deliveryMin: r.prepMin + route.min, deliveryFee: foodDeliveryFee(route.km) };
}

export function restaurantRoutes(app: Routes, ctx: Ctx): void {
  app.get(
    '/restaurants',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { near: { type: 'string', maxLength: 60 } },
        },
        response: replies(restaurantListReply),
      },
    } as const,
    async (request) => {
      const { near } = request.query;
      // `ORDER BY name` means the selected alias, so the list is sorted by the translated name
      // where there is one.
      const rows = (
        prepared(ctx.db, `${RESTAURANT_SELECT} ORDER BY name`).all(request.lang) as RestaurantRow[]
      ).map(fromRow);
      // Without a point nothing can be measured, so `km` is null, every restaurant counts as
      // available and no delivery fields are sent.
      if (near === undefined) return rows.map((r) => ({ ...summary(r), km: null, available: true }));
      const point = parsePoint(near);
      if (!point) fail('bad_coordinates');
      // The routes are looked up concurrently, and one that rejects fails the whole list.
      const listed = await Promise.all(
        rows.map(async (r) => {
          const km = distanceKm(r, point);
          // Compared before rounding: with a radius of 5, a distance of 5.004 is out of reach.
          // Only restaurants within reach cost a route lookup.
          const available = km <= r.radiusKm;
          return {
            ...summary(r),
            km: round2(km),
            available,
            ...(available && (await deliveryTo(ctx, r, point))),
          };
        }),
      );
      // Nearest first by the rounded distance; the sort is stable, so equal distances stay in name
      // order.
      return listed.sort((a, b) => a.km - b.km);
    },
  );

  app.get(
    '/restaurants/:id/menu',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string' } } },
        response: replies(menuReply),
      },
    } as const,
    async (request) => {
      const { id } = request.params;
      // Up to 12 digits convert to a number exactly. Anything else, such as "12abc", gets the same
      // answer as an id that does not exist.
      const restaurant = /^\d{1,12}$/.test(id) ? restaurantById(ctx, Number(id), request.lang) : null;
      if (!restaurant) fail('restaurant_not_found');
      return {
        restaurant: summary(restaurant),
        menu: restaurant.menu,
      };
    },
  );
}
