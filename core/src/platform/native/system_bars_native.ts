import type { AndroidShellPlugin, SystemBarColours } from './shell_plugin';

type Rgba = readonly [number, number, number, number];

const WHITE: Rgba = [255, 255, 255, 1];

/** A computed `background-color` ("rgb(…)" or "rgba(…)"); anything else counts as transparent. */
export function parseColour(css: string): Rgba {
  const parts = /^rgba?\(([^)]+)\)$/
    .exec(css.trim())?.[1]
    .split(/[\s,/]+/)
    .filter(Boolean);
  if (parts === undefined || parts.length < 3) return [0, 0, 0, 0];
  const [r, g, b] = parts.slice(0, 3).map(Number);
  const a = parts[3] === undefined ? 1 : Number.parseFloat(parts[3]) / (parts[3].endsWith('%') ? 100 : 1);
  return [r, g, b, a];
}

/** What shows through a stack of backgrounds, the topmost first, over the window's white. */
export function composite(layers: readonly Rgba[]): Rgba {
  const opaque = layers.findIndex((layer) => layer[3] >= 1);
  const seen = opaque < 0 ? layers : layers.slice(0, opaque + 1);
  let colour = opaque < 0 ? WHITE : seen[seen.length - 1];
  for (let i = seen.length - (opaque < 0 ? 1 : 2); i >= 0; i--) {
    const [r, g, b, a] = seen[i];
    colour = [r * a + colour[0] * (1 - a), g * a + colour[1] * (1 - a), b * a + colour[2] * (1 - a), 1];
  }
  return colour;
}

export function hex([r, g, b]: Rgba): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** Dark icons where they contrast better than light ones (WCAG relative luminance). */
export function darkIconsOn([r, g, b]: Rgba): boolean {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  return (luminance + 0.05) / 0.05 > 1.05 / (luminance + 0.05);
}

/** The colour the page draws at a point: the backgrounds of everything there, composited. */
function colourAt(doc: Document, x: number, y: number): Rgba {
  const view = doc.defaultView;
  if (view === null) return WHITE;
  return composite(
    doc.elementsFromPoint(x, y).map((el) => parseColour(view.getComputedStyle(el).backgroundColor)),
  );
}

/**
 * The colour of a row of the page: that of its two ends and its middle which most agree, the ends first. A
 * card scrolled to the edge (the sign-in card) then leaves the bar in the page's colour around it.
 */
function rowColour(doc: Document, width: number, y: number): Rgba {
  const points = [1, width - 2, width / 2].map((x) => colourAt(doc, x, y));
  const same = (a: Rgba, b: Rgba) => hex(a) === hex(b);
  return points.find((p, i) => points.some((q, j) => i !== j && same(p, q))) ?? points[0];
}

/**
 * Gives the system bars the colours of the screen shown: behind the status bar the colour of the page's top
 * edge (the yellow app bar, the sign-in page), behind the navigation bar that of its bottom edge. Follows
 * every change of the page, once a frame at most; returns the function that stops it.
 */
export function followSystemBars(
  plugin: Pick<AndroidShellPlugin, 'setSystemBars'>,
  win: Window = window,
): () => void {
  const doc = win.document;
  let last = '';
  let frame = 0;
  const sample = () => {
    frame = 0;
    const top = rowColour(doc, win.innerWidth, 0);
    const bottom = rowColour(doc, win.innerWidth, win.innerHeight - 1);
    const colours: SystemBarColours = {
      top: hex(top),
      bottom: hex(bottom),
      topDarkIcons: darkIconsOn(top),
      bottomDarkIcons: darkIconsOn(bottom),
    };
    const key = JSON.stringify(colours);
    if (key === last) return;
    last = key;
    void plugin.setSystemBars(colours).catch(() => {
      last = '';
    });
  };
  const schedule = () => {
    if (frame === 0) frame = win.requestAnimationFrame(sample);
  };
  const observer = new (win as Window & typeof globalThis).MutationObserver(schedule);
  observer.observe(doc.documentElement, { subtree: true, childList: true, attributes: true });
  // Scrolling moves other content to the edges without a change of the page.
  const events = ['resize', 'scroll', 'transitionend', 'animationend'] as const;
  for (const name of events) win.addEventListener(name, schedule, true);
  schedule();
  return () => {
    observer.disconnect();
    for (const name of events) win.removeEventListener(name, schedule, true);
    if (frame !== 0) win.cancelAnimationFrame(frame);
  };
}
