import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Applied in order; PRAGMA user_version records how many have run. Never edit a shipped step: add one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    rating REAL NOT NULL DEFAULT 5.0,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_customer ON sessions(customer_id);
  CREATE TABLE otp_codes (
    phone TEXT PRIMARY KEY,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE otp_sends (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX otp_sends_phone ON otp_sends(phone, at);
  CREATE INDEX otp_sends_address ON otp_sends(address, at);
  CREATE TABLE places (
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    PRIMARY KEY (customer_id, kind)
  );
  CREATE TABLE restaurants (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    cuisine TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    radius_km REAL NOT NULL,
    prep_min INTEGER NOT NULL,
    capacity INTEGER NOT NULL,
    rating REAL NOT NULL
  );
  CREATE TABLE menu_items (
    id INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    price REAL NOT NULL,
    available INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX menu_items_restaurant ON menu_items(restaurant_id, position);
  CREATE TABLE promo_codes (
    code TEXT PRIMARY KEY,
    percent REAL NOT NULL,
    max_discount REAL,
    min_total REAL NOT NULL DEFAULT 0,
    services TEXT NOT NULL,
    expires_at INTEGER
  );
  CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    vehicle TEXT NOT NULL,
    vehicle_desc TEXT NOT NULL,
    plate TEXT NOT NULL,
    class TEXT NOT NULL,
    rating REAL NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    service TEXT NOT NULL,
    tariff TEXT NOT NULL,
    status TEXT NOT NULL,
    pay_method TEXT NOT NULL,
    from_address TEXT NOT NULL,
    from_lat REAL NOT NULL,
    from_lng REAL NOT NULL,
    to_address TEXT NOT NULL,
    to_lat REAL NOT NULL,
    to_lng REAL NOT NULL,
    recipient_phone TEXT,
    restaurant_id INTEGER REFERENCES restaurants(id),
    promo TEXT,
    km REAL NOT NULL,
    min INTEGER NOT NULL,
    surge REAL NOT NULL,
    subtotal REAL NOT NULL,
    delivery_fee REAL NOT NULL,
    discount REAL NOT NULL,
    total REAL NOT NULL,
    route_json TEXT NOT NULL,
    prep_min INTEGER,
    food_ready INTEGER NOT NULL DEFAULT 0,
    ready_at INTEGER,
    driver_id INTEGER REFERENCES drivers(id),
    approach_json TEXT,
    status_at INTEGER NOT NULL,
    next_at INTEGER NOT NULL,
    rating INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX orders_customer ON orders(customer_id, created_at);
  CREATE INDEX orders_status ON orders(status);
  CREATE TABLE order_items (
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    line INTEGER NOT NULL,
    menu_item_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    qty INTEGER NOT NULL,
    price REAL NOT NULL,
    PRIMARY KEY (order_id, line)
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    sender TEXT NOT NULL,
    text TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX messages_order ON messages(order_id, id);
  CREATE TABLE pending_replies (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    due_at INTEGER NOT NULL
  );
  CREATE TABLE quotes (
    key TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  // A repeated create request (same customer, same Idempotency-Key) answers the record it made first.
  `
  CREATE TABLE idempotency_keys (
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    record_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (customer_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
  // Sessions end after a time without use; wrong codes are bounded per phone across codes; code requests
  // are counted per phone and client address together.
  `
  ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET used_at = created_at;
  CREATE TABLE otp_failures (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX otp_failures_phone ON otp_failures(phone, at);
  CREATE INDEX otp_failures_at ON otp_failures(at);
  CREATE INDEX otp_sends_pair ON otp_sends(phone, address, at);
  CREATE INDEX otp_sends_at ON otp_sends(at);
  `,
  // Work that must cost the same at the ten-thousandth order as at the first: orders per service and status
  // kept by triggers (the surge reads one row), and indexes for the simulator's due orders, a driver's
  // orders, a customer's trips, a kitchen's load and due chat replies.
  `
  CREATE TABLE order_counts (
    service TEXT NOT NULL,
    status TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (service, status)
  ) WITHOUT ROWID;
  INSERT INTO order_counts (service, status, n) SELECT service, status, COUNT(*) FROM orders GROUP BY 1, 2;
  CREATE TRIGGER order_counts_insert AFTER INSERT ON orders BEGIN
    INSERT OR IGNORE INTO order_counts (service, status, n) VALUES (NEW.service, NEW.status, 0);
    UPDATE order_counts SET n = n + 1 WHERE service = NEW.service AND status = NEW.status;
  END;
  CREATE TRIGGER order_counts_update AFTER UPDATE OF service, status ON orders
    WHEN OLD.service IS NOT NEW.service OR OLD.status IS NOT NEW.status BEGIN
    UPDATE order_counts SET n = n - 1 WHERE service = OLD.service AND status = OLD.status;
    INSERT OR IGNORE INTO order_counts (service, status, n) VALUES (NEW.service, NEW.status, 0);
    UPDATE order_counts SET n = n + 1 WHERE service = NEW.service AND status = NEW.status;
  END;
  CREATE TRIGGER order_counts_delete AFTER DELETE ON orders BEGIN
    UPDATE order_counts SET n = n - 1 WHERE service = OLD.service AND status = OLD.status;
  END;
  CREATE INDEX orders_due ON orders(next_at)
    WHERE status IN ('placed', 'cooking', 'searching', 'assigned', 'arrived', 'picked_up');
  CREATE INDEX orders_cooking ON orders(ready_at) WHERE food_ready = 0 AND ready_at IS NOT NULL;
  CREATE INDEX orders_driver ON orders(driver_id, status, rating) WHERE driver_id IS NOT NULL;
  CREATE INDEX orders_customer_status ON orders(customer_id, status);
  CREATE INDEX orders_restaurant ON orders(restaurant_id, status) WHERE restaurant_id IS NOT NULL;
  CREATE INDEX pending_replies_due ON pending_replies(due_at);
  `,
  // The simulator reads orders by status and deadline; one index serves every such query.
  `
  DROP INDEX orders_due;
  DROP INDEX orders_cooking;
  DROP INDEX orders_status;
  CREATE INDEX orders_status_next ON orders(status, next_at);
  `,
  `
  CREATE INDEX quotes_expires ON quotes(expires_at);
  `,
  // A driver's stars kept by triggers, so an order with a driver costs the same however many trips they made.
  `
  CREATE TABLE driver_ratings (
    driver_id INTEGER PRIMARY KEY REFERENCES drivers(id),
    n INTEGER NOT NULL,
    s INTEGER NOT NULL
  );
  INSERT INTO driver_ratings (driver_id, n, s)
    SELECT driver_id, COUNT(*), SUM(rating) FROM orders
    WHERE driver_id IS NOT NULL AND rating IS NOT NULL GROUP BY driver_id;
  CREATE TRIGGER driver_ratings_insert AFTER INSERT ON orders
    WHEN NEW.driver_id IS NOT NULL AND NEW.rating IS NOT NULL BEGIN
    INSERT OR IGNORE INTO driver_ratings (driver_id, n, s) VALUES (NEW.driver_id, 0, 0);
    UPDATE driver_ratings SET n = n + 1, s = s + NEW.rating WHERE driver_id = NEW.driver_id;
  END;
  CREATE TRIGGER driver_ratings_update_old AFTER UPDATE OF driver_id, rating ON orders
    WHEN OLD.driver_id IS NOT NULL AND OLD.rating IS NOT NULL BEGIN
    UPDATE driver_ratings SET n = n - 1, s = s - OLD.rating WHERE driver_id = OLD.driver_id;
  END;
  CREATE TRIGGER driver_ratings_update_new AFTER UPDATE OF driver_id, rating ON orders
    WHEN NEW.driver_id IS NOT NULL AND NEW.rating IS NOT NULL BEGIN
    INSERT OR IGNORE INTO driver_ratings (driver_id, n, s) VALUES (NEW.driver_id, 0, 0);
    UPDATE driver_ratings SET n = n + 1, s = s + NEW.rating WHERE driver_id = NEW.driver_id;
  END;
  CREATE TRIGGER driver_ratings_delete AFTER DELETE ON orders
    WHEN OLD.driver_id IS NOT NULL AND OLD.rating IS NOT NULL BEGIN
    UPDATE driver_ratings SET n = n - 1, s = s - OLD.rating WHERE driver_id = OLD.driver_id;
  END;
  DROP INDEX orders_driver;
  `,
  // Menus grouped in sections; a kitchen may refuse deliveries under a minimum price of the dishes.
  `
  ALTER TABLE menu_items ADD COLUMN category TEXT NOT NULL DEFAULT '';
  ALTER TABLE restaurants ADD COLUMN min_order REAL;
  `,
  // What a price is made of, the promised delivery time, the end of free waiting, and shared trip links.
  `
  ALTER TABLE orders ADD COLUMN breakdown_json TEXT;
  ALTER TABLE orders ADD COLUMN deliver_by INTEGER;
  ALTER TABLE orders ADD COLUMN wait_free_until INTEGER;
  CREATE TABLE trip_shares (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX trip_shares_order ON trip_shares(order_id);
  `,
  // A device that signed in to a phone keeps its own code and its own budgets of code requests and wrong
  // codes, which strangers' guesses never touch. Sessions are swept by their last use.
  `
  CREATE TABLE devices (
    token_hash TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    used_at INTEGER NOT NULL
  );
  CREATE INDEX devices_customer ON devices(customer_id);
  ALTER TABLE otp_sends ADD COLUMN device TEXT;
  ALTER TABLE otp_failures ADD COLUMN device TEXT;
  CREATE INDEX otp_sends_device ON otp_sends(device, at);
  CREATE INDEX otp_failures_device ON otp_failures(device, at);
  CREATE TABLE otp_codes_by_device (
    phone TEXT NOT NULL,
    device TEXT NOT NULL DEFAULT '',
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (phone, device)
  );
  INSERT INTO otp_codes_by_device (phone, salt, code_hash, expires_at, tries)
    SELECT phone, salt, code_hash, expires_at, tries FROM otp_codes;
  DROP TABLE otp_codes;
  ALTER TABLE otp_codes_by_device RENAME TO otp_codes;
  CREATE INDEX sessions_used ON sessions(used_at);
  `,
  // A code lives in the slot of the device or the client address that asked for it; wrong codes are counted
  // per phone and address; a phone keeps its latest devices. Codes live five minutes: the old ones may go.
  `
  DELETE FROM otp_codes;
  ALTER TABLE otp_codes RENAME COLUMN device TO slot;
  CREATE INDEX otp_failures_pair ON otp_failures(phone, address, at);
  CREATE INDEX devices_phone ON devices(phone, used_at);
  `,
  // The counts of orders by service and status: one upsert where an insert-or-ignore and an update were two
  // writes to the same row, on every order placed and every change of status.
  `
  DROP TRIGGER order_counts_insert;
  DROP TRIGGER order_counts_update;
  CREATE TRIGGER order_counts_insert AFTER INSERT ON orders BEGIN
    INSERT INTO order_counts (service, status, n) VALUES (NEW.service, NEW.status, 1)
      ON CONFLICT (service, status) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER order_counts_update AFTER UPDATE OF service, status ON orders
    WHEN OLD.service IS NOT NEW.service OR OLD.status IS NOT NEW.status BEGIN
    UPDATE order_counts SET n = n - 1 WHERE service = OLD.service AND status = OLD.status;
    INSERT INTO order_counts (service, status, n) VALUES (NEW.service, NEW.status, 1)
      ON CONFLICT (service, status) DO UPDATE SET n = n + 1;
  END;
  `,
  // The language an order was placed in, which its drivers write in, and the one a trip link was shared in,
  // which its page reads in; rows from before either was kept are Russian (null).
  `
  ALTER TABLE orders ADD COLUMN lang TEXT;
  ALTER TABLE trip_shares ADD COLUMN lang TEXT;
  `,
  // A driver's name in Latin script, as the Azerbaijani and English texts write it; the seed fills it for the
  // drivers already stored, and a driver without one is named as stored (null).
  `
  ALTER TABLE drivers ADD COLUMN latin_name TEXT;
  `,
  // Restaurants' and dishes' words in the languages besides Russian, whose words stay the tables' own; a
  // reader in a language without a row reads the Russian.
  `
  CREATE TABLE restaurant_texts (
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    lang TEXT NOT NULL,
    name TEXT NOT NULL,
    cuisine TEXT NOT NULL,
    address TEXT NOT NULL,
    PRIMARY KEY (restaurant_id, lang)
  ) WITHOUT ROWID;
  CREATE TABLE menu_item_texts (
    menu_item_id INTEGER NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
    lang TEXT NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    category TEXT NOT NULL,
    PRIMARY KEY (menu_item_id, lang)
  ) WITHOUT ROWID;
  `,
];

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement of `sql` on `db`, compiled on first use: compiling costs more than most queries. */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

const runners = new WeakMap<Db, <T>(fn: () => T) => T>();

/** `fn` in one transaction; the wrapper is made once per database, as making one costs more than a write. */
export function inTransaction<T>(db: Db, fn: () => T): T {
  let run = runners.get(db);
  if (!run) {
    run = db.transaction((f: () => unknown) => f()) as <U>(f: () => U) => U;
    runners.set(db, run);
  }
  return run(fn);
}

/**
 * Runs `fn` as one transaction whose commit is on disk when it returns. The database runs WAL with
 * synchronous=NORMAL, which may lose the last commits on power loss; an accepted order or a deleted account
 * must not be among them. Not for use inside another transaction.
 */
export function durably<T>(db: Db, fn: () => T): T {
  prepared(db, 'PRAGMA synchronous = FULL').run();
  try {
    return inTransaction(db, fn);
  } finally {
    prepared(db, 'PRAGMA synchronous = NORMAL').run();
  }
}

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let step = done; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
