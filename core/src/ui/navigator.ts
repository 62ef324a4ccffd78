import type { ReactNode } from 'react';
import { ValueNotifier } from './broadcast';

export interface Route {
  readonly key: number;
  readonly element: ReactNode;
  readonly resolve: (result: unknown) => void;
}

export interface OpenDialog {
  readonly key: number;
  readonly element: ReactNode;
  /** Closes the dialog with no answer. */
  readonly dismiss: () => void;
}

/**
 * The one stack of screens above the first screen (which the root renders itself), and the modal dialogs
 * above them. Screens below the top stay mounted, hidden, so that their state, timers and subscriptions
 * live on. The back action closes the top dialog first, then pops the top screen.
 */
export class Navigator {
  readonly routes = new ValueNotifier<readonly Route[]>([]);
  readonly dialogs = new ValueNotifier<readonly OpenDialog[]>([]);
  private _nextKey = 1;

  /** Pushes a screen; resolves with the value it is popped with (undefined for a plain back). */
  push<T>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route: Route = { key: this._nextKey++, element, resolve: resolve as (r: unknown) => void };
      this.routes.value = [...this.routes.value, route];
    });
  }

  /** Pops the top screen with an optional result. Does nothing on the first screen. */
  pop(result?: unknown): void {
    const routes = this.routes.value;
    const top = routes[routes.length - 1];
    if (!top) return;
    this.routes.value = routes.slice(0, -1);
    top.resolve(result);
  }

  /** Closes every dialog and pops every screen above the first one, each resolving with no result. */
  popUntilFirst(): void {
    for (const dialog of [...this.dialogs.value].reverse()) dialog.dismiss();
    const routes = this.routes.value;
    if (routes.length === 0) return;
    this.routes.value = [];
    for (const route of [...routes].reverse()) route.resolve(undefined);
  }

  /**
   * Shows a modal dialog built by `build`, which gets `close(value)`. Resolves with that value, or with
   * undefined when the dialog is dismissed any other way (backdrop, Escape, back).
   */
  showDialog<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this._nextKey++;
      let done = false;
      const close = (value?: T) => {
        if (done) return;
        done = true;
        this.dialogs.value = this.dialogs.value.filter((d) => d.key !== key);
        resolve(value);
      };
      this.dialogs.value = [...this.dialogs.value, { key, element: build(close), dismiss: () => close() }];
    });
  }

  /** The back action: closes the top dialog, else pops the top screen; false when there is neither. */
  back(): boolean {
    const dialogs = this.dialogs.value;
    const top = dialogs[dialogs.length - 1];
    if (top) {
      top.dismiss();
      return true;
    }
    if (this.routes.value.length === 0) return false;
    this.pop();
    return true;
  }

  /** Screens and dialogs above the first screen: one history entry each. */
  get depth(): number {
    return this.routes.value.length + this.dialogs.value.length;
  }

  /** Called after every change of the screens or the dialogs. */
  subscribe(listener: () => void): () => void {
    const offRoutes = this.routes.subscribe(listener);
    const offDialogs = this.dialogs.subscribe(listener);
    return () => {
      offRoutes();
      offDialogs();
    };
  }
}

export const rootNavigator = new Navigator();

/** The part of the browser's History API that the navigator drives. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const DEPTH_KEY = 'kavraDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * Keeps one history entry per pushed screen and open dialog, so that the browser's back action closes the
 * top dialog or pops the top screen.
 * A pop from code goes back in history too; while that traversal is under way further pushes wait for it,
 * since a push during a traversal would land on the wrong entry.
 */
export function bindHistory(navigator: Navigator, history: HistoryLike, events: PopStateSource): () => void {
  let depth = depthOf(history.state);
  let traversing = false;
  let applyingBack = false;

  const sync = () => {
    if (traversing || applyingBack) return;
    const want = navigator.depth;
    if (want > depth) {
      while (depth < want) {
        depth++;
        history.pushState({ [DEPTH_KEY]: depth }, '');
      }
    } else if (want < depth) {
      traversing = true;
      history.go(want - depth);
    }
  };

  const onPopState = (event: { state: unknown }) => {
    const reached = depthOf(event.state);
    if (traversing) {
      traversing = false;
      depth = reached;
      sync();
      return;
    }
    depth = reached;
    if (reached < navigator.depth) {
      applyingBack = true;
      try {
        let more = true;
        while (more && navigator.depth > reached) more = navigator.back();
      } finally {
        applyingBack = false;
      }
    }
    // A forward step has no screen to show again; sync walks history back to the stack.
    sync();
  };

  // A reload starts with no screens above the first, whatever entry history is on.
  if (depth > 0 && navigator.depth === 0) sync();
  const unsubscribe = navigator.subscribe(sync);
  events.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    events.removeEventListener('popstate', onPopState);
  };
}
