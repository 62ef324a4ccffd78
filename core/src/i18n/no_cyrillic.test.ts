import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..', '..');
const CYRILLIC = /[\u0400-\u04ff]/;

/** Texts still written in place; each goes once its screen reads the catalogue. */
const NOT_YET = new Set<string>([]);

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') yield* sources(path);
    } else if (/\.(tsx?|html|css)$/.test(entry.name) && !/(\.test\.tsx?|test_kit\.ts)$/.test(entry.name)) {
      yield relative(root, path);
    }
  }
}

describe('the interface words', () => {
  it('are written in Russian only in the Russian catalogue', () => {
    const found: string[] = [];
    for (const dir of ['core/src', 'apps/client/src', 'apps/client/index.html']) {
      const files = dir.endsWith('.html') ? [dir] : [...sources(join(root, dir))];
      for (const file of files) {
        if (file.startsWith('core/src/i18n/ru/') || file.startsWith('core/src/testing/') || NOT_YET.has(file))
          continue;
        const lines = readFileSync(join(root, file), 'utf8').split('\n');
        lines.forEach((line, index) => {
          if (CYRILLIC.test(line)) found.push(`${file}:${index + 1}: ${line.trim()}`);
        });
      }
    }
    expect(found).toEqual([]);
  });
});
