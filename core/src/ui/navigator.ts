import type { ReactNode } from 'react';
import { ValueNotifier } from './broadcast';

export interface Route {
  readonly key: number;
  readonly element: ReactNode;
  readonly resolve: (result: unknown) => void;
}

/**
 * The one stack of screens above the first screen (which the root renders itself). Screens below the top
 * stay mounted, hidden, so that their state, timers and subscriptions live on.
 */
export class Navigator {
  readonly routes = new ValueNotifier<readonly Route[]>([]);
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

  /** Pops every screen above the first one, each resolving with no result. */
  popUntilFirst(): void {
    const routes = this.routes.value;
    if (routes.length === 0) return;
    this.routes.value = [];
    for (const route of [...routes].reverse()) route.resolve(undefined);
  }

  get depth(): number {
    return this.routes.value.length;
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
 * Keeps one history entry per pushed screen, so that the browser's back action pops the top screen.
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
        while (navigator.depth > reached) navigator.pop();
      } finally {
        applyingBack = false;
      }
    }
    // A forward step has no screen to show again; sync walks history back to the stack.
    sync();
  };

  // A reload starts with no screens above the first, whatever entry history is on.
  if (depth > 0 && navigator.depth === 0) sync();
  const unsubscribe = navigator.routes.subscribe(sync);
  events.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    events.removeEventListener('popstate', onPopState);
  };
}
