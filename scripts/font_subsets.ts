// Writes the app's Roboto files by script, from the package's own subsets of the same faces: Latin (with the
// Azerbaijani letters ə ğ ı ö ş ü ç and the manat sign, which the package keeps in a file of their own) and
// Cyrillic, in the weights the theme uses. The digits and the punctuation stay with Latin, as in the package:
// drawn from the Cyrillic file, a Russian line's runs would split elsewhere and its letters move by fractions
// of a pixel.
// Glyphs, metrics and kerning are the package's; the outlines' hinting, which the browsers here do not read,
// is left out. Needs fontTools (Debian: apt-get install fonttools). Run by hand when the package or the
// ranges change, then commit the files: npx tsx scripts/font_subsets.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FILES = fileURLToPath(new URL('../node_modules/@fontsource/roboto/files', import.meta.url));
const OUT = fileURLToPath(new URL('../apps/client/src/fonts', import.meta.url));
export const WEIGHTS = [400, 500, 600, 700, 900] as const;

/** Each written file: the package subsets it is made of, and the characters it keeps. */
export const SUBSETS = {
  latin: {
    from: ['latin', 'latin-ext'],
    unicodes:
      'U+0000-00FF,U+0131,U+011E-011F,U+0130,U+015E-015F,U+018F,U+0259,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+20BC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
  cyrillic: {
    from: ['cyrillic', 'latin'],
    unicodes:
      'U+0020-0040,U+00A0,U+00AB,U+00BB,U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2013-2014,U+2026,U+2116',
  },
} as const;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const work = mkdtempSync(join(tmpdir(), 'kavra-fonts-'));
  try {
    for (const weight of WEIGHTS) {
      for (const [name, subset] of Object.entries(SUBSETS)) {
        const parts = subset.from.map((part) => join(FILES, `roboto-${part}-${weight}-normal.woff2`));
        const merged = join(work, `${name}-${weight}.ttf`);
        execFileSync('pyftmerge', [...parts, `--output-file=${merged}`], {
          stdio: ['ignore', 'ignore', 'inherit'],
        });
        execFileSync('pyftsubset', [
          parts.length > 1 ? merged : parts[0]!,
          `--unicodes=${subset.unicodes}`,
          '--layout-features=*',
          '--no-hinting',
          '--flavor=woff2',
          `--output-file=${join(OUT, `roboto-${name}-${weight}-normal.woff2`)}`,
        ]);
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
