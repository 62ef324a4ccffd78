/*
 * Runs pickLang over a table of headers, one test per row: missing or unusable values, weights,
 * region subtags, letter case and a header given as an array.
 */
import { describe, expect, it } from 'vitest';
import { pickLang } from './lang';

describe('pickLang', () => {
  it.each([
    [undefined, 'ru'],
    ['', 'ru'],
    ['az', 'az'],
    ['en-GB,en;q=0.9', 'en'],
    ['az-Latn-AZ', 'az'],
    ['de-DE,de;q=0.9', 'ru'],
    ['de,en;q=0.5,az;q=0.7', 'az'],
    ['EN', 'en'],
    ['en;q=0,az;q=0.1', 'az'],
    ['en;q=abc', 'ru'],
    ['*', 'ru'],
    ['en, az', 'en'],
    [['az', 'en'], 'az'],
  ] as const)('%j → %s', (header, lang) => {
    expect(pickLang(header)).toBe(lang);
  });
});
