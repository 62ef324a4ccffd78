/**
 * Per-key token buckets: a key may take `burst` at once and gets them back at `burst` per `windowMs`. Kept
 * in memory, as a bound of a minute may be forgotten at a restart. Keys are kept in the order of their last
 * use, so the idle ones (whose bucket is full again) are forgotten from the front: no walk of every key.
 */
export class Buckets<K> {
  private readonly entries = new Map<K, { tokens: number; at: number }>();

  constructor(
    readonly burst: number,
    readonly windowMs: number,
  ) {}

  /** Takes one for `key` when there is one left; false when the key is over its bound. */
  take(key: K, now: number): boolean {
    if (!Number.isFinite(this.burst)) return true;
    for (const [idle, entry] of this.entries) {
      if (now - entry.at < this.windowMs) break;
      this.entries.delete(idle);
    }
    const entry = this.entries.get(key);
    const refilled = entry
      ? Math.min(this.burst, entry.tokens + (Math.max(0, now - entry.at) * this.burst) / this.windowMs)
      : this.burst;
    if (refilled < 1) return false;
    this.entries.delete(key);
    this.entries.set(key, { tokens: refilled - 1, at: now });
    return true;
  }

  /** How many keys are held (for tests of the forgetting). */
  get size(): number {
    return this.entries.size;
  }
}
