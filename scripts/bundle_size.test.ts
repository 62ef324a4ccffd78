import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { measure, measureAfterSignIn, measureFirstScreen } from './bundle_size';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const face = (src: string, local = 'local("Roboto"),') =>
  `@font-face{font-family:Roboto;font-weight:400;src:${local}url(${src}) format("woff2")}`;
const preload = (file: string) =>
  `<link rel="preload" href="/app/assets/${file}" as="font" type="font/woff2">`;
const LATIN = 'roboto-latin-400-normal-Bq1.woff2';
const CYRILLIC = 'roboto-cyrillic-400-normal-C2.woff2';

/** A build folder with the two font files and an index.html of the given head. */
function build(head: string): string {
  dir = mkdtempSync(join(tmpdir(), 'kavra-size-'));
  mkdirSync(join(dir, 'assets'));
  for (const file of [LATIN, CYRILLIC]) writeFileSync(join(dir, 'assets', file), Buffer.alloc(1000));
  writeFileSync(join(dir, 'assets', 'index-1.css'), face(`/app/assets/${CYRILLIC}`));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head>${head}</head><body></body></html>`);
  return dir;
}

describe('first screen styles and fonts', () => {
  it('counts inline and linked style sheets and the preloaded font files', () => {
    const report = measureFirstScreen(
      build(
        `<style>${face(`/app/assets/${LATIN}`)}</style><link rel="stylesheet" href="/app/assets/index-1.css">${preload(LATIN)}`,
      ),
    );
    expect(report).toMatchObject({ fontFaces: 2, problems: [] });
    expect(report.preloadedFonts).toEqual([{ file: `/app/assets/${LATIN}`, bytes: 1000 }]);
    expect(report.cssGzip).toBeGreaterThan(0);
  });

  it.each([
    [
      'a font as data',
      `<style>${face('data:font/woff2;base64,d09GMgABAAAA')}</style>`,
      /carries its font as data/,
    ],
    [
      'a subset not in use',
      `<style>${face('/app/assets/roboto-greek-400-normal-x.woff2')}</style>`,
      /not a woff2/,
    ],
    ['a woff file', `<style>${face('/app/assets/roboto-latin-400-normal-x.woff')}</style>`, /not a woff2/],
    ['a face without the phone’s own', `<style>${face(`/app/assets/${LATIN}`, '')}</style>`, /local\(\)/],
    ['a preload of a missing file', preload('roboto-latin-700-normal-x.woff2'), /does not have/],
    ['three preloads', preload(LATIN) + preload(CYRILLIC) + preload(LATIN), /preloads 3 fonts/],
    ['a missing style sheet', '<link rel="stylesheet" href="/app/assets/gone.css">', /does not have/],
  ])('refuses %s', (_what, head, problem) => {
    expect(measureFirstScreen(build(head)).problems).toEqual([expect.stringMatching(problem)]);
  });

  it('refuses a lazy chunk that downloads the inlined entry sheet again', () => {
    const dist = build(`<style>${face(`/app/assets/${CYRILLIC}`)}</style>`);
    mkdirSync(join(dist, '.vite'));
    writeFileSync(join(dist, '.vite', 'manifest.json'), '{"index.html":{"css":["assets/index-1.css"]}}');
    const deps = (list: string) => `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=[${list}])))`;
    writeFileSync(join(dist, 'assets', 'home-1.js'), deps('"assets/home-1.css",""'));
    expect(measureFirstScreen(dist).problems).toEqual([]);
    writeFileSync(join(dist, 'assets', 'home-1.js'), deps('"assets/index-1.css"'));
    expect(measureFirstScreen(dist).problems).toEqual([
      'assets/index-1.css is inside index.html and downloaded again before home-1.js',
    ]);
  });
});

describe('sign-in chunks', () => {
  /** A build whose entry imports a shared chunk, with the modules each chunk holds. */
  function chunks(modules: Record<string, string[]> | undefined): string {
    dir = mkdtempSync(join(tmpdir(), 'kavra-size-'));
    mkdirSync(join(dir, '.vite'), { recursive: true });
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index-1.js'), 'export{}');
    writeFileSync(join(dir, 'assets', 'shared-2.js'), 'export{}');
    const manifest = {
      'index.html': { file: 'assets/index-1.js', isEntry: true, imports: ['_shared-2.js'] },
      '_shared-2.js': { file: 'assets/shared-2.js' },
    };
    writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
    if (modules) writeFileSync(join(dir, '.vite', 'modules.json'), JSON.stringify(modules));
    return dir;
  }
  const toolkitProblems = (dist: string) =>
    measure(dist).problems.filter((problem) => /MUI|emotion|modules per chunk/.test(problem));

  it('refuses toolkit and styling-runtime modules in the entry or a chunk it imports', () => {
    const report = toolkitProblems(
      chunks({
        'assets/index-1.js': ['src/main.tsx', '../../node_modules/@mui/material/Button/Button.mjs'],
        'assets/shared-2.js': ['../../node_modules/@emotion/cache/dist/emotion-cache.browser.esm.js'],
      }),
    );
    expect(report).toEqual([
      expect.stringMatching(/^MUI: 1 modules inside assets\/index-1\.js, such as .*Button\.mjs$/),
      expect.stringMatching(/^emotion: 1 modules inside assets\/shared-2\.js/),
    ]);
  });

  it('passes plain chunks, and fails when the build does not list its modules', () => {
    expect(
      toolkitProblems(chunks({ 'assets/index-1.js': ['src/main.tsx'], 'assets/shared-2.js': [] })),
    ).toEqual([]);
    expect(toolkitProblems(chunks(undefined))).toEqual([expect.stringMatching(/lists no modules per chunk/)]);
  });
});

describe('home chunks', () => {
  it('refuses the toolkit in what home loads, and leaves the theme behind a pushed screen uncounted', () => {
    dir = mkdtempSync(join(tmpdir(), 'kavra-size-'));
    mkdirSync(join(dir, '.vite'), { recursive: true });
    mkdirSync(join(dir, 'assets'));
    for (const file of ['index-1', 'home-2', 'theme-3', 'order-4']) {
      writeFileSync(join(dir, 'assets', `${file}.js`), 'export{}');
    }
    const manifest = {
      'index.html': {
        file: 'assets/index-1.js',
        isEntry: true,
        dynamicImports: ['src/screens/home_screen/index.ts'],
      },
      'src/screens/home_screen/index.ts': {
        file: 'assets/home-2.js',
        src: 'src/screens/home_screen/index.ts',
        dynamicImports: ['../../core/src/mui_theme.tsx', 'src/screens/order_screen/index.ts'],
      },
      '../../core/src/mui_theme.tsx': { file: 'assets/theme-3.js' },
      'src/screens/order_screen/index.ts': { file: 'assets/order-4.js' },
    };
    writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
    const modules = (home: string[]) => ({
      'assets/index-1.js': ['src/main.tsx'],
      'assets/home-2.js': ['src/screens/home_screen/view.tsx', ...home],
      'assets/theme-3.js': ['../../node_modules/@mui/material/styles/ThemeProvider.mjs'],
      'assets/order-4.js': ['../../node_modules/@mui/material/Button/Button.mjs'],
    });
    writeFileSync(join(dir, '.vite', 'modules.json'), JSON.stringify(modules([])));
    const plain = measureAfterSignIn(dir);
    expect(plain.problems).toEqual([]);
    expect(plain.files.map((file) => file.file)).toEqual(['assets/home-2.js']);
    writeFileSync(
      join(dir, '.vite', 'modules.json'),
      JSON.stringify(modules(['../../node_modules/@emotion/react/dist/emotion-react.browser.esm.js'])),
    );
    expect(measureAfterSignIn(dir).problems).toEqual([
      expect.stringMatching(/^emotion: 1 modules inside assets\/home-2\.js/),
    ]);
  });
});
