import type { ShareService } from './types';

type ShareNavigator = Pick<Navigator, 'clipboard'> & Partial<Pick<Navigator, 'share' | 'canShare'>>;

/** The Web Share API where the browser has one, else the clipboard. */
export function webShare(given?: ShareNavigator): ShareService {
  return {
    async share(link) {
      // Read when used: nothing touches a browser global before a share.
      const nav = given ?? navigator;
      if (typeof nav.share === 'function' && (nav.canShare?.(link) ?? true)) {
        try {
          await nav.share(link);
          return 'shared';
        } catch (error) {
          // The customer closed the sheet: nothing to report.
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        }
      }
      await nav.clipboard.writeText(link.url);
      return 'copied';
    },
  };
}
