import type { SecureStorage } from './types';

/** In-memory storage for tests, with knobs to make each operation fail. */
export class FakeStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /** Every completed write, in order. */
  readonly writes: Array<{ key: string; value: string }> = [];
  failRead = false;
  failWrite = false;
  failDelete = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.failRead) throw new Error('storage read failed');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrite) throw new Error('storage write failed');
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  async delete(key: string): Promise<void> {
    if (this.failDelete) throw new Error('storage delete failed');
    this.values.delete(key);
  }
}
