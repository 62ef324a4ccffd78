// A letter of each font file's range: Latin, Azerbaijani Latin with the manat sign, Russian, and the arrows
// and marks of routes and ratings.
const SAMPLE = 'Aə₼ \u042f →★';

/**
 * Asks for a screen's font faces when its code arrives, before it draws. A face is otherwise fetched when a
 * screen first shows one of its letters, and its arrival lays out the whole page again: with a long list on
 * screen that took more than a frame on a slow phone, in the middle of a tap or a fling. The service worker
 * caches the same files, so this costs no extra bytes. 800 is drawn with the 900 face.
 */
export function loadFaces(weights: readonly number[]): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const weight of weights) document.fonts.load(`${weight} 16px Roboto`, SAMPLE).catch(() => {});
}
