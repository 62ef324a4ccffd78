export interface Subscription {
  cancel(): void;
}

type Listener<T> = (value: T) => void;

interface Pending<T> {
  readonly value: T;
  readonly targets: readonly Listener<T>[];
}

/**
 * A stream with any number of listeners. Delivery is asynchronous (after the code that added the event has
 * returned) and in order. An event goes to the listeners present when it was added and still subscribed at
 * delivery; one added while nobody listens is lost.
 */
export class Broadcast<T> {
  private readonly _listeners = new Set<Listener<T>>();
  private readonly _queue: Pending<T>[] = [];
  private _scheduled = false;

  add(value: T): void {
    if (this._listeners.size === 0) return;
    this._queue.push({ value, targets: [...this._listeners] });
    if (!this._scheduled) {
      this._scheduled = true;
      queueMicrotask(() => this._drain());
    }
  }

  listen(fn: Listener<T>): Subscription {
    // Each subscription is its own entry, so the same function may listen twice and cancel once.
    const entry: Listener<T> = (value) => fn(value);
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  private _drain(): void {
    this._scheduled = false;
    // One listener that throws must not starve the others.
    while (this._queue.length > 0) {
      const { value, targets } = this._queue.shift() as Pending<T>;
      for (const listener of targets) {
        if (!this._listeners.has(listener)) continue;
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
