import type { ReactNode } from 'react';
import { type Navigator, rootNavigator } from './navigator';

/**
 * Shows a modal dialog built by `build`, which gets `close(value)`. Resolves with that value, or with
 * undefined when the dialog is dismissed any other way (backdrop, Escape, back).
 */
export function showDialog<T>(
  build: (close: (value?: T) => void) => ReactNode,
  navigator: Navigator = rootNavigator,
): Promise<T | undefined> {
  return navigator.showDialog(build);
}
