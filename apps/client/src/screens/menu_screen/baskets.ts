import { isJsonObject, type Json, type MenuItem, platform, type SecureStorage } from 'kavra_core';
import { food } from 'kavra_core/words/food';
import { BASKETS_KEY as KEY, sessionsEnded } from '../../basket_session';
/** A basket left alone this long is gone: prices and dishes change from one day to the next. */
export const BASKET_TTL_MS = 24 * 60 * 60_000;
const MAX_QTY = 50;

/** One dish of a kept basket; the name is there to say which dish has gone from the menu. */
export interface KeptLine {
  readonly menuItemId: number;
  readonly qty: number;
  readonly name: string;
}

interface Kept {
  /** When the basket last changed, in epoch milliseconds. */
  at: number;
  lines: readonly KeptLine[];
}

function lineOf(value: Json): KeptLine | undefined {
  if (!isJsonObject(value)) return undefined;
  const { menuItemId, qty, name } = value;
  if (typeof menuItemId !== 'number' || !Number.isSafeInteger(menuItemId) || menuItemId < 0) return undefined;
  if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > MAX_QTY) return undefined;
  if (typeof name !== 'string') return undefined;
  return { menuItemId, qty, name };
}

/** The stored baskets by restaurant id; a malformed value, or a malformed basket in it, reads as empty. */
function parse(text: string | null): Map<number, Kept> {
  const baskets = new Map<number, Kept>();
  if (text === null) return baskets;
  let value: Json;
  try {
    value = JSON.parse(text) as Json;
  } catch {
    return baskets;
  }
  if (!isJsonObject(value)) return baskets;
  for (const [key, entry] of Object.entries(value)) {
    const id = Number(key);
    if (!/^\d{1,15}$/.test(key) || !isJsonObject(entry) || typeof entry.at !== 'number') continue;
    if (!Array.isArray(entry.lines)) continue;
    const lines = entry.lines.map(lineOf);
    if (lines.length === 0 || lines.some((line) => line === undefined)) continue;
    baskets.set(id, { at: entry.at, lines: lines as KeptLine[] });
  }
  return baskets;
}

/**
 * The baskets the customer filled and has not ordered yet, one per restaurant: in memory for the run and in
 * the phone's storage, so that a reload or a restart finds them. A storage failure costs only the copy on
 * the phone.
 */
export class Baskets {
  private _memory: Promise<Map<number, Kept>> | undefined;
  /** The session the memory belongs to, as counted by `sessionsEnded`. */
  private _session = sessionsEnded();
  /** Writes go out one after another, so that an older snapshot never lands after a newer one. */
  private _writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly _storage: SecureStorage = platform.storage,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The kept basket of a restaurant; empty when there is none or it has expired. */
  async get(restaurantId: number): Promise<readonly KeptLine[]> {
    const all = await this._all();
    const kept = all.get(restaurantId);
    if (!kept) return [];
    if (this._expired(kept)) {
      all.delete(restaurantId);
      await this._save(all);
      return [];
    }
    return kept.lines;
  }

  /** Keeps the basket of a restaurant as it is now; one without a dish above 0 is dropped. */
  async set(restaurantId: number, lines: readonly KeptLine[]): Promise<void> {
    const all = await this._all();
    const kept = lines.filter((line) => line.qty > 0);
    if (kept.length === 0) {
      if (!all.delete(restaurantId)) return;
    } else {
      all.set(restaurantId, { at: this._now(), lines: kept });
    }
    await this._save(all);
  }

  clear(restaurantId: number): Promise<void> {
    return this.set(restaurantId, []);
  }

  private _expired(kept: Kept): boolean {
    const age = this._now() - kept.at;
    // A clock set back makes an age below zero; such a basket is as unknown as an old one.
    return age >= BASKET_TTL_MS || age < -BASKET_TTL_MS;
  }

  private _all(): Promise<Map<number, Kept>> {
    if (this._session !== sessionsEnded()) {
      this._session = sessionsEnded();
      this._memory = undefined;
    }
    this._memory ??= this._storage.read(KEY).then(
      (text) => {
        const all = parse(text);
        for (const [id, kept] of all) if (this._expired(kept)) all.delete(id);
        return all;
      },
      () => new Map<number, Kept>(),
    );
    return this._memory;
  }

  private _save(all: Map<number, Kept>): Promise<void> {
    const session = this._session;
    const write = async () => {
      // What an ended session still had to write is dropped with it.
      if (session !== sessionsEnded()) return;
      try {
        if (all.size === 0) await this._storage.delete(KEY);
        else await this._storage.write(KEY, JSON.stringify(Object.fromEntries(all)));
      } catch {
        // The basket stays in memory for this run.
      }
    };
    this._writing = this._writing.then(write);
    return this._writing;
  }
}

let shared: Baskets | undefined;

/** The one store of the run, made on first use so that nothing is read before a menu needs it. */
export function sharedBaskets(): Baskets {
  shared ??= new Baskets();
  return shared;
}

/**
 * The lines that can go into the basket of this menu, in their order, and the names of those that cannot:
 * a dish no longer on the menu or not available now. Lines of the same dish are added up, to at most 50.
 */
export function orderable(
  lines: readonly KeptLine[],
  menu: readonly MenuItem[],
): { lines: KeptLine[]; missing: string[] } {
  const byId = new Map<number, MenuItem>();
  for (const item of menu) if (!byId.has(item.id)) byId.set(item.id, item);
  const qty = new Map<number, number>();
  const names = new Map<number, string>();
  const missing: string[] = [];
  for (const line of lines) {
    const dish = line.menuItemId > 0 ? byId.get(line.menuItemId) : undefined;
    if (!dish?.available) {
      const name = dish?.name || line.name;
      if (name !== '' && !missing.includes(name)) missing.push(name);
      continue;
    }
    qty.set(dish.id, Math.min(MAX_QTY, (qty.get(dish.id) ?? 0) + line.qty));
    names.set(dish.id, dish.name);
  }
  return {
    lines: [...qty].map(([menuItemId, n]) => ({ menuItemId, qty: n, name: names.get(menuItemId) ?? '' })),
    missing,
  };
}

/** The notice for dishes left out of a basket. */
export function missingNotice(missing: readonly string[]): string {
  return food('soldOutDishes', { names: missing.join(', ') });
}
