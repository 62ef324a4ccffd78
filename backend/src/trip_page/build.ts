// Builds the trip page's script into `built.ts`: minified, wrapped so that nothing leaks into the page's
// globals, with the hash the page's CSP allows it by. `npm run build` runs it; a test keeps it current.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { cspHash } from '../util';

export const SOURCE = fileURLToPath(new URL('./script.ts', import.meta.url));
export const BUILT = fileURLToPath(new URL('./built.ts', import.meta.url));

/** The text of `built.ts` for the script as it now stands. */
export async function builtModule(): Promise<string> {
  const out = await build({
    entryPoints: [SOURCE],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    charset: 'utf8',
    legalComments: 'none',
  });
  const script = out.outputFiles[0].text.trim();
  return [
    '// Built from script.ts by `npm run build` (backend/src/trip_page/build.ts); never edited by hand.',
    `export const TRIP_SCRIPT = ${JSON.stringify(script)};`,
    `export const TRIP_SCRIPT_HASH = ${JSON.stringify(cspHash(script))};`,
    '',
  ].join('\n');
}

export function currentModule(): string {
  return readFileSync(BUILT, 'utf8');
}
