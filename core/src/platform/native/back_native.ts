import type { AppPlugin } from '@capacitor/app';
import type { Navigator } from '../../ui/navigator';
import type { BackButton } from '../types';

export type BackPlugin = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/**
 * The phone's back button pops the top dialog or screen. On the first screen the app goes to the background,
 * as Android does for launcher apps, so that its session and live channel are there when it comes back.
 *
 * The listener is registered when the adapter is made, before the first screen shows: until the shell knows
 * of a listener, its own back handling would close the app. Binding only chooses the navigator it serves.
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
