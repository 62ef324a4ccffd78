// The toolkit's theme, around the pushed screens drawn with the toolkit. Home, sign-in and the dialogs are
// static CSS and never wait for it: it loads with the first screen that needs it.
import { type Frame, ValueNotifier } from 'kavra_core';

/** The frame the shell draws pushed screens in, once the theme has loaded. */
export const themeFrame = new ValueNotifier<Frame | undefined>(undefined);

let loading: Promise<void> | undefined;

/** Loads the theme; the frame is set before the promise settles. */
function loadTheme(): Promise<void> {
  loading ??= import('kavra_core/mui_theme').then(
    ({ ThemeFrame }) => {
      themeFrame.value = ThemeFrame;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** A screen's loader whose screen is drawn with the toolkit: its code and the theme load side by side. */
export function withTheme<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), loadTheme()]).then(([module]) => module);
}
