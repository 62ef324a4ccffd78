/** A session as last read from the database; `usedAt` follows the writes of its last use. */
export interface CachedSession {
  customerId: number;
  tokenHash: string;
  usedAt: number;
  /** When it was read: an entry is trusted for `ttlMs` only. */
  readAt: number;
}

/**
 * Sessions found recently, by bearer token and by its hash, so that a customer's next requests need neither
 * the hash nor the read. Every way a session ends in this process (sign-out, deletion, expiry) drops it here
 * at once; the short life of an entry bounds what a change made elsewhere can miss.
 */
export class SessionCache {
  private readonly byToken = new Map<string, CachedSession>();
  private readonly tokenOfHash = new Map<string, string>();

  constructor(
    private readonly ttlMs = 10_000,
    private readonly max = 10_000,
  ) {}

  byBearer(token: string, now: number): CachedSession | undefined {
    const entry = this.byToken.get(token);
    if (entry === undefined) return undefined;
    if (now - entry.readAt <= this.ttlMs && now >= entry.readAt) return entry;
    this.drop(entry.tokenHash);
    return undefined;
  }

  byHash(tokenHash: string, now: number): CachedSession | undefined {
    const token = this.tokenOfHash.get(tokenHash);
    return token === undefined ? undefined : this.byBearer(token, now);
  }

  put(token: string, entry: CachedSession): void {
    this.drop(entry.tokenHash);
    if (this.byToken.size >= this.max) {
      // The oldest read goes first (a Map keeps insertion order).
      const oldest = this.byToken.values().next().value;
      if (oldest) this.drop(oldest.tokenHash);
    }
    this.byToken.set(token, entry);
    this.tokenOfHash.set(entry.tokenHash, token);
  }

  drop(tokenHash: string): void {
    const token = this.tokenOfHash.get(tokenHash);
    if (token === undefined) return;
    this.tokenOfHash.delete(tokenHash);
    this.byToken.delete(token);
  }

  dropCustomer(customerId: number): void {
    for (const entry of [...this.byToken.values()]) {
      if (entry.customerId === customerId) this.drop(entry.tokenHash);
    }
  }
}
