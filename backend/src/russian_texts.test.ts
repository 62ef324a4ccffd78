/*
 * Compares a fresh dump of the backend's Russian texts with the stored fixture, where spacing, key
 * order and the final newline count too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { russianTexts } from './russian_texts';

describe('Russian', () => {
  it('reads byte for byte as before there were other languages, without a header and with "ru"', async () => {
    const before = readFileSync(new URL('./fixtures/russian_texts.txt', import.meta.url), 'utf8');
    expect(`${JSON.stringify(await russianTexts(), null, 1)}\n`).toBe(before);
  });
});
