import { describe, expect, it } from 'vitest';
import { bindHistory, type HistoryLike, Navigator, type PopStateSource } from './navigator';

/** Session history as a browser keeps it: traversals land later, as a popstate event. */
class FakeBrowser implements HistoryLike, PopStateSource {
  entries: unknown[] = [null];
  index = 0;
  private readonly _listeners = new Set<(event: { state: unknown }) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }

  /** Traversals under way in every fake browser. */
  static pending = 0;

  go(delta: number): void {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    FakeBrowser.pending++;
    setTimeout(() => {
      FakeBrowser.pending--;
      this.index = target;
      for (const listener of this._listeners) listener({ state: this.state });
    }, 0);
  }

  /** The user's back (or forward) action. */
  back(): void {
    this.go(-1);
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this._listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this._listeners.delete(listener);
  }
}

/** Until every traversal has landed, also those that a landing one starts: a busy machine delays timers. */
async function settle(): Promise<void> {
  do await new Promise((resolve) => setTimeout(resolve, 1));
  while (FakeBrowser.pending > 0);
}

function setup() {
  const navigator = new Navigator();
  const browser = new FakeBrowser();
  const unbind = bindHistory(navigator, browser, browser);
  return { navigator, browser, unbind };
}

describe('Navigator', () => {
  it('push resolves with the popped result; popUntilFirst resolves every screen with nothing', async () => {
    const navigator = new Navigator();
    const a = navigator.push<string>('A');
    const b = navigator.push<string>('B');
    navigator.pop('picked');
    expect(await b).toBe('picked');
    const c = navigator.push<string>('C');
    navigator.popUntilFirst();
    expect(await Promise.all([a, c])).toEqual([undefined, undefined]);
    expect(navigator.depth).toBe(0);
    navigator.pop('ignored');
    expect(navigator.depth).toBe(0);
  });
});

describe('browser history', () => {
  it('adds one entry per pushed screen, and the back action pops the top one', async () => {
    const { navigator, browser } = setup();
    const first = navigator.push('A');
    const second = navigator.push('B');
    expect(browser.entries).toHaveLength(3);
    browser.back();
    await settle();
    expect(navigator.depth).toBe(1);
    expect(await second).toBeUndefined();
    browser.back();
    await settle();
    expect(await first).toBeUndefined();
    expect(navigator.depth).toBe(0);
    expect(browser.index).toBe(0);
  });

  it('a pop from code steps history back, so a later back action does not pop twice', async () => {
    const { navigator, browser } = setup();
    void navigator.push('A');
    void navigator.push('B');
    navigator.pop();
    await settle();
    expect(browser.index).toBe(1);
    browser.back();
    await settle();
    expect(navigator.depth).toBe(0);
    expect(browser.index).toBe(0);
  });

  it('a push right after popUntilFirst waits for the traversal and lands on a fresh entry', async () => {
    const { navigator, browser } = setup();
    void navigator.push('restaurants');
    void navigator.push('menu');
    navigator.popUntilFirst();
    const order = navigator.push('order');
    await settle();
    expect(navigator.depth).toBe(1);
    expect(browser.index).toBe(1);
    expect(browser.entries).toHaveLength(2);
    browser.back();
    await settle();
    expect(await order).toBeUndefined();
    expect(navigator.depth).toBe(0);
  });

  it('a forward step finds no screen to restore and is walked back', async () => {
    const { navigator, browser } = setup();
    void navigator.push('A');
    browser.back();
    await settle();
    browser.go(1);
    await settle();
    expect(navigator.depth).toBe(0);
    expect(browser.index).toBe(0);
  });

  it('after a reload on a deeper entry, history returns to the first screen', async () => {
    const navigator = new Navigator();
    const browser = new FakeBrowser();
    browser.pushState({ kavraDepth: 1 });
    browser.pushState({ kavraDepth: 2 });
    bindHistory(navigator, browser, browser);
    await settle();
    expect(browser.index).toBe(0);
    void navigator.push('A');
    expect(browser.index).toBe(1);
    expect(browser.entries).toHaveLength(2);
  });

  it('unbinding stops both directions', async () => {
    const { navigator, browser, unbind } = setup();
    void navigator.push('A');
    unbind();
    void navigator.push('B');
    expect(browser.entries).toHaveLength(2);
    browser.back();
    await settle();
    expect(navigator.depth).toBe(2);
  });

  it('a dialog takes a history entry; back closes it with no answer before any screen pops', async () => {
    const { navigator, browser } = setup();
    const screen = navigator.push<string>('screen');
    await settle();
    const answer = navigator.showDialog<string>(() => 'dialog');
    await settle();
    expect([browser.index, navigator.depth]).toEqual([2, 2]);
    browser.back();
    await settle();
    expect(await answer).toBeUndefined();
    expect([navigator.dialogs.value, navigator.routes.value.length, browser.index]).toEqual([[], 1, 1]);
    browser.back();
    await settle();
    expect(await screen).toBeUndefined();
    expect(navigator.back()).toBe(false);
  });

  it('a dialog answered from code steps history back; popUntilFirst closes dialogs too', async () => {
    const { navigator, browser } = setup();
    let choose: (value?: string) => void = () => {};
    const chosen = navigator.showDialog<string>((close) => {
      choose = close;
      return 'dialog';
    });
    await settle();
    choose('yes');
    await settle();
    expect([await chosen, browser.index]).toEqual(['yes', 0]);
    void navigator.push('screen');
    const left = navigator.showDialog<string>(() => 'over the screen');
    navigator.popUntilFirst();
    expect([await left, navigator.depth]).toEqual([undefined, 0]);
  });
  it('dialogs opened and closed again while a traversal is under way leave the screen and history in step', async () => {
    // Each step runs before the previous step's traversal has landed, then everything settles.
    for (const settleBetween of [false, true]) {
      const { navigator, browser } = setup();
      const screen = navigator.push<string>('profile');
      await settle();
      const closers: Array<(value?: boolean) => void> = [];
      const open = () =>
        void navigator.showDialog<boolean>((close) => {
          closers.push(close);
          return 'confirm';
        });
      const steps = [open, () => closers[0]!(false), open, () => navigator.back(), open];
      for (const step of steps) {
        step();
        if (settleBetween) await settle();
      }
      await settle();
      const shape = () => [navigator.routes.value.length, navigator.dialogs.value.length, browser.index];
      expect(shape()).toEqual([1, 1, 2]);
      browser.back();
      await settle();
      expect(shape()).toEqual([1, 0, 1]);
      browser.back();
      await settle();
      expect(await screen).toBeUndefined();
    }
  });
});
