// What the `orders` table's indexes and triggers cost an order: `npx tsx backend/scripts/bench_order_insert.ts`.
// Inserts BENCH_ORDERS (20,000) orders one transaction each into a fresh `:memory:` database with the schema
// as migrated, then again without each index and trigger in turn, and without any: microseconds an insert,
// the median of three runs each.
import { performance } from 'node:perf_hooks';
import { type Db, openDb } from '../src/db';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 20_000);
const RUNS = 3;

const INSERT = `INSERT INTO orders (customer_id, service, tariff, status, pay_method, from_address, from_lat, from_lng,
  to_address, to_lat, to_lng, recipient_phone, restaurant_id, promo, km, min, surge, subtotal, delivery_fee,
  discount, total, route_json, breakdown_json, status_at, next_at, created_at, updated_at)
  VALUES (?, 'ride', 'ride_eco', 'searching', 'cash', 'Nizami küçəsi 10', 40.37, 49.84, '28 Mall', 40.38, 49.85,
  NULL, NULL, NULL, 2.1, 7, 1.0, 4.2, 0, 0, 4.2, '[[40.37,49.84],[40.38,49.85]]', '[]', ?, ?, ?, ?)
  RETURNING *`;

function objects(db: Db): { type: string; name: string; sql: string }[] {
  return db
    .prepare(
      `SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'orders' AND type IN ('index', 'trigger')`,
    )
    .all() as { type: string; name: string; sql: string }[];
}

/** Microseconds an insert, with `drop` removed from the schema first. */
function measure(drop: string[]): number {
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const db = openDb(':memory:');
    for (const name of drop) {
      const kind = objects(db).find((o) => o.name === name)?.type;
      db.exec(`DROP ${kind === 'trigger' ? 'TRIGGER' : 'INDEX'} ${name}`);
    }
    const customers = 500;
    const add = db.prepare('INSERT INTO customers (phone, created_at) VALUES (?, 0)');
    for (let i = 0; i < customers; i++) add.run(`+99450${String(1_000_000 + i)}`);
    const insert = db.prepare(INSERT);
    const once = db.transaction((i: number) => insert.get(1 + (i % customers), i, i + 60_000, i, i));
    for (let i = 0; i < 1000; i++) once(i);
    const start = performance.now();
    for (let i = 0; i < ORDERS; i++) once(1000 + i);
    samples.push(((performance.now() - start) * 1000) / ORDERS);
    db.close();
  }
  return samples.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}

const schema = objects(openDb(':memory:'));
console.log(`${ORDERS.toLocaleString('en')} orders, one transaction each, :memory:, median of ${RUNS} runs`);
console.log(`the orders table: ${schema.map((o) => `${o.type} ${o.name}`).join(', ')}`);
const full = measure([]);
console.log(`${'as migrated'.padEnd(40)} ${full.toFixed(2)} µs an insert`);
const onInsert = schema.filter((o) => o.type === 'index' || /AFTER INSERT/i.test(o.sql));
for (const o of onInsert) {
  const without = measure([o.name]);
  console.log(
    `${`without ${o.type} ${o.name}`.padEnd(40)} ${without.toFixed(2)} µs (${(full - without).toFixed(2)} µs its cost)`,
  );
}
console.log(`${'without any of them'.padEnd(40)} ${measure(onInsert.map((o) => o.name)).toFixed(2)} µs`);
