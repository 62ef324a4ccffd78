import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage, language } from './i18n/language';
import { BOOT_LANGUAGE_KEY, chooseLanguage, restoreLanguage } from './language_choice';
import { FakeStorage } from './platform/fake_storage';

const KEY = 'language_v1';
let mirror: Map<string, string>;

beforeEach(() => {
  mirror = new Map();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => mirror.get(key) ?? null,
    setItem: (key: string, value: string) => mirror.set(key, value),
    removeItem: (key: string) => mirror.delete(key),
  });
});

afterEach(async () => {
  await applyLanguage('ru');
  vi.unstubAllGlobals();
});

describe('the language choice', () => {
  it('is kept on the phone and restored at the next start, its code mirrored for the start page', async () => {
    const storage = new FakeStorage();
    await chooseLanguage('az', storage);
    expect([language.value, storage.values.get(KEY), mirror.get(BOOT_LANGUAGE_KEY)]).toEqual([
      'az',
      'az',
      'az',
    ]);

    await applyLanguage('ru');
    await expect(restoreLanguage(storage)).resolves.toBe('az');
    expect(language.value).toBe('az');

    await chooseLanguage('ru', storage);
    expect([language.value, storage.values.get(KEY), mirror.get(BOOT_LANGUAGE_KEY)]).toEqual([
      'ru',
      'ru',
      'ru',
    ]);
  });

  it.each([
    ['nothing kept', new FakeStorage()],
    ['an unknown value', new FakeStorage({ [KEY]: 'de' })],
    ['a storage that cannot be read', Object.assign(new FakeStorage({ [KEY]: 'en' }), { failRead: true })],
  ])('starts in Russian with %s', async (_what, storage) => {
    mirror.set(BOOT_LANGUAGE_KEY, 'en');
    await expect(restoreLanguage(storage)).resolves.toBe('ru');
    expect([language.value, mirror.get(BOOT_LANGUAGE_KEY)]).toEqual(['ru', 'ru']);
  });

  it('holds for this run when the storage refuses to keep it', async () => {
    const storage = Object.assign(new FakeStorage(), { failWrite: true });
    await expect(chooseLanguage('en', storage)).resolves.toBeUndefined();
    expect([language.value, storage.values.has(KEY)]).toEqual(['en', false]);
  });

  it('of two quick choices keeps the later one', async () => {
    const storage = new FakeStorage();
    await Promise.all([chooseLanguage('az', storage), chooseLanguage('en', storage)]);
    expect([language.value, storage.writes]).toEqual(['en', [{ key: KEY, value: 'en' }]]);
  });

  it('works where the page has no storage of its own', async () => {
    vi.stubGlobal('localStorage', {
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    });
    const storage = new FakeStorage();
    await chooseLanguage('en', storage);
    expect([language.value, storage.values.get(KEY)]).toEqual(['en', 'en']);
  });
});
