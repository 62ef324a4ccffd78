export interface Subscription {
  cancel(): void;
}

/**
 * A stream with any number of listeners. Delivery is asynchronous (after the code that added the event has
 * returned) and in order; an event added while nobody listens is lost.
 */
export class Broadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private readonly _queue: T[] = [];
  private _scheduled = false;

  add(value: T): void {
    if (this._listeners.size === 0) return;
    this._queue.push(value);
    if (!this._scheduled) {
      this._scheduled = true;
      queueMicrotask(() => this._drain());
    }
  }

  listen(fn: (value: T) => void): Subscription {
    // Each subscription is its own entry, so the same function may listen twice and cancel once.
    const entry = (value: T) => fn(value);
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  private _drain(): void {
    this._scheduled = false;
    // Listeners present at delivery time get the event; one that throws must not starve the others.
    while (this._queue.length > 0) {
      const value = this._queue.shift() as T;
      for (const listener of [...this._listeners]) {
        try {
          listener(value);
        } catch (error) {
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  }
}

/** An observable value; listeners are called synchronously when the value changes. */
export class ValueNotifier<T> {
  private readonly _listeners = new Set<() => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (fn: () => void): (() => void) => {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  };

  getSnapshot = (): T => this._value;
}
