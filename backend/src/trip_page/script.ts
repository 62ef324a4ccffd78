// The trip page's own script: draws the map from plain tiles (no library) and keeps the driver's pin and
// the texts current by polling. Built into `built.ts`, whose hash the page's CSP allows.
import type { TripPageState, TripState } from './state';

interface Point {
  lat: number;
  lng: number;
}

const TILE = 256;
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const map = $('map');
const base = map.dataset.tiles ?? '';
/**
 * Holds the page's embedded state until the first poll replaces it. Poll replies carry no route,
 * which is why `route` is taken out once on the next line.
 */
let s: TripState = JSON.parse($('state').textContent ?? '{}') as TripPageState;
const route = (s as TripPageState).route ?? [];
let z = 15;
let cx = 0;
let cy = 0;

/** A point in pixels of the whole world at zoom `zz` (Web Mercator). */
function px(p: Point, zz: number): [number, number] {
  const n = TILE * 2 ** zz;
  const k = Math.sin((p.lat * Math.PI) / 180);
  // Longitude is linear, latitude is stretched towards the poles. At zoom 1 the world is 512
  // pixels wide, so lat 0, lng 0 lands at [256, 256].
  return [((p.lng + 180) / 360) * n, (0.5 - Math.log((1 + k) / (1 - k)) / (4 * Math.PI)) * n];
}

const points = (): Point[] => [s.from, s.to, ...(s.driver ? [s.driver] : [])];

/** The deepest zoom (16 to 11) at which every point fits with a margin, centred on them. */
function fit(): void {
  // Taking off 60 leaves at least 30 pixels on each side of a fitted view, more than the 20 that
  // `place` asks for, so a fresh fit does not cause another at the next poll.
  const w = map.clientWidth - 60;
  const h = map.clientHeight - 60;
  const spans = () => {
    const a = points().map((p) => px(p, z));
    const xs = a.map((q) => q[0]);
    const ys = a.map((q) => q[1]);
    return { xs, ys };
  };
  // The loop counter is the shared `z` that `spans` reads. When nothing fits down to 11, it runs
  // out at 10 and the map is drawn there.
  for (z = 16; z > 10; z--) {
    const { xs, ys } = spans();
    if (Math.max(...xs) - Math.min(...xs) <= w && Math.max(...ys) - Math.min(...ys) <= h) break;
  }
  const { xs, ys } = spans();
  cx = (Math.max(...xs) + Math.min(...xs)) / 2;
  cy = (Math.max(...ys) + Math.min(...ys)) / 2;
  draw();
}

function draw(): void {
  for (const el of map.querySelectorAll('img')) el.remove();
  const w = map.clientWidth;
  const h = map.clientHeight;
  const n = 2 ** z;
  const x0 = cx - w / 2;
  const y0 = cy - h / 2;
  for (let x = Math.floor(x0 / TILE); x * TILE < x0 + w; x++) {
    // Rows stop at the top and bottom of the world, where no tiles exist, while columns may run
    // past its sides.
    for (let y = Math.max(0, Math.floor(y0 / TILE)); y * TILE < y0 + h && y < n; y++) {
      const img = document.createElement('img');
      img.alt = '';
      img.onerror = () => {
        img.style.visibility = 'hidden';
      };
      // Wraps the column around the world: at zoom 2, x = -1 asks for tile 3. The position below
      // keeps the unwrapped x.
      img.src = `${base}/${z}/${((x % n) + n) % n}/${y}.png`;
      img.style.left = `${x * TILE - x0}px`;
      img.style.top = `${y * TILE - y0}px`;
      // Prepending keeps tiles before the route and pins in document order, so with equal stacking
      // they lie underneath.
      map.prepend(img);
    }
  }
  line();
  pins();
}

function line(): void {
  let svg = map.querySelector('svg');
  if (!route.length) return;
  if (!svg) {
    svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.setAttribute('aria-hidden', 'true');
    svg.append(document.createElementNS('http://www.w3.org/2000/svg', 'polyline'));
    map.append(svg);
  }
  const w = map.clientWidth;
  const h = map.clientHeight;
  const at = route.map(([lat, lng]) => {
    const q = px({ lat, lng }, z);
    return `${(q[0] - cx + w / 2).toFixed(1)},${(q[1] - cy + h / 2).toFixed(1)}`;
  });
  (svg.firstChild as SVGPolylineElement).setAttribute('points', at.join(' '));
}

/** Puts the pin of class `cls` at `p` (removes it without one); yields whether it is well inside the map. */
function place(cls: string, p: Point | null): boolean {
  let el = map.querySelector<HTMLElement>(`.${cls}`);
  if (!p) {
    el?.remove();
    return true;
  }
  if (!el) {
    el = document.createElement('div');
    el.className = `pin ${cls}`;
    map.append(el);
  }
  const q = px(p, z);
  const x = q[0] - cx + map.clientWidth / 2;
  const y = q[1] - cy + map.clientHeight / 2;
  el.style.left = `${x}px`;
  el.style.top = `${y}px`;
  // Only the car's answer is used, by `poll`, to decide whether the view must move.
  return x > 20 && y > 20 && x < map.clientWidth - 20 && y < map.clientHeight - 20;
}

function pins(): boolean {
  place('from', s.from);
  place('to', s.to);
  return place('car', s.driver);
}

function text(): void {
  $('line').textContent = s.line;
  const d = s.driver;
  $('driver').hidden = !d;
  if (d) {
    $('name').textContent = d.name;
    $('car').textContent = d.car;
    $('plate').textContent = d.plate;
  }
  $('from-a').textContent = s.from.address;
  $('to-a').textContent = s.to.address;
}

function ended(title: string): void {
  const main = document.querySelector('main') as HTMLElement;
  main.replaceChildren();
  const h = document.createElement('h1');
  h.textContent = title;
  main.append(h);
  map.remove();
  clearInterval(timer);
}

async function poll(): Promise<void> {
  try {
    const r = await fetch(`${location.pathname.replace(/\/$/, '')}/state`, { cache: 'no-store' });
    // The build finds this literal and the next by their Russian text in `words.ts` and throws
    // unless each occurs once, so reword both places together.
    if (r.status === 410) return ended('Поездка завершена');
    if (r.status === 404) return ended('Ссылка больше не действует');
    if (!r.ok) return;
    s = (await r.json()) as TripState;
    text();
    // Moving the pins is enough while the car stays inside; tiles and route are redrawn only once
    // it nears an edge or leaves. Without a driver `pins` yields true, so the view stays.
    if (!pins()) fit();
  } catch {
    // The next poll tries again.
  }
}

/**
 * The first poll comes after four seconds. `ended` needs this handle to stop the polling.
 */
const timer = setInterval(poll, 4000);
addEventListener('resize', fit);
fit();
