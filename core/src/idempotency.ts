import { ApiError } from './errors';

/** A fresh random key for one press of a button that creates something. */
export function newIdempotencyKey(): string {
  // getRandomValues also works outside secure contexts, where randomUUID is missing.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** True when a request failed before any reply came: the backend may or may not have acted on it. */
export function failedWithoutReply(error: unknown): boolean {
  return error instanceof ApiError && (error.code === 'timeout' || error.code === 'network');
}

/**
 * The idempotency key of one button. A press gets a fresh key, except that a press repeating a request
 * that got no reply (same body) sends that request's key again, so the backend creates the record once.
 */
export class PressKey {
  private _pending: { body: string; key: string } | undefined;

  /** The key for a press that sends `body`. */
  next(body: unknown): string {
    const text = JSON.stringify(body);
    if (this._pending?.body === text) return this._pending.key;
    const key = newIdempotencyKey();
    this._pending = { body: text, key };
    return key;
  }

  /** How the press ended: the key is kept only when the request failed without a reply. */
  settle(error?: unknown): void {
    if (!failedWithoutReply(error)) this._pending = undefined;
  }
}
