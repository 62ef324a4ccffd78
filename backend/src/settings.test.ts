/*
 * Checks how a bound is read from an environment string: blank gives the fallback, zero or "off"
 * lifts the bound, and unusable text gives null.
 */
import { describe, expect, it } from 'vitest';
import { boundSetting } from './settings';

describe('a bound from the environment', () => {
  it.each([
    [undefined, 3],
    ['', 3],
    ['  ', 3],
    ['5', 5],
    [' 12 ', 12],
    ['0', Number.POSITIVE_INFINITY],
    ['off', Number.POSITIVE_INFINITY],
    ['OFF', Number.POSITIVE_INFINITY],
    ['-1', null],
    ['2.5', null],
    ['many', null],
    ['Infinity', null],
  ])('%j gives %s', (raw, expected) => {
    expect(boundSetting(raw, 3)).toBe(expected);
  });
});
