// Writes every icon and splash image of the web app and the Android shell from one source image,
// apps/client/public/icons/icon.svg: a 512 x 512 square whose <rect> is the background and whose other
// shapes are the mark. Run after changing the source: npx tsx scripts/icons.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const client = join(root, 'apps', 'client');
const res = join(client, 'android', 'app', 'src', 'main', 'res');
const SOURCE = join(client, 'public', 'icons', 'icon.svg');

export interface Source {
  background: string;
  /** The rounding of the source's square, in its 512 units. */
  radius: number;
  /** The mark's shapes, as SVG text in the 512 x 512 space. */
  mark: string;
}

export function readSource(svg: string): Source {
  const rect = /<rect\b[^>]*>/.exec(svg)?.[0];
  const background = rect && /fill="(#[0-9A-Fa-f]{6})"/.exec(rect)?.[1];
  if (!rect || !background) throw new Error('the source icon needs a <rect> with a #RRGGBB fill');
  const radius = Number(/rx="([\d.]+)"/.exec(rect)?.[1] ?? 0);
  const mark = [...svg.matchAll(/<(path|circle|polygon|ellipse)\b[^>]*\/>/g)].map((m) => m[0]).join('');
  if (mark === '') throw new Error('the source icon has no mark');
  return { background: background.toUpperCase(), radius, mark };
}

const svg = (width: number, height: number, viewBox: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;

const png = (text: string) => new Resvg(text).render().asPng();

/** The mark at `scale` of the square, centred: maskable icons and round icons keep it inside a circle. */
const markAt = (s: Source, scale: number) =>
  `<g transform="translate(${256 * (1 - scale)} ${256 * (1 - scale)}) scale(${scale})">${s.mark}</g>`;

export function images(s: Source): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  const square = (size: number, radius: number, scale = 1) =>
    png(
      svg(
        size,
        size,
        '0 0 512 512',
        `<rect width="512" height="512" rx="${radius}" fill="${s.background}"/>${markAt(s, scale)}`,
      ),
    );

  out.set('public/icons/icon-192.png', square(192, s.radius));
  out.set('public/icons/icon-512.png', square(512, s.radius));
  // Full bleed, the mark within the central circle of 80 % that every mask keeps.
  out.set('public/icons/icon-maskable-512.png', square(512, 0, 0.8));
  out.set('public/icons/apple-touch-icon.png', square(180, 0));
  out.set('public/icons/favicon-32.png', square(32, s.radius));

  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
  const white = s.mark.replace(/fill="[^"]*"/g, 'fill="#FFFFFF"');
  for (const [name, k] of Object.entries(densities)) {
    const launcher = 48 * k;
    out.set(`android/mipmap-${name}/ic_launcher.png`, square(launcher, s.radius));
    out.set(
      `android/mipmap-${name}/ic_launcher_round.png`,
      png(
        svg(
          launcher,
          launcher,
          '0 0 512 512',
          `<circle cx="256" cy="256" r="256" fill="${s.background}"/>${markAt(s, 0.8)}`,
        ),
      ),
    );
    // Adaptive icons show the middle 72 of 108 dp: the source square maps onto that part.
    out.set(
      `android/mipmap-${name}/ic_launcher_foreground.png`,
      png(svg(108 * k, 108 * k, '-128 -128 768 768', s.mark)),
    );
    // Status-bar icons are drawn from their alpha only: the mark in white, filling most of 24 dp.
    out.set(`android/drawable-${name}/ic_stat_kavra.png`, png(svg(24 * k, 24 * k, '106 85 342 342', white)));
  }

  // The launch screen: the brand colour with the mark in the middle, for each orientation and density.
  const splash = (width: number, height: number) => {
    const side = Math.min(width, height) * 0.4;
    const body = `<rect width="${width}" height="${height}" fill="${s.background}"/><svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 512 512">${s.mark}</svg>`;
    return png(svg(width, height, `0 0 ${width} ${height}`, body));
  };
  const portrait = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  for (const [name, [w, h]] of Object.entries(portrait)) {
    out.set(`android/drawable-port-${name}/splash.png`, splash(w, h));
    out.set(`android/drawable-land-${name}/splash.png`, splash(h, w));
  }
  out.set('android/drawable/splash.png', splash(480, 320));
  return out;
}

export function colourResource(s: Source): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${s.background}</color>
</resources>
`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const source = readSource(readFileSync(SOURCE, 'utf8'));
  const written = images(source);
  written.set('android/values/ic_launcher_background.xml', Buffer.from(colourResource(source)));
  for (const [name, data] of written) {
    const path = name.startsWith('android/') ? join(res, name.slice('android/'.length)) : join(client, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, data);
  }
  process.stdout.write(`icons: ${written.size} files from ${SOURCE.slice(root.length + 1)}\n`);
}
