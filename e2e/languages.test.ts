// Every main screen state in every language at both phone sizes (the walk the screenshots script pictures):
// no axe violation, nothing wider than the screen, no text cut or broken inside a word, the page's language
// named, and no Russian left in Azerbaijani or English. Russian walks first, in the same test: a line it
// ends in an ellipsis too is the demo data's (a long address meant to end so), not a translation's.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations, PHONE_VIEWPORT, SMALL_PHONE, type Stack, startStack } from './support';
import { LANGS, type Lang, WALK_START, walkScreens } from './walk';
import { misfits } from './walk/fit';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ manual: true, startAt: WALK_START });
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Where Russian ends a line in an ellipsis, by state and size: there it is the demo data that is long (an
 * address, a dish), and the same place may end so in another language.
 */
const dataEllipses = new Map<string, Set<string>>();

/** Faults found and reported, awaiting their fix: where they show and what they are. */
const KNOWN: { where: RegExp; problem: RegExp }[] = [
  // The status panel's pinned cancel button covers the share button until the panel is scrolled.
  { where: /^order-arrived 360x640$/, problem: /^target-size:/ },
];

async function problemsOf(page: Page, lang: Lang, where: string): Promise<string[]> {
  const problems: string[] = [];
  const htmlLang = await page.evaluate(() => document.documentElement.lang);
  if (htmlLang !== lang) problems.push(`<html lang="${htmlLang}">`);
  try {
    await expectNoAxeViolations(page, where);
  } catch (error) {
    problems.push(
      ...String((error as Error).message)
        .split('\n')
        .slice(1),
    );
  }
  const found = await misfits(page, lang !== 'ru');
  if (lang === 'ru')
    dataEllipses.set(where, new Set(found.filter((m) => m.kind === 'ellipsis').map((m) => m.at)));
  const data = dataEllipses.get(where);
  for (const m of found) {
    if (m.kind === 'ellipsis' && (lang === 'ru' || data?.has(m.at))) continue;
    problems.push(`${m.kind}: "${m.text}" (${m.at})`);
  }
  return problems.filter((problem) => !KNOWN.some((k) => k.where.test(where) && k.problem.test(problem)));
}

describe('the measure of what does not fit', () => {
  it('finds each kind of misfit on a fixture page, and passes what is hidden for screen readers', async () => {
    const page = await stack.browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.setContent(`
      <style>
        div, button, p { font: 16px sans-serif; }
        .one { width: 80px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
        .two { width: 80px; height: 20px; overflow: hidden; }
        .box { width: 120px; overflow: hidden; } .box > span { display: inline-block; width: 300px; }
        .break { width: 60px; word-break: break-all; }
        .hidden { position: absolute; width: 100%; height: 100%; overflow: hidden; clip: rect(0 0 0 0); }
      </style>
      <button class="one">Sifarişi ləğv et</button>
      <p class="two">Two lines of a label cut short</p>
      <div class="box"><span>Wider than its box</span></div>
      <p class="break">Çatdırılma</p>
      <p>Привет <span class="hidden">Скрытый текст для экранного диктора</span></p>
      <p class="break">10-MC-211</p>
      <input style="width: 120px; font: 16px sans-serif" placeholder="Küçə, ev, yer və ya nişangah">
      <button lang="ru">Русский</button>
      <button aria-label="Назад">←</button>
      <div style="width: 400px">wide</div>`);
    await page.evaluate(() => {
      document.documentElement.lang = 'en';
    });
    const found = await misfits(page, true);
    await page.close();
    const kinds = found.map((m) => `${m.kind} ${m.text}`);
    // The copy hidden for screen readers is not cut, but it is read aloud: in Russian it is a fault. A line
    // may end after a hyphen, and a part marked as Russian may be written in it.
    expect(kinds.sort()).toEqual(
      [
        'ellipsis Sifarişi ləğv et',
        'cut Two lines of a label cut short',
        'cut Küçə, ev, yer və ya nişangah',
        'clipped Wider than its box',
        'broken word Çatdırılma',
        'cyrillic Привет',
        'cyrillic Скрытый текст для экранного диктора',
        'cyrillic aria-label="Назад"',
        // 400 px and the body's margin of 8 px, on a screen 360 px wide.
        'page overflow 48px wider than the screen',
      ].sort(),
    );
  });
});

describe('the app in every language', () => {
  it.each([PHONE_VIEWPORT, SMALL_PHONE])(
    'fits every screen state at $width x $height in Russian, Azerbaijani and English',
    { timeout: 300_000 },
    async (size) => {
      const problems: string[] = [];
      for (const lang of LANGS) {
        const app = await walkScreens(stack, lang, size, async (state, page) => {
          const where = `${state} ${size.width}x${size.height}`;
          for (const problem of await problemsOf(page, lang, where))
            problems.push(`${lang} ${where}: ${problem}`);
        });
        const errors = app.unexpectedErrors().filter((e) => !e.endsWith('net::ERR_FAILED'));
        problems.push(...errors.map((error) => `${lang} ${size.width}x${size.height}: ${error}`));
        await app.context.close();
      }
      expect(problems).toEqual([]);
    },
  );
});
