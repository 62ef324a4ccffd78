/** The part of a scrolling element that the controller drives. */
export interface Scrollable {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Position of one scrolling list. The view attaches its element; a state object asks for animated moves
 * without knowing about the element, and nothing happens while none is attached.
 */
export class ScrollController {
  private _el: Scrollable | undefined;
  private _frame = 0;

  attach = (el: Scrollable | null): void => {
    this._el = el ?? undefined;
    if (!el) this._stop();
  };

  get attached(): boolean {
    return this._el !== undefined;
  }

  /** Scrolls to the end over `ms` with an ease-out curve; at once when the phone asks for less motion. */
  animateToEnd(ms: number): void {
    const el = this._el;
    if (!el) return;
    this._stop();
    const from = el.scrollTop;
    const target = () => Math.max(0, el.scrollHeight - el.clientHeight);
    if (ms <= 0 || typeof requestAnimationFrame === 'undefined' || reducedMotion()) {
      el.scrollTop = target();
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      // The end is read on every frame: a bubble that grows while the move runs still ends in view.
      el.scrollTop = from + (target() - from) * easeOut(t);
      this._frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this._frame = requestAnimationFrame(step);
  }

  private _stop(): void {
    if (this._frame !== 0) cancelAnimationFrame(this._frame);
    this._frame = 0;
  }
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
