import { describe, expect, it } from 'vitest';
import { clampGraphemes, graphemeCount } from './graphemes';

const WAVE = '👋🏽'; // a hand and a skin tone: two code points, four UTF-16 units
const FAMILY = '👨‍👩‍👧‍👦'; // seven code points joined
const FLAG = '🇦🇿';
const ACCENTED = 'é'; // e and a combining acute accent

describe('characters as the customer counts them', () => {
  it.each([
    ['plain letters', 'Лейла', 5, 3, 'Лей'],
    ['a skin-toned emoji', WAVE.repeat(4), 4, 3, WAVE.repeat(3)],
    ['a joined family', `a${FAMILY}b`, 3, 2, `a${FAMILY}`],
    ['a flag', `${FLAG}${FLAG}`, 2, 1, FLAG],
    ['a combining accent', `${ACCENTED}${ACCENTED}x`, 3, 1, ACCENTED],
    ['the empty text', '', 0, 3, ''],
    ['exactly the limit', WAVE.repeat(3), 3, 3, WAVE.repeat(3)],
  ])('%s', (_what, text, count, max, kept) => {
    expect(graphemeCount(text)).toBe(count);
    expect(clampGraphemes(text, max)).toBe(kept);
  });

  it('cuts a long text at the character limit, never inside a cluster', () => {
    const kept = clampGraphemes(WAVE.repeat(1001), 1000);
    expect(kept).toBe(WAVE.repeat(1000));
    expect(graphemeCount(`${FAMILY.repeat(999)}${ACCENTED}`)).toBe(1000);
  });
});
