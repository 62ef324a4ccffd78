// The import boundaries are lint rules; this runs the linter with the project's own configuration on a
// small tree of files that cross them, so a rule that stops matching fails here.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Setup writes every row of the table as a tiny module in a temporary folder, lints the whole
 * folder once, and keeps the paths that drew a restricted-import diagnostic. The test cases run no
 * linter themselves: each one looks up its path in that set and compares the answer with the row's
 * last field.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const biome = join(root, 'node_modules', '.bin', 'biome');

const FILES: Array<[path: string, importLine: string, crosses: boolean]> = [
  ['apps/client/src/screens/a/view.tsx', "import { FakeStorage as X } from 'kavra_core/testing';", true],
  [
    'apps/client/src/screens/b.tsx',
    "import { webLocation as X } from '../../../core/src/platform/location_web';",
    true,
  ],
  ['apps/client/src/screens/c/state.ts', "import { Box as X } from '@mui/material';", true],
  ['apps/client/src/screens/d/state.ts', "import { App as X } from '@capacitor/app';", true],
  ['apps/client/src/screens/k/quotes_state.ts', "import { Box as X } from '@mui/material';", true],
  ['core/src/ui/e.tsx', "import { kavraColors as X } from '../theme';", true],
  ['core/src/f.ts', "import { App as X } from '@capacitor/app';", true],
  ['core/src/chat/state.ts', "import { useState as X } from 'react';", true],
  ['apps/client/src/screens/g/view.tsx', "import { Box as X } from '@mui/material';", false],
  [
    'apps/client/src/screens/h/state.test.ts',
    "import { FakeStorage as X } from 'kavra_core/testing';",
    false,
  ],
  ['core/src/platform/native/i.ts', "import { App as X } from '@capacitor/app';", false],
  ['apps/client/src/screens/j/test_kit.ts', "import { FakeStorage as X } from 'kavra_core/testing';", false],
];

let dir: string;
let flagged: Set<string>;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavra-boundaries-'));
  const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8'));
  // The temporary folder is not a repository, so the copied configuration must not lean on version
  // control.
  config.vcs = { enabled: false };
  delete config.$schema;
  writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
  for (const [path, importLine] of FILES) {
    mkdirSync(join(dir, dirname(path)), { recursive: true });
    writeFileSync(join(dir, path), `${importLine}\n\nexport const y = X;\n`);
  }
  let out: string;
  // The linter exits with a non-zero code when it finds errors, which makes execFileSync throw;
  // the JSON report is then read from the error's stdout.
  try {
    out = execFileSync(biome, ['lint', '--reporter=json', '.'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: 'pipe',
    });
  } catch (error) {
    out = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(out) as { diagnostics: Array<{ category: string; location: { path: string } }> };
  // Other diagnostics on these files are ignored. A leading "./" is cut so that the paths equal
  // those in the table.
  flagged = new Set(
    report.diagnostics
      .filter((d) => d.category === 'lint/style/noRestrictedImports')
      .map((d) => d.location.path.replace(/^\.\//, '')),
  );
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('import boundaries', () => {
  it.each(FILES)('%s: %s', (path, _line, crosses) => {
    expect(flagged.has(path)).toBe(crosses);
  });
});
