// What a screen state shows that does not fit, measured in the page: the languages test's eyes.
import type { Page } from 'playwright-core';

export interface Misfit {
  /**
   * How it fails: "ellipsis" (one line ended short, as long data is meant to be), "cut" (any other clipped
   * overflow of its own box or a field's hint longer than the field), "clipped" (by a box around it),
   * "broken word", "cyrillic" or "page overflow".
   */
  kind: string;
  /** The element's place in the page (tags and positions from the body), the same in every language. */
  at: string;
  text: string;
}

/**
 * Every text of the page that is cut (its box clips it: an ellipsis, a line clamp, a hidden overflow),
 * clipped by a box around it that hides its overflow, or has a word broken across two lines; with
 * `latinOnly`, every text shown or read aloud, field hint and accessible name with a Cyrillic letter; and
 * the page wider than the screen.
 */
export function misfits(page: Page, latinOnly: boolean): Promise<Misfit[]> {
  return page.evaluate((latin) => {
    const found: Misfit[] = [];
    const placeOf = (el: Element) => {
      const path: string[] = [];
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        const index = e.parentElement ? Array.prototype.indexOf.call(e.parentElement.children, e) : 0;
        path.unshift(`${e.tagName.toLowerCase()}${index}`);
      }
      return path.join('>');
    };
    const add = (kind: string, el: Element, text: string) =>
      found.push({ kind, at: placeOf(el), text: text.replace(/\s+/g, ' ').trim().slice(0, 120) });
    const hides = (style: CSSStyleDeclaration) =>
      ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
    // Visually hidden copies for screen readers are clipped on purpose.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width <= 1 || r.height <= 1) return false;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if ((style.clip !== 'auto' && style.clip !== '') || style.clipPath !== 'none') return false;
      }
      return true;
    };
    const owners = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !(node.textContent ?? '').trim() || parent.closest('script, style')) continue;
      // Russian is looked for in what is read aloud too: the copies hidden for screen readers.
      const spoken =
        parent.checkVisibility({ visibilityProperty: true }) && !parent.closest('[aria-hidden="true"]');
      // A part marked as written in another language ("Русский" among the language buttons) is meant so.
      const own = parent.closest('[lang]')?.getAttribute('lang') === document.documentElement.lang;
      if (latin && spoken && own && /[\u0400-\u04ff]/.test(node.textContent ?? ''))
        add('cyrillic', parent, node.textContent ?? '');
      if (!shown(parent)) continue;
      owners.add(parent);
      // A word whose letters sit on two lines was broken inside; a line may end after a hyphen or a dash.
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s\-\u2010-\u2014/]{2,}[-\u2010-\u2014/]?/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (tops.size > 1) add('broken word', parent, match[0]);
      }
    }
    for (const el of owners) {
      const style = getComputedStyle(el);
      const clamps = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none' || hides(style);
      if (clamps && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        const oneLine = style.textOverflow === 'ellipsis' && style.whiteSpace.startsWith('nowrap');
        add(oneLine ? 'ellipsis' : 'cut', el, el.textContent ?? '');
      }
      // The map's labels leave its box as the camera moves; everything else stays inside what hides.
      if (el.closest('.leaflet-container')) continue;
      const r = el.getBoundingClientRect();
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        // What a scrolling box holds is meant to go out of view.
        if (/auto|scroll/.test(boxStyle.overflowX + boxStyle.overflowY)) break;
        if (!hides(boxStyle)) continue;
        const b = box.getBoundingClientRect();
        if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
          add('clipped', el, el.textContent ?? '');
          break;
        }
      }
    }
    // A field's hint, drawn while the field is empty, cut by the field.
    const measure = document.createElement('canvas').getContext('2d');
    for (const field of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
      if (field.value !== '' || !shown(field) || !measure) continue;
      const style = getComputedStyle(field);
      measure.font = style.font;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (measure.measureText(field.placeholder).width > room + 1) add('cut', field, field.placeholder);
    }
    if (latin) {
      for (const el of Array.from(document.querySelectorAll('[aria-label], [placeholder], [title], [alt]'))) {
        if (el.closest('[hidden]')) continue;
        for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
          const value = el.getAttribute(name) ?? '';
          if (/[\u0400-\u04ff]/.test(value)) add('cyrillic', el, `${name}="${value}"`);
        }
      }
    }
    const wide = document.documentElement.scrollWidth - window.innerWidth;
    if (wide > 0) found.push({ kind: 'page overflow', at: 'html', text: `${wide}px wider than the screen` });
    return found;
  }, latinOnly);
}
