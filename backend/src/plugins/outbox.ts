import { performance } from 'node:perf_hooks';

/** At most this much sending per turn of the event loop: the requests waiting behind it come first. */
export const SLICE_MS = 4;

export interface OutboxClock {
  now(): number;
  /** Runs `fn` on a later turn of the event loop, after the I/O waiting now. */
  defer(fn: () => void): void;
}

const REAL: OutboxClock = { now: () => performance.now(), defer: (fn) => setImmediate(fn) };

/**
 * Live events on their way to the sockets, sent in slices: one round of driver positions to ten thousand
 * connections is a second of socket writes, which must not hold every request for that long. An event is
 * sent at once while the current turn has spent less than `SLICE_MS` on sending; later ones wait in order
 * for the next turns, so events still leave in the order they were given.
 */
export class Outbox<T> {
  private readonly queue: T[] = [];
  private head = 0;
  private turnStart = 0;
  private inTurn = false;
  private draining = false;

  constructor(
    private readonly send: (item: T) => void,
    private readonly clock: OutboxClock = REAL,
    private readonly sliceMs = SLICE_MS,
  ) {}

  /** Events given and not yet sent. */
  get waiting(): number {
    return this.queue.length - this.head;
  }

  push(item: T): void {
    if (this.waiting === 0 && this.withinTurn()) {
      this.send(item);
      return;
    }
    this.queue.push(item);
    if (!this.draining) {
      this.draining = true;
      this.clock.defer(() => this.drain());
    }
  }

  /** Whether this turn may still send; the first event of a turn starts its budget. */
  private withinTurn(): boolean {
    const now = this.clock.now();
    if (!this.inTurn) {
      this.inTurn = true;
      this.turnStart = now;
      this.clock.defer(() => {
        this.inTurn = false;
      });
    }
    return now - this.turnStart < this.sliceMs;
  }

  private drain(): void {
    const start = this.clock.now();
    while (this.head < this.queue.length && this.clock.now() - start < this.sliceMs) {
      const item = this.queue[this.head] as T;
      this.queue[this.head++] = undefined as T;
      this.send(item);
    }
    if (this.head < this.queue.length) {
      this.clock.defer(() => this.drain());
      return;
    }
    this.queue.length = 0;
    this.head = 0;
    this.draining = false;
  }
}
