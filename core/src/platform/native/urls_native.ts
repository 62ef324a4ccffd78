import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlOpener } from '../types';

export type LauncherPlugin = Pick<AppLauncherPlugin, 'openUrl'>;

/** Hands "tel:" links and web pages to the system, which opens the dialler or the browser. */
export function nativeUrls(plugin: LauncherPlugin): UrlOpener {
  return {
    async open(url) {
      const { completed } = await plugin.openUrl({ url });
      if (!completed) throw new Error(`no app opens ${url.split(':')[0]} links`);
    },
  };
}
