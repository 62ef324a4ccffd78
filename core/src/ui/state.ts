import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useLanguage } from '../i18n/language';

/**
 * Base of every screen's state object. The view creates it once, runs `initState` on mount and `dispose`
 * on unmount; after every await an operation checks `mounted` before it touches state or raises a notice.
 */
export abstract class State {
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  get mounted(): boolean {
    return this._mounted;
  }

  /** Applies the change, then notifies the view once. Ignored after dispose. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Called once when the view is first attached. Subclasses call super first. */
  initState(): void {
    this._mounted = true;
  }

  /** Called once when the view goes away. Subclasses end their timers and subscriptions, then call super. */
  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }

  subscribe = (fn: () => void): (() => void) => {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  };

  getSnapshot = (): number => this._version;
}

/** Binds a view to its state object: made once, initialised on mount, disposed on unmount. */
export function useScreenState<S extends State>(create: () => S): S {
  const [state] = useState(create);
  // Before the first paint, not after it as an effect would: a key pressed on a screen already drawn must
  // find its state attached, or setState drops it (a fast first render drew the field before the effect ran).
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // A screen draws its words again when the language changes; memoised parts call `useLanguage` themselves.
  useLanguage();
  return state;
}
