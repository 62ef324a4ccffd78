import { hm, type Order, type StatusPhase, statusPhase, statusText } from 'kavra_core';
import { order as words } from 'kavra_core/words/order';

/** Minutes of the status line change the spoken text at most this often; a new status is said at once. */
export const ANNOUNCE_MS = 60_000;

export { hm };

export function minutesText(min: number): string {
  return min < 1 ? words('underMinute') : words('minutes', { min });
}

const COURIER_ON_IT = new Set<StatusPhase | undefined>(['assigned', 'arrived', 'picked_up']);

/** The status text with the minutes to arrival, or the promised time of a food order, when known. */
export function statusLine(order: Order, eta: number | undefined): string {
  const text = statusText(order.status, order.service);
  let extra: string | undefined;
  if (order.service === 'food') {
    const by = COURIER_ON_IT.has(statusPhase(order.status)) ? order.deliverBy : undefined;
    if (by) extra = words('deliverBy', { time: hm(by) });
  } else if (eta !== undefined && order.status === 'assigned') {
    extra = minutesText(eta);
  } else if (eta !== undefined && order.status === 'picked_up') {
    extra = words('minutesLeft', { minutes: minutesText(eta) });
  }
  return extra === undefined ? text : `${text} · ${extra}`;
}

/** The minutes shown: within one status they only go down; an order without them clears them. */
export class EtaShown {
  private _status = '';
  min: number | undefined;

  /** Takes a figure from a fresh order (`fromOrder`) or a driver position; true when the shown one changed. */
  take(status: string, eta: number | undefined, fromOrder: boolean): boolean {
    if (status !== this._status) {
      this._status = status;
      const changed = this.min !== eta;
      this.min = eta;
      return changed;
    }
    if (eta === undefined) {
      if (!fromOrder || this.min === undefined) return false;
      this.min = undefined;
      return true;
    }
    if (this.min !== undefined && eta >= this.min) return false;
    this.min = eta;
    return true;
  }
}

/**
 * The text of the live region. A new status goes out at once; new minutes at most once a minute, the
 * latest figure when the minute is up.
 */
export class Announcer {
  spoken = '';
  private _status = '';
  private _at = Number.NEGATIVE_INFINITY;
  private _pending: string | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _changed: () => void) {}

  offer(status: string, line: string): void {
    this._pending = undefined;
    if (line === this.spoken) return;
    const now = Date.now();
    if (status !== this._status || now - this._at >= ANNOUNCE_MS) {
      this._say(status, line, now);
      return;
    }
    this._pending = line;
    this._timer ??= setTimeout(
      () => {
        this._timer = undefined;
        if (this._pending === undefined) return;
        this._say(this._status, this._pending, Date.now());
        this._changed();
      },
      this._at + ANNOUNCE_MS - now,
    );
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _say(status: string, line: string, now: number): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._pending = undefined;
    this._status = status;
    this.spoken = line;
    this._at = now;
  }
}

/** "Free waiting 2:59" while the free waiting lasts, then the paid minutes. */
export function waitText(until: Date, now: number): string {
  const left = until.getTime() - now;
  if (left > 0) {
    const s = Math.ceil(left / 1000);
    return words('waitFree', { time: `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}` });
  }
  return words('waitPaid', { minutes: minutesText(Math.floor(-left / 60_000)) });
}
