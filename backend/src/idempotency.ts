import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import type { Db } from './db';
import { fail } from './errors';
import { sha256 } from './util';

/** How long a key answers with the record it created. */
export const IDEMPOTENCY_TTL_MS = 24 * 3600_000;
const PURGE_EVERY_MS = 60_000;
/** Visible ASCII, as a random key or a UUID is written. */
const KEY = /^[\x21-\x7e]{1,100}$/;

/** Writes the key with the new record; call it inside the transaction that inserts the record. */
export type Keep = (recordId: number) => void;

export interface Outcome {
  recordId: number;
  /** False when a repeat of an earlier request answered the record that one made. */
  created: boolean;
}

/**
 * JSON with the members of every object in name order: the same body however its keys were ordered. Built
 * by hand with loops, as it runs on every keyed request; the text is the one stored fingerprints were made of.
 */
export function canonical(value: unknown): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) out += (i === 0 ? '' : ',') + canonical(value[i]);
    return `${out}]`;
  }
  // The default sort orders by UTF-16 code units, as `<` does.
  const keys = Object.keys(value).sort();
  const record = value as Record<string, unknown>;
  let out = '{';
  for (const key of keys) {
    const member = record[key];
    if (member === undefined) continue;
    out += `${out.length === 1 ? '' : ','}${JSON.stringify(key)}:${canonical(member)}`;
  }
  return `${out}}`;
}

interface Store {
  find: (
    customerId: number,
    key: string,
    since: number,
  ) => { fingerprint: string; record_id: number } | undefined;
  insert: (customerId: number, key: string, fingerprint: string, recordId: number, at: number) => void;
  purge: (before: number) => void;
  /** Requests under way, by customer and key: a concurrent repeat waits for the first. */
  running: Map<string, { fingerprint: string; done: Promise<unknown> }>;
  purgedAt: number;
}

const stores = new WeakMap<Db, Store>();

function storeOf(db: Db): Store {
  let store = stores.get(db);
  if (!store) {
    const find = db.prepare(
      'SELECT fingerprint, record_id FROM idempotency_keys WHERE customer_id = ? AND key = ? AND created_at >= ?',
    );
    const insert = db.prepare(
      `INSERT OR REPLACE INTO idempotency_keys (customer_id, key, fingerprint, record_id, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
    store = {
      find: (customerId, key, since) =>
        find.get(customerId, key, since) as { fingerprint: string; record_id: number } | undefined,
      insert: (...args) => {
        insert.run(...args);
      },
      purge: (before) => {
        purge.run(before);
      },
      running: new Map(),
      purgedAt: Number.NEGATIVE_INFINITY,
    };
    stores.set(db, store);
  }
  return store;
}

/**
 * Runs `create` once per customer and `Idempotency-Key`: a repeat with the same request answers the record
 * the first one made, the same key with another request is refused. `scope` names what is created (the route
 * and its path parameters), so a key cannot be replayed against another endpoint. Without the header
 * `create` just runs.
 */
export async function once(
  ctx: Ctx,
  request: FastifyRequest,
  scope: string,
  create: (keep: Keep) => Promise<number>,
): Promise<Outcome> {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return { recordId: await create(() => {}), created: true };
  if (typeof header !== 'string' || !KEY.test(header)) fail('bad_idempotency_key');
  const key = header;
  const customerId = request.customerId;
  const fingerprint = sha256(`${scope}\n${canonical(request.body ?? null)}`);
  const store = storeOf(ctx.db);
  const slot = `${customerId}:${key}`;

  for (;;) {
    const now = ctx.now();
    if (now - store.purgedAt >= PURGE_EVERY_MS) {
      store.purgedAt = now;
      store.purge(now - IDEMPOTENCY_TTL_MS);
    }
    const kept = store.find(customerId, key, now - IDEMPOTENCY_TTL_MS);
    if (kept) {
      if (kept.fingerprint !== fingerprint) fail('idempotency_mismatch');
      return { recordId: kept.record_id, created: false };
    }
    const under = store.running.get(slot);
    if (!under) break;
    if (under.fingerprint !== fingerprint) fail('idempotency_mismatch');
    // When the first attempt failed it kept nothing, and this one tries on its own.
    await under.done.catch(() => {});
  }

  const keep: Keep = (recordId) => store.insert(customerId, key, fingerprint, recordId, ctx.now());
  const done = create(keep);
  store.running.set(slot, { fingerprint, done });
  try {
    return { recordId: await done, created: true };
  } finally {
    store.running.delete(slot);
  }
}
