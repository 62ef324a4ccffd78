// Builds the trip page's script into `built.ts`: minified, wrapped so that nothing leaks into the page's
// globals, one copy per language, each with the hash the page's CSP allows it by. `npm run build` runs it; a
// test keeps it current.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { LANGS, type Lang } from '../lang';
import { cspHash } from '../util';
import { TRIP_WORDS } from './words';

export const SOURCE = fileURLToPath(new URL('./script.ts', import.meta.url));
export const BUILT = fileURLToPath(new URL('./built.ts', import.meta.url));

/** The script as its source writes it, in Russian, minified and wrapped. */
async function buildScript(): Promise<string> {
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
  return out.outputFiles[0].text.trim();
}

/**
 * The script in `lang`: the Russian build with its texts' literals replaced, so that the Russian copy stays
 * exactly what the source builds to. Each literal must be there exactly once.
 */
function translated(script: string, lang: Lang): string {
  let text = script;
  for (const key of ['ended', 'gone'] as const) {
    const ru = JSON.stringify(TRIP_WORDS.ru[key]);
    if (text.split(ru).length !== 2) throw new Error(`the trip script must hold ${ru} once`);
    text = text.replace(ru, () => JSON.stringify(TRIP_WORDS[lang][key]));
  }
  return text;
}

/** The text of `built.ts` for the script as it now stands: its copy in each language, with its hash. */
export async function builtModule(): Promise<string> {
  const ru = await buildScript();
  const scripts = LANGS.map((lang) => translated(ru, lang));
  return [
    '// Built from script.ts by `npm run build` (backend/src/trip_page/build.ts); never edited by hand.',
    'export const TRIP_SCRIPTS = {',
    ...LANGS.map((lang, i) => {
      const script = scripts[i];
      return `  ${lang}: { text: ${JSON.stringify(script)}, hash: ${JSON.stringify(cspHash(script))} },`;
    }),
    '} as const;',
    '',
  ].join('\n');
}

export function currentModule(): string {
  return readFileSync(BUILT, 'utf8');
}
