import { type NoticeQueue, notices } from './notices';

/** The CSS variable that the theme's notice takes its distance from the bottom edge from. */
export const NOTICE_BOTTOM_VAR = '--kavra-notice-bottom';

const floors = new Set<Element>();
let watching: (() => void) | undefined;

/** Above the highest floor on screen; undefined when none is shown. */
export function noticeBottom(viewportHeight: number): number | undefined {
  let top: number | undefined;
  for (const floor of floors) {
    const box = floor.getBoundingClientRect();
    // A screen below the top one is not displayed, so its floor has an empty box.
    if (box.width > 0 && box.height > 0) top = Math.min(top ?? box.top, box.top);
  }
  return top === undefined ? undefined : Math.max(8, viewportHeight - top + 8);
}

function place(): void {
  const bottom = noticeBottom(window.innerHeight);
  const style = document.documentElement.style;
  if (bottom === undefined) style.removeProperty(NOTICE_BOTTOM_VAR);
  else style.setProperty(NOTICE_BOTTOM_VAR, `${bottom}px`);
}

/**
 * Keeps the notices above this element while it is shown (a screen's pinned main button), so that a notice
 * never covers it. Each notice is placed as it appears. Returns the release.
 */
export function keepNoticesAbove(element: Element, queue: NoticeQueue = notices): () => void {
  floors.add(element);
  watching ??= queue.current.subscribe(place);
  return () => {
    floors.delete(element);
    if (floors.size === 0) {
      watching?.();
      watching = undefined;
      document.documentElement.style.removeProperty(NOTICE_BOTTOM_VAR);
    }
  };
}
