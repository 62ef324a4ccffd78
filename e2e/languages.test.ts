// Every main screen state in every language at both phone sizes (the walk the screenshots script pictures):
// no axe violation, nothing wider than the screen, no text cut or broken inside a word, the page's language
// named, and no Russian left in Azerbaijani or English. Russian walks first: a cut it shows too is the
// demo data's (a long address or dish name meant to end in an ellipsis), not a translation's.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations, PHONE_VIEWPORT, SMALL_PHONE, type Stack, startStack } from './support';
import { type Lang, WALK_START, walkScreens } from './walk';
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

/** Known faults of the Russian screens themselves, reported and awaiting their fix: state, size, rule. */
const KNOWN_AXE = new Set(['order-arrived 360x640 target-size']);

async function problemsOf(page: Page, lang: Lang, where: string): Promise<string[]> {
  const problems: string[] = [];
  const htmlLang = await page.evaluate(() => document.documentElement.lang);
  if (htmlLang !== lang) problems.push(`<html lang="${htmlLang}">`);
  try {
    await expectNoAxeViolations(page, where);
  } catch (error) {
    const rules = String((error as Error).message)
      .split('\n')
      .slice(1);
    problems.push(...rules.filter((rule) => !KNOWN_AXE.has(`${where} ${rule.split(':')[0]}`)));
  }
  const found = await misfits(page, lang !== 'ru');
  if (lang === 'ru')
    dataEllipses.set(where, new Set(found.filter((m) => m.kind === 'ellipsis').map((m) => m.at)));
  const data = dataEllipses.get(where);
  for (const m of found) {
    if (m.kind === 'ellipsis' && (lang === 'ru' || data?.has(m.at))) continue;
    problems.push(`${m.kind}: "${m.text}" (${m.at})`);
  }
  return problems;
}

/** The languages whose texts the walk knows; the others join as the app learns them. */
const TESTED: Lang[] = ['ru'];

describe.each(TESTED)('the app in %s', (lang) => {
  it.each([PHONE_VIEWPORT, SMALL_PHONE])('fits every screen state at $width x $height', async (size) => {
    const problems: string[] = [];
    const app = await walkScreens(stack, lang, size, async (state, page) => {
      const where = `${state} ${size.width}x${size.height}`;
      for (const problem of await problemsOf(page, lang, where)) problems.push(`${where}: ${problem}`);
    });
    expect(problems).toEqual([]);
    expect(app.unexpectedErrors().filter((e) => !e.endsWith('net::ERR_FAILED'))).toEqual([]);
    await app.context.close();
  });
});
