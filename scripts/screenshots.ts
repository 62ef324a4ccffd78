/// <reference lib="dom" />
// Pictures of every main screen state at the two phone sizes we check by eye, in one language, against the
// built app and the real backend with its simulator driven by hand and the clocks held, so that two runs
// draw the same pixels (the walk is e2e/walk, shared with the languages test). Run after a build; compare
// two folders with scripts/compare_shots.ts.
//   npx tsx scripts/screenshots.ts --out DIR [--lang ru|az|en]
// Files are named <state>-<lang>-<width>x<height>.png.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { PHONE_VIEWPORT, SMALL_PHONE, startStack } from '../e2e/support';
import { LANGS, type Lang, WALK_START, walkScreens } from '../e2e/walk';

const { values } = parseArgs({
  options: { out: { type: 'string', default: 'shots' }, lang: { type: 'string', default: 'ru' } },
});
const lang = values.lang as Lang;
if (!LANGS.includes(lang)) throw new Error(`--lang is one of ${LANGS.join(', ')}`);
const out = values.out;
mkdirSync(out, { recursive: true });

const stack = await startStack({ manual: true, startAt: WALK_START });
try {
  for (const size of [PHONE_VIEWPORT, SMALL_PHONE]) {
    const tag = `${size.width}x${size.height}`;
    const app = await walkScreens(stack, lang, size, async (state, page) => {
      await page.screenshot({ path: join(out, `${state}-${lang}-${tag}.png`), animations: 'disabled' });
    });
    // The last state refuses a screen's code on purpose.
    const errors = app.unexpectedErrors().filter((e) => !e.endsWith('net::ERR_FAILED'));
    if (errors.length > 0) console.warn(`${tag}: errors in the page:\n${errors.join('\n')}`);
    await app.context.close();
  }
} finally {
  await stack.close();
}
