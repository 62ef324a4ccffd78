import type { SharePlugin } from '@capacitor/share';
import type { ShareService } from '../types';

export type NativeSharePlugin = Pick<SharePlugin, 'share'>;

/** The system's share sheet; closing it without a choice counts as dismissed. */
export function nativeShare(plugin: NativeSharePlugin): ShareService {
  return {
    async share(link) {
      try {
        await plugin.share({ title: link.title, text: link.text, url: link.url, dialogTitle: link.title });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
        throw error;
      }
    },
  };
}
