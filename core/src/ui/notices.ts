import { displayText } from '../errors';
import { ValueNotifier } from './broadcast';

export type NoticeKind = 'error' | 'info';

export interface Notice {
  readonly id: number;
  readonly kind: NoticeKind;
  readonly text: string;
}

export const NOTICE_MS = 4000;

/** The app-wide notice queue: one notice at a time, each for 4 s, in the order raised, none dropped. */
export class NoticeQueue {
  readonly current = new ValueNotifier<Notice | null>(null);
  private readonly _waiting: Notice[] = [];
  private _nextId = 1;

  show(kind: NoticeKind, text: string): void {
    this._waiting.push({ id: this._nextId++, kind, text });
    if (this.current.value === null) this._next();
  }

  private _next(): void {
    const notice = this._waiting.shift() ?? null;
    this.current.value = notice;
    if (notice) setTimeout(() => this._next(), NOTICE_MS);
  }
}

export const notices = new NoticeQueue();

export function showError(error: unknown): void {
  notices.show('error', displayText(error));
}

export function showInfo(text: string): void {
  notices.show('info', text);
}
