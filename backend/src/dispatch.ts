import { addMessage, arrivalNote, driverAnswer, greeting } from './chat';
import type { Ctx } from './context';
import { prepared } from './db';
import { distanceKm, type LatLng } from './geo';
import { isTariff, type TariffId, WITH_DRIVER_STATUSES } from './names';
import {
  approachMinutes,
  type DriverRow,
  driverPosition,
  driverRow,
  etaMinutes,
  legMinutes,
  type OrderRow,
  orderRow,
  publishOrder,
} from './order_view';
import { clamp } from './util';

// Durations in simulated seconds; SIM_SPEED divides them. The drivers' legs and the cooking take the
// minutes the customer is shown (`legMinutes`, the kitchen's minutes), so at speed 1 they are minutes lived;
// searches and handovers are kept short.
const T = {
  search: 8,
  searchRetry: 5,
  arriveWait: 15,
  foodAccept: 8,
  courierSearch: 12,
  cookPerMin: 60,
  pickupWait: 8,
};

/** Which driver classes serve a tariff, best first. */
const CLASSES: Record<TariffId, string[]> = {
  ride_moto: ['moto'],
  ride_eco: ['eco', 'com'],
  ride_com: ['com'],
  parcel_doc: ['moto', 'eco'],
  parcel_small: ['moto', 'eco'],
  parcel_big: ['van'],
  food_delivery: ['moto', 'eco'],
};

/** Orders of one queue (food to accept, rides and couriers to find) taken per tick. */
export const DUE_PER_TICK = 200;
/** Chat answers sent per tick; the rest follow on the next. */
const REPLIES_PER_TICK = 200;

type Columns = Partial<Omit<OrderRow, 'id'>>;

/**
 * Plays the drivers, couriers and restaurants. Every decision is taken from the stored order (status,
 * when it entered it, when its phase ends), so a restarted service carries on where the last one stopped.
 */
export class Dispatch {
  private timer: NodeJS.Timeout | undefined;
  private readonly busy = new Map<number, Promise<void>>();
  /** Drivers picked for an order whose approach route is still being computed. */
  private readonly reserved = new Set<number>();
  private readonly lastSent = new Map<number, string>();
  /** Free drivers during a tick; empty between ticks. */
  private pool: DriverRow[] = [];
  /** Messages that belong after the status change that caused them. */
  private readonly afterPublish: (() => void)[] = [];

  constructor(private readonly ctx: Ctx) {}

  /** Real milliseconds of `seconds` simulated seconds. */
  ms(seconds: number): number {
    return Math.round((seconds * 1000) / this.ctx.simSpeed);
  }

  start(): void {
    if (this.timer) return;
    // Two ticks a simulated second: a moving driver's position reaches the customer at least once a second.
    const every = clamp(Math.round(500 / this.ctx.simSpeed), 20, 500);
    this.timer = setInterval(() => this.tick(), every);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Resolves when no driver search is under way. */
  async idle(): Promise<void> {
    while (this.busy.size > 0) await Promise.allSettled([...this.busy.values()]);
  }

  /** When a new order's first phase ends. */
  firstDeadline(service: string, now: number): number {
    return now + this.ms(service === 'food' ? T.foodAccept : T.search);
  }

  /**
   * One round of the simulation. Its work is bounded whatever the number of open orders: the orders with a
   * driver (at most one per driver), the kitchens' cooking orders (at most their capacity), and at most
   * `DUE_PER_TICK` of each queue of orders whose phase has ended, oldest deadline first. Yields how many
   * orders it took up.
   */
  tick(): number {
    const now = this.ctx.now();
    const db = this.ctx.db;
    const rows = new Map<number, OrderRow>();
    const take = (list: unknown[]) => {
      for (const row of list as OrderRow[]) rows.set(row.id, row);
    };
    const withDriver = prepared(
      db,
      `SELECT * FROM orders WHERE status IN (${WITH_DRIVER_STATUSES.map(() => '?').join(', ')})`,
    ).all(...WITH_DRIVER_STATUSES) as OrderRow[];
    take(withDriver);
    take(
      prepared(db, `SELECT * FROM orders WHERE status = 'cooking' AND food_ready = 0 AND ready_at <= ?`).all(
        now,
      ),
    );
    const due = prepared(
      db,
      'SELECT * FROM orders WHERE status = ? AND next_at <= ? ORDER BY next_at LIMIT ?',
    );
    take(due.all('placed', now, DUE_PER_TICK));
    this.pool = this.freeDrivers(withDriver);
    // Orders waiting for a driver stay queued, untouched, while nobody is free.
    if (this.pool.length > 0) {
      take(due.all('searching', now, DUE_PER_TICK));
      take(due.all('cooking', now, DUE_PER_TICK));
    }
    for (const row of [...rows.values()].sort((a, b) => a.id - b.id)) {
      try {
        this.advance(row, now);
      } catch (error) {
        this.ctx.logError(`simulator: order ${row.id}`, error);
      }
    }
    this.pool = [];
    try {
      this.answerDue(now);
    } catch (error) {
      this.ctx.logError('simulator: chat replies', error);
    }
    return rows.size;
  }

  /** A driver leaves an order that ends early; it stays where it was. */
  release(row: OrderRow): void {
    this.lastSent.delete(row.id);
    if (row.driver_id === null) return;
    const driver = driverRow(this.ctx.db, row.driver_id);
    if (!driver) return;
    const at = driverPosition(row, driver, this.ctx.now());
    prepared(this.ctx.db, 'UPDATE drivers SET lat = ?, lng = ? WHERE id = ?').run(at.lat, at.lng, driver.id);
  }

  private update(id: number, columns: Columns): OrderRow {
    const names = Object.keys(columns);
    const values = Object.values(columns) as (string | number | null)[];
    prepared(
      this.ctx.db,
      `UPDATE orders SET ${names.map((n) => `${n} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
    ).run(...values, this.ctx.now(), id);
    return orderRow(this.ctx.db, id)!;
  }

  private advance(start: OrderRow, now: number): void {
    let row = start;
    // A long pause (a restart) may have let several phases end: play them all, each at its own time.
    for (let step = 0; step < 10; step++) {
      const next = this.step(row, now);
      if (!next) break;
      row = next;
      publishOrder(this.ctx, row);
      for (const then of this.afterPublish.splice(0)) then();
    }
    this.sendLocation(row, now);
  }

  /** Applies the transition that is due, if any, and gives the updated row. */
  private step(row: OrderRow, now: number): OrderRow | null {
    if (row.service === 'food' && row.food_ready === 0 && row.ready_at !== null && now >= row.ready_at) {
      return this.update(row.id, { food_ready: 1 });
    }
    if (now < row.next_at) return null;
    const at = row.next_at;
    switch (row.status) {
      case 'placed':
        return this.accept(row, at);
      case 'searching':
      case 'cooking':
        this.search(row);
        return null;
      case 'assigned': {
        const food = row.service === 'food';
        // The passenger boards well within the free waiting, however slow the simulation runs.
        const wait = food
          ? this.ms(T.pickupWait)
          : Math.min(this.ms(T.arriveWait), Math.max(this.ms(1), this.ctx.freeWaitMs / 2));
        const next = this.update(row.id, {
          status: 'arrived',
          status_at: at,
          next_at: at + wait,
          wait_free_until: food ? null : at + this.ctx.freeWaitMs,
        });
        const driver = next.driver_id === null ? undefined : driverRow(this.ctx.db, next.driver_id);
        const note = driver ? arrivalNote(next, driver) : null;
        if (note) this.afterPublish.push(() => addMessage(this.ctx, next, 'driver', note));
        return next;
      }
      case 'arrived': {
        // A courier leaves the restaurant only with the food.
        if (row.service === 'food' && row.food_ready === 0) return null;
        const leave = Math.max(at, row.ready_at ?? at);
        return this.update(row.id, {
          status: 'picked_up',
          status_at: leave,
          next_at: leave + this.ms(legMinutes({ ...row, status: 'picked_up' }) * 60),
        });
      }
      case 'picked_up': {
        if (row.driver_id !== null) {
          prepared(this.ctx.db, 'UPDATE drivers SET lat = ?, lng = ? WHERE id = ?').run(
            row.to_lat,
            row.to_lng,
            row.driver_id,
          );
        }
        this.lastSent.delete(row.id);
        return this.update(row.id, { status: 'completed', status_at: at, next_at: at });
      }
      default:
        return null;
    }
  }

  /** The restaurant takes the order and starts cooking, or rejects it when its kitchen is full. */
  private accept(row: OrderRow, at: number): OrderRow {
    const r = prepared(this.ctx.db, 'SELECT prep_min, capacity FROM restaurants WHERE id = ?').get(
      row.restaurant_id,
    ) as { prep_min: number; capacity: number } | undefined;
    const cooking = (
      prepared(
        this.ctx.db,
        `SELECT COUNT(*) AS n FROM orders WHERE restaurant_id = ? AND id <> ? AND food_ready = 0
             AND status IN ('cooking', 'assigned', 'arrived')`,
      ).get(row.restaurant_id, row.id) as { n: number }
    ).n;
    if (!r || cooking >= r.capacity) {
      return this.update(row.id, { status: 'rejected', status_at: at, next_at: at });
    }
    const dishes = (
      prepared(this.ctx.db, 'SELECT COALESCE(SUM(qty), 0) AS n FROM order_items WHERE order_id = ?').get(
        row.id,
      ) as {
        n: number;
      }
    ).n;
    const prepMin = r.prep_min + Math.min(15, Math.max(0, dishes - 2) * 2);
    return this.update(row.id, {
      status: 'cooking',
      prep_min: prepMin,
      ready_at: at + this.ms(prepMin * T.cookPerMin),
      status_at: at,
      next_at: at + this.ms(T.courierSearch),
    });
  }

  private search(row: OrderRow): void {
    if (this.busy.has(row.id)) return;
    const job = this.assign(row)
      .catch((error: unknown) => this.ctx.logError(`simulator: assigning order ${row.id}`, error))
      .finally(() => this.busy.delete(row.id));
    this.busy.set(row.id, job);
  }

  /** Drivers on no open order and not promised to one whose route is being planned. */
  private freeDrivers(withDriver: OrderRow[]): DriverRow[] {
    const taken = new Set(withDriver.map((r) => r.driver_id));
    const all = prepared(this.ctx.db, 'SELECT * FROM drivers').all() as DriverRow[];
    return all.filter((d) => !taken.has(d.id) && !this.reserved.has(d.id));
  }

  /** The nearest free driver of the best class that has one; taken out of this tick's pool. */
  private freeDriver(row: OrderRow, pickup: LatLng): DriverRow | undefined {
    for (const cls of isTariff(row.tariff) ? CLASSES[row.tariff] : ['eco']) {
      let best: DriverRow | undefined;
      for (const d of this.pool) {
        if (d.class === cls && (!best || distanceKm(d, pickup) < distanceKm(best, pickup))) best = d;
      }
      if (best) {
        this.pool.splice(this.pool.indexOf(best), 1);
        return best;
      }
    }
    return undefined;
  }

  /** Finds the nearest free driver and sends them to the pickup (the restaurant for food). */
  private async assign(row: OrderRow): Promise<void> {
    const pickup = { lat: row.from_lat, lng: row.from_lng };
    const driver = this.freeDriver(row, pickup);
    if (!driver) {
      this.update(row.id, { next_at: this.ctx.now() + this.ms(T.searchRetry) });
      return;
    }
    // Other searches run while this one waits for the route: none of them may take the same driver.
    this.reserved.add(driver.id);
    try {
      await this.sendDriver(row, driver, pickup);
    } finally {
      this.reserved.delete(driver.id);
    }
  }

  /** Plans the driver's approach to the pickup and hands them the order, unless it changed meanwhile. */
  private async sendDriver(row: OrderRow, driver: DriverRow, pickup: LatLng): Promise<void> {
    // Drivers cruise toward demand: one far away starts from at most 2.5 km out, one right there from 0.5 km.
    const away = distanceKm(driver, pickup);
    let start: LatLng;
    if (away > 0.3) {
      const k = Math.min(1, 2.5 / away);
      start = {
        lat: pickup.lat + (driver.lat - pickup.lat) * k,
        lng: pickup.lng + (driver.lng - pickup.lng) * k,
      };
    } else {
      start = { lat: pickup.lat + 0.0045, lng: pickup.lng };
    }
    let points: [number, number][] = [
      [start.lat, start.lng],
      [pickup.lat, pickup.lng],
    ];
    try {
      const route = await this.ctx.geo.route(start, pickup);
      if (route.points.length >= 2 && Number.isFinite(route.km)) points = route.points;
    } catch {
      // a straight approach is good enough for a simulated driver
    }
    // The order may have been cancelled, or another tick may have moved it, while the route was computed.
    const current = orderRow(this.ctx.db, row.id);
    if (!current || current.status !== row.status || current.driver_id !== null) return;
    const now = this.ctx.now();
    const approach = approachMinutes(points);
    const next = this.update(row.id, {
      status: 'assigned',
      driver_id: driver.id,
      approach_json: JSON.stringify(points),
      status_at: now,
      next_at: now + this.ms(approach * 60),
      deliver_by: row.service === 'food' ? this.deliveryPromise(row, approach, now) : null,
    });
    publishOrder(this.ctx, next);
    // The greeting promises what the driver's later answers count down from.
    addMessage(this.ctx, next, 'driver', greeting(next, driver, this.minutesLeft(next, now)));
  }

  /**
   * When a courier just assigned will hand the food over, on the road's clock: the approach or the rest of
   * the cooking, whichever is longer, a couple of minutes at the counter, then the ride to the customer.
   */
  private deliveryPromise(row: OrderRow, approachMin: number, now: number): number {
    const cookLeftMin =
      row.food_ready === 1 || row.ready_at === null
        ? 0
        : Math.max(0, ((row.ready_at - now) * this.ctx.simSpeed) / 1000 / T.cookPerMin);
    const minutes = Math.ceil(Math.max(approachMin, cookLeftMin) + 2 + row.min);
    return Math.ceil((now + this.ms(minutes * 60)) / 60_000) * 60_000;
  }

  /** The driver's position while on the way, and once at the pickup, where the approach ends. */
  private sendLocation(row: OrderRow, now: number): void {
    if (row.driver_id === null || !WITH_DRIVER_STATUSES.includes(row.status)) return;
    const driver = driverRow(this.ctx.db, row.driver_id);
    if (!driver) return;
    const at = driverPosition(row, driver, now);
    const key = `${at.lat.toFixed(6)},${at.lng.toFixed(6)}`;
    if (this.lastSent.get(row.id) === key) return;
    this.lastSent.set(row.id, key);
    const eta = etaMinutes(row, now, this.ctx.simSpeed);
    this.ctx.emit(row.customer_id, 'driver:location', {
      orderId: row.id,
      lat: at.lat,
      lng: at.lng,
      ...(eta === undefined ? {} : { etaMin: eta }),
    });
  }

  /** Minutes, on the road's clock, until the driver reaches the next point of the order. */
  private minutesLeft(row: OrderRow, now: number): number {
    if (row.status !== 'assigned' && row.status !== 'picked_up') return 1;
    const left = clamp((row.next_at - now) / Math.max(1, row.next_at - row.status_at), 0, 1);
    return Math.ceil(left * legMinutes(row));
  }

  private answerDue(now: number): void {
    const due = prepared(
      this.ctx.db,
      'SELECT id, order_id, text FROM pending_replies WHERE due_at <= ? ORDER BY due_at, id LIMIT ?',
    ).all(now, REPLIES_PER_TICK) as { id: number; order_id: number; text: string }[];
    for (const reply of due) {
      prepared(this.ctx.db, 'DELETE FROM pending_replies WHERE id = ?').run(reply.id);
      const row = orderRow(this.ctx.db, reply.order_id);
      const driver = row?.driver_id == null ? undefined : driverRow(this.ctx.db, row.driver_id);
      if (!row || !driver) continue;
      addMessage(this.ctx, row, 'driver', driverAnswer(reply.text, row, driver, this.minutesLeft(row, now)));
    }
  }
}
