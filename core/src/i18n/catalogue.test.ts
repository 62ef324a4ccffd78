/// <reference types="vite/client" />
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Areas } from './areas';
import az from './az';
import en from './en';
import { applyLanguage, area, language } from './language';
import { type Message, messageParams, type Plural } from './messages';

/**
 * Finds even one Cyrillic letter, so it catches a text left in Russian as well as a look-alike
 * letter typed into a Latin word.
 */
const CYRILLIC = /[\u0400-\u04ff]/;
/**
 * An area is a function that also carries its id and its Russian messages. The `never[]`
 * parameters let areas with different signatures share this type.
 */
type RuArea = ((...args: never[]) => string) & { id: string; ru: Record<string, Message> };

/** Every Russian area as its module exports it. */
async function russianAreas(): Promise<Record<string, RuArea>> {
  // Vite expands the pattern itself, and `eager` loads the modules at once, so a new file in `ru`
  // is checked without being listed here.
  const modules = import.meta.glob<Record<string, unknown>>('./ru/*.ts', { eager: true });
  const areas: Record<string, RuArea> = {};
  // Areas are keyed by their own id, not by file name, and exports that are not functions are
  // skipped.
  for (const module of Object.values(modules))
    for (const words of Object.values(module) as RuArea[])
      if (typeof words === 'function') areas[words.id] = words;
  return areas;
}

describe('the catalogues', () => {
  it('have the same areas, keys, parameters and plural forms in every language', async () => {
    const ru = await russianAreas();
    // Sorted here and in the comparisons below, so the order of properties does not matter.
    const ids = Object.keys(ru).sort();
    for (const [lang, catalogue] of [
      ['az', az],
      ['en', en],
    ] as const) {
      expect(Object.keys(catalogue).sort(), lang).toEqual(ids);
      for (const id of ids) {
        const theirs = (catalogue as unknown as Record<string, Record<string, Message | Plural>>)[id];
        expect(Object.keys(theirs).sort(), `${lang}.${id}`).toEqual(Object.keys(ru[id].ru).sort());
        for (const [key, message] of Object.entries(ru[id].ru)) {
          const translated = theirs[key];
          const where = `${lang}.${id}.${key}`;
          expect(messageParams(translated), where).toEqual(messageParams(message));
          expect(typeof translated === 'string', where).toBe(typeof message === 'string');
          if (typeof message !== 'string') {
            // Plural forms differ by language, so each side is checked against its own set: three
            // forms in Russian, two in the translations.
            expect(Object.keys(message).sort(), where).toEqual(['few', 'many', 'one']);
            expect(Object.keys(translated).sort(), where).toEqual(['one', 'other']);
          }
          // A plural puts each of its forms through the checks for blank and Cyrillic text.
          const texts = typeof translated === 'string' ? [translated] : Object.values(translated);
          for (const text of texts) {
            expect(text.trim(), where).not.toBe('');
            expect(CYRILLIC.test(text), `${where}: ${text}`).toBe(false);
          }
        }
      }
    }
  });

  it('name each Russian area by the id it is registered under', async () => {
    const ids: (keyof Areas)[] = Object.keys(az) as (keyof Areas)[];
    const ru = await russianAreas();
    // The `?.` makes a missing area fail the assertion instead of throwing a TypeError.
    for (const id of ids) expect(ru[id]?.id).toBe(id);
  });
});

describe('words', () => {
  beforeEach(() => {
    // The stub holds the one part of the document that these tests read.
    vi.stubGlobal('document', { documentElement: { lang: 'ru' } });
  });
  afterEach(() => {
    // `language` is shared by the whole module, so a language chosen in one test would otherwise
    // carry over into the next.
    language.value = 'ru';
    vi.unstubAllGlobals();
  });

  // No catalogue has this area, which lets it serve the fallback test as well as the formatting
  // one.
  const sample = area('sample', {
    plain: 'Заказ',
    withParam: 'Код отправлен на {phone}',
    minutes: { one: '{count} минута', few: '{count} минуты', many: '{count} минут' },
  });

  // Never run: the compiler refuses each of these lines.
  const refused = () => {
    // @ts-expect-error: a key the area does not have
    sample('missing');
    // @ts-expect-error: its parameter is required
    sample('withParam');
    // @ts-expect-error: a parameter of another name
    sample('withParam', { number: '1' });
    // @ts-expect-error: a plural needs its count
    sample('minutes', {});
  };
  void refused;

  it('speak Russian with parameters and the three plural forms', () => {
    expect(sample('plain')).toBe('Заказ');
    expect(sample('withParam', { phone: '+994 50 123 45 67' })).toBe('Код отправлен на +994 50 123 45 67');
    // The last digits decide: 21 takes `one` like 1, but 11 takes `many`. The fraction 1.5 takes
    // the `few` form.
    expect([1, 2, 5, 11, 21, 22, 1.5].map((count) => sample('minutes', { count }))).toEqual([
      '1 минута',
      '2 минуты',
      '5 минут',
      '11 минут',
      '21 минута',
      '22 минуты',
      '1.5 минуты',
    ]);
  });

  it('fall back to Russian for an area a language does not know, and follow the chosen language', async () => {
    await applyLanguage('en');
    expect(document.documentElement.lang).toBe('en');
    expect(sample('plain')).toBe('Заказ');
    // An unsupported language, chosen while English is active, shows that the choice returns to
    // Russian rather than staying as it was.
    await applyLanguage('de');
    expect(language.value).toBe('ru');
    expect(document.documentElement.lang).toBe('ru');
  });
});
