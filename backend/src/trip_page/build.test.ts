/*
 * Checks that the committed `built.ts` still equals a fresh build, then that its copies agree with
 * `words.ts` and with their own CSP hashes. Editing the script or its words without rebuilding
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { LANGS } from '../lang';
import { cspHash } from '../util';
import { builtModule, currentModule } from './build';
import { TRIP_SCRIPTS } from './built';
import { TRIP_WORDS } from './words';

describe("the trip page's built script", () => {
  it('is built from its source as it now stands (npm run build writes it)', async () => {
    expect(currentModule()).toBe(await builtModule());
  });

  it.each(LANGS)('in %s carries its own words and the hash of exactly its own text', (lang) => {
    const { text, hash } = TRIP_SCRIPTS[lang];
    // A hash of anything but this exact text would make the browser refuse the inline script.
    expect(hash).toBe(cspHash(text));
    expect(text).toContain(JSON.stringify(TRIP_WORDS[lang].ended));
    expect(text).toContain(JSON.stringify(TRIP_WORDS[lang].gone));
    // The copies differ in their words only.
    expect(text.replace(TRIP_WORDS[lang].ended, '').replace(TRIP_WORDS[lang].gone, '')).toBe(
      TRIP_SCRIPTS.ru.text.replace(TRIP_WORDS.ru.ended, '').replace(TRIP_WORDS.ru.gone, ''),
    );
  });
});
