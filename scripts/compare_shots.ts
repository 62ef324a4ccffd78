/// <reference lib="dom" />
// Compares two folders of screenshots (scripts/screenshots.ts) pixel by pixel in Chromium and prints, per
// picture, how many pixels differ at all and how many differ by more than anti-aliasing does (a channel
// off by more than --tolerance, 64 of 255 by default); writes a picture of the differences in red beside
// the second set. npx tsx scripts/compare_shots.ts BEFORE AFTER [--tolerance 64]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { tolerance: { type: 'string', default: '64' } },
});
const [before, after] = positionals;
if (!before || !after) throw new Error('usage: compare_shots.ts BEFORE AFTER');
const tolerance = Number(values.tolerance);

/** Runs in the page: loads both pictures, counts the differing pixels and draws the differences. */
const COMPARE = `
        const load = (src) =>
          new Promise((resolve, reject) => {
            const image = new Image();
            image.onload = () => resolve(image);
            image.onerror = reject;
            image.src = src;
          });
        const [ia, ib] = await Promise.all([load(a), load(b)]);
        if (ia.width !== ib.width || ia.height !== ib.height)
          return { size: \`\${ia.width}x\${ia.height} against \${ib.width}x\${ib.height}\`, any: 0, real: 0, diff: '' };
        const pixels = (image) => {
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d');
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height);
        };
        const pa = pixels(ia);
        const pb = pixels(ib);
        const out = new ImageData(ia.width, ia.height);
        let any = 0;
        let real = 0;
        for (let i = 0; i < pa.data.length; i += 4) {
          let most = 0;
          for (let c = 0; c < 3; c++) most = Math.max(most, Math.abs(pa.data[i + c] - pb.data[i + c]));
          const grey = (pa.data[i] + pa.data[i + 1] + pa.data[i + 2]) / 3;
          if (most > 0) any++;
          if (most > tolerance) real++;
          out.data.set(most > tolerance ? [255, 0, 0, 255] : [grey, grey, grey, 80], i);
        }
        const canvas = document.createElement('canvas');
        canvas.width = ia.width;
        canvas.height = ia.height;
        canvas.getContext('2d').putImageData(out, 0, 0);
        return { size: '', any, real, diff: canvas.toDataURL('image/png') };
`;

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  let worst = 0;
  for (const name of readdirSync(before).filter(
    (file) => file.endsWith('.png') && !file.includes('.diff.'),
  )) {
    const a = `data:image/png;base64,${readFileSync(join(before, name)).toString('base64')}`;
    let b: string;
    try {
      b = `data:image/png;base64,${readFileSync(join(after, name)).toString('base64')}`;
    } catch {
      console.log(`${name}: missing in ${after}`);
      continue;
    }
    // Given as text: the bundler's helpers for named functions do not exist in the page.
    const result = (await page.evaluate(
      `(async ({ a, b, tolerance }) => {${COMPARE}})(${JSON.stringify({ a, b, tolerance })})`,
    )) as {
      size: string;
      any: number;
      real: number;
      diff: string;
    };
    if (result.size) {
      console.log(`${name}: sizes differ (${result.size})`);
      worst = Number.POSITIVE_INFINITY;
      continue;
    }
    worst = Math.max(worst, result.real);
    console.log(`${name}: ${result.any} pixels differ, ${result.real} beyond anti-aliasing`);
    if (result.real > 0) {
      writeFileSync(
        join(after, name.replace(/\.png$/, '.diff.png')),
        Buffer.from(result.diff.split(',')[1]!, 'base64'),
      );
    }
  }
  console.log(worst === 0 ? 'same but for anti-aliasing' : 'DIFFERENT');
} finally {
  await browser.close();
}
