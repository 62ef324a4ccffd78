import { readFileSync } from 'node:fs';
import { kavraColors } from 'kavra_core';
import { expect, it } from 'vitest';

it('the stylesheet for focus, placeholders and notices uses the theme colours it names', () => {
  const css = readFileSync(new URL('./controls.css', import.meta.url), 'utf8').toUpperCase();
  for (const role of ['ink', 'surface', 'warnText', 'muted'] as const) {
    expect(css, role).toContain(kavraColors[role].toUpperCase());
  }
});
