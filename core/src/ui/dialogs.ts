import type { ReactNode } from 'react';
import { ValueNotifier } from './broadcast';

export interface OpenDialog {
  readonly key: number;
  readonly element: ReactNode;
}

export const openDialogs = new ValueNotifier<readonly OpenDialog[]>([]);
let nextKey = 1;

/**
 * Shows a modal dialog built by `build`, which gets `close(value)`. Resolves with that value, or with
 * undefined when the dialog is dismissed any other way (backdrop, Escape, back).
 */
export function showDialog<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const key = nextKey++;
    let done = false;
    const close = (value?: T) => {
      if (done) return;
      done = true;
      openDialogs.value = openDialogs.value.filter((d) => d.key !== key);
      resolve(value);
    };
    openDialogs.value = [...openDialogs.value, { key, element: build(close) }];
  });
}
