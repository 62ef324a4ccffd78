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
