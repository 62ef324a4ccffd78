import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { inputsHash } from './build_cached';

let root: string;

function write(file: string, text: string): void {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the inputs hash of the start build', () => {
  it('changes with a source, the lock file or a build variable, and not with outputs or tests', () => {
    root = mkdtempSync(join(tmpdir(), 'kavra-inputs-'));
    write('package-lock.json', '{}');
    write('apps/client/src/main.tsx', 'one');
    write('core/src/theme.ts', 'colours');
    const env = { VITE_KAVRA_TILE_URL: 'http://tiles', HOME: '/a' };
    const first = inputsHash(root, env);

    write('apps/client/dist/index.html', 'built');
    write('apps/client/dist-android/index.html', 'the shell copy');
    write('apps/client/tsconfig.tsbuildinfo', 'type-checker state');
    write('apps/client/android/app/x.json', 'synced');
    write('core/node_modules/x/index.js', 'installed');
    write('core/src/theme.test.ts', 'a test');
    expect(inputsHash(root, { ...env, HOME: '/b' })).toBe(first);

    const changes: Array<[string, () => void, NodeJS.ProcessEnv]> = [
      ['a source', () => write('apps/client/src/main.tsx', 'two'), env],
      ['a new source', () => write('core/src/extra.ts', 'x'), env],
      ['the lock file', () => write('package-lock.json', '{"v":2}'), env],
      ['a build variable', () => {}, { ...env, VITE_KAVRA_TILE_URL: 'http://other' }],
    ];
    const seen = new Set([first]);
    for (const [what, change, changedEnv] of changes) {
      change();
      const hash = inputsHash(root, changedEnv);
      expect(seen.has(hash), what).toBe(false);
      seen.add(hash);
    }
  });
});
