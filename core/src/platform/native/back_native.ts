import type { AppPlugin } from '@capacitor/app';
import type { Navigator } from '../../ui/navigator';
import type { BackButton } from '../types';

export type BackPlugin = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/**
 * The phone's back button closes the top dialog, else pops the top screen. Where there is nothing to close
 * (the first screen, or no navigator bound yet) it moves the app to the background (`minimizeApp`), so that
 * its session and live channel are still there when the customer comes back.
 *
 * The listener is registered when the adapter is made, before the first screen shows: while the app plugin
 * has no listener, its own handler takes the press and only steps back in the WebView's history, which does
 * nothing on the first page. Binding only chooses the navigator it serves.
 */
export function nativeBackButton(plugin: BackPlugin): BackButton {
  let target: Navigator | undefined;
  void plugin
    .addListener('backButton', () => {
      if (target?.back() !== true) void plugin.minimizeApp().catch(() => {});
    })
    .catch(() => {});
  return {
    bind(navigator) {
      target = navigator;
      return () => {
        if (target === navigator) target = undefined;
      };
    },
  };
}
