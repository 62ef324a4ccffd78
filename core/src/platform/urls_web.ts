import type { UrlOpener } from './types';

/** Pages open in a new browser tab; "tel:" links go to the same window, which hands them to the dialler. */
export function webUrls(): UrlOpener {
  return {
    async open(url: string): Promise<void> {
      if (url.startsWith('tel:')) window.location.href = url;
      else window.open(url, '_blank', 'noopener');
    },
  };
}
