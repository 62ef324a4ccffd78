import type { AppPlugin } from '@capacitor/app';
import type { BackButton } from '../types';

export type BackPlugin = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/**
 * The phone's back button pops the top dialog or screen. On the first screen the app goes to the background,
 * as Android does for launcher apps, so that its session and live channel are there when it comes back.
 */
export function nativeBackButton(plugin: BackPlugin): BackButton {
  return {
    bind(navigator) {
      let bound = true;
      // A listener replaces the WebView's own back handling for as long as it is registered.
      const handle = plugin.addListener('backButton', () => {
        if (!navigator.back()) void plugin.minimizeApp().catch(() => {});
      });
      return () => {
        if (!bound) return;
        bound = false;
        void handle.then((h) => h.remove()).catch(() => {});
      };
    },
  };
}
