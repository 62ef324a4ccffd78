import { describe, expect, it } from 'vitest';
import { composite, darkIconsOn, hex, parseColour } from './system_bars_native';

describe('system bar colours', () => {
  it.each([
    ['rgb(255, 212, 0)', [255, 212, 0, 1]],
    ['rgba(0, 0, 0, 0.5)', [0, 0, 0, 0.5]],
    ['rgba(0, 0, 0, 0)', [0, 0, 0, 0]],
    ['rgb(20 20 20 / 50%)', [20, 20, 20, 0.5]],
    ['transparent', [0, 0, 0, 0]],
    ['color(srgb 1 0 0)', [0, 0, 0, 0]],
  ])('reads %j', (css, rgba) => {
    expect(parseColour(css)).toEqual(rgba);
  });

  it.each([
    [
      'the topmost opaque layer',
      [
        [255, 212, 0, 1],
        [255, 255, 255, 1],
      ],
      '#FFD400',
    ],
    ['the window white under transparent layers', [[0, 0, 0, 0]], '#FFFFFF'],
    [
      'a dialog scrim over the yellow page',
      [
        [0, 0, 0, 0.5],
        [0, 0, 0, 0],
        [255, 212, 0, 1],
      ],
      '#806A00',
    ],
    ['nothing at all', [], '#FFFFFF'],
  ] as const)('composites %s', (_, layers, colour) => {
    expect(hex(composite(layers))).toBe(colour);
  });

  it.each([
    ['#FFD400 brand yellow', [255, 212, 0, 1], true],
    ['white', [255, 255, 255, 1], true],
    ['ink', [20, 20, 20, 1], false],
    ['the scrimmed yellow', [128, 106, 0, 1], false],
  ] as const)('puts dark icons on %s: %s', (_, colour, dark) => {
    expect(darkIconsOn(colour)).toBe(dark);
  });
});
