import type { SharePlugin } from '@capacitor/share';
import type { ShareService } from '../types';
import type { AndroidShellPlugin } from './shell_plugin';

export type NativeSharePlugin = Pick<SharePlugin, 'share'>;
export type ClipboardStamp = Pick<AndroidShellPlugin, 'clipboardStamp'>;

async function stampOf(clipboard: ClipboardStamp): Promise<number | null> {
  return clipboard.clipboardStamp().then(
    (answer) => answer.stamp,
    () => null,
  );
}

/**
 * The system's share sheet. Its "Copy" closes it as a dismissal does (the plugin rejects with "Share
 * canceled"), so a copy shows as the clipboard set anew while the sheet was up; a dismissal without one
 * counts as dismissed.
 */
export function nativeShare(plugin: NativeSharePlugin, clipboard: ClipboardStamp): ShareService {
  return {
    async share(link) {
      const before = await stampOf(clipboard);
      const copied = async () => {
        const after = await stampOf(clipboard);
        return after !== null && after !== before;
      };
      try {
        await plugin.share({ title: link.title, text: link.text, url: link.url, dialogTitle: link.title });
        return (await copied()) ? 'copied' : 'shared';
      } catch (error) {
        if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
        return (await copied()) ? 'copied' : 'dismissed';
      }
    },
  };
}
