import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations, SMALL_PHONE, type Stack, startStack, uniquePhone } from './support';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

const WORDS_CHUNK = /\/assets\/(az|en)-[\w-]+\.js$/;

/**
 * Before every frame is painted, from the page's first: the page's language, and any Cyrillic text on
 * screen other than the choice's own "Russian", which is always named in Russian.
 */
function sampleFrames(): void {
  const frames: { lang: string; russian: string[] }[] = [];
  (globalThis as unknown as { frames_: typeof frames }).frames_ = frames;
  const sample = () => {
    const russian: string[] = [];
    if (document.body) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (!element || !/[\u0400-\u04ff]/.test(node.textContent ?? '')) continue;
        if (element.closest('noscript') || element.getClientRects().length === 0) continue;
        const named = element.closest('[lang]');
        if (named !== document.documentElement && named?.getAttribute('lang') === 'ru') continue;
        russian.push(node.textContent ?? '');
      }
    }
    frames.push({ lang: document.documentElement.lang, russian });
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

async function framesSeen(page: Page): Promise<{ lang: string; russian: string[] }[]> {
  return page.evaluate(() => (globalThis as unknown as { frames_: [] }).frames_);
}

function recorder(page: Page) {
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  return {
    /** The language chunks requested since the last call. */
    chunks(): string[] {
      const chunks = requests
        .filter((r) => WORDS_CHUNK.test(r.url()))
        .map((r) => WORDS_CHUNK.exec(r.url())![1]);
      return chunks;
    },
    /** The Accept-Language of each API request since the last call. */
    /** Whether the app has asked the backend for more than signing in. */
    pastSignIn(): boolean {
      return requests.some((r) => /\/api\/v1\/client\/(?!auth)/.test(r.url()));
    },
    apiLanguages(): string[] {
      return requests.filter((r) => r.url().includes('/api/')).map((r) => r.headers()['accept-language']);
    },
    clear(): void {
      requests.length = 0;
    },
  };
}

describe('the language choice', () => {
  it('starts in Russian, turns the app to the chosen language at once and keeps it across starts', async () => {
    const { page, errors } = await stack.newPage(SMALL_PHONE);
    const seen = recorder(page);
    await page.addInitScript(sampleFrames);
    const lang = () => page.evaluate(() => document.documentElement.lang);
    const pressed = (name: string) =>
      page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');

    // A fresh start: Russian, and no other language's words are fetched.
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: 'Получить код' }).waitFor();
    expect([await lang(), await pressed('Русский'), seen.chunks()]).toEqual(['ru', 'true', []]);
    await expect(page.getByRole('group', { name: 'Язык' }).getByRole('button').count()).resolves.toBe(3);
    expect(
      await page.getByRole('button', { name: 'Azərbaycanca' }).evaluate((b) => b.getAttribute('lang')),
    ).toBe('az');

    // Chosen: the screen speaks Azerbaijani at once, having fetched only that language's words.
    await page.getByRole('button', { name: 'Azərbaycanca' }).click();
    await page.getByText('Şəhərdə gedişlər, yemək və bağlamalar').waitFor();
    await page.getByLabel('Telefon nömrəsi').waitFor();
    expect([await lang(), await pressed('Azərbaycanca'), await pressed('Русский'), seen.chunks()]).toEqual([
      'az',
      'true',
      'false',
      ['az'],
    ]);
    await expectNoAxeViolations(page, 'sign-in in Azerbaijani');

    // A new start is Azerbaijani from its first frame: no Russian text is ever drawn.
    seen.clear();
    await page.reload();
    await page.getByRole('button', { name: 'Kodu al' }).waitFor();
    const frames = await framesSeen(page);
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter((f) => f.lang !== 'az' || f.russian.length > 0)).toEqual([]);
    expect(seen.chunks()).toEqual(['az']);

    // Back to Russian: at once, and the next start fetches no language's words.
    await page.getByRole('button', { name: 'Русский' }).click();
    await page.getByRole('button', { name: 'Получить код' }).waitFor();
    expect(await lang()).toBe('ru');
    seen.clear();
    await page.reload();
    await page.getByRole('button', { name: 'Получить код' }).waitFor();
    expect([await lang(), seen.chunks()]).toEqual(['ru', []]);

    // Signed in in Azerbaijani: every request names it, and so does the start that follows.
    await page.getByRole('button', { name: 'Azərbaycanca' }).click();
    await page.getByLabel('Telefon nömrəsi').fill(uniquePhone());
    seen.clear();
    await page.getByRole('button', { name: 'Kodu al' }).click();
    await page.getByText('Test serveri: kod avtomatik yazıldı').waitFor();
    await page.getByRole('button', { name: 'Daxil ol' }).click();
    await page.getByLabel('Telefon nömrəsi').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Profil' }).waitFor();
    await expect.poll(() => seen.pastSignIn(), { timeout: 30_000 }).toBe(true);
    const languages = seen.apiLanguages();
    expect(languages.length).toBeGreaterThan(2);
    expect(new Set(languages)).toEqual(new Set(['az']));
    expect(await lang()).toBe('az');

    seen.clear();
    await page.reload();
    await expect.poll(() => seen.pastSignIn(), { timeout: 30_000 }).toBe(true);
    await page.getByRole('button', { name: 'Profil' }).waitFor();
    const home = await framesSeen(page);
    expect(home.filter((f) => f.lang !== 'az' || f.russian.length > 0)).toEqual([]);
    expect(seen.chunks()).toEqual(['az']);
    expect(new Set(seen.apiLanguages())).toEqual(new Set(['az']));
    expect(errors).toEqual([]);
  });
});
