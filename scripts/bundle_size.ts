// Reads the app build and checks what the sign-in screen loads: the entry chunk and every chunk it imports
// statically. That JavaScript must stay within the budget (gzip), and must not carry the map library, the
// realtime client or any screen behind sign-in. The first screen's style sheets and preloaded fonts have
// budgets too. Run after `npm run build`: npx tsx scripts/bundle_size.ts
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

// The sign-in path before it spoke three languages (26,921 B) with the 1.5 kB allowed for the words layer and
// the language choice.
const BUDGET_BYTES = 28_421;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

type Manifest = Record<string, ManifestChunk>;

/** Lazily loaded code that must stay out of the sign-in path, by module source and by a text it contains. */
const KEPT_OUT = [
  {
    what: 'Leaflet',
    src: /node_modules\/leaflet\/|\/leaflet_loader\.ts$/,
    marker: 'leaflet-container',
    required: true,
  },
  {
    what: 'socket.io-client',
    src: /node_modules\/socket\.io-client\//,
    marker: '/engine.io',
    required: true,
  },
  { what: 'screens behind sign-in', src: /(^|\/)src\/screens\//, marker: undefined, required: true },
  { what: 'Azerbaijani words', src: /\/i18n\/az\/index\.ts$/, marker: undefined, required: true },
  { what: 'English words', src: /\/i18n\/en\/index\.ts$/, marker: undefined, required: true },
  // The Android adapters and their plugins load only inside the native shell.
  {
    what: 'Android adapters',
    src: /\/platform\/native\/|node_modules\/@capacitor\//,
    // A message of Capacitor's plugin registry.
    marker: 'is not implemented on',
    required: true,
  },
] as const;

/** Libraries that must not be in any chunk of sign-in or home, by the path of their modules. */
const KEPT_OUT_MODULES = [
  // Each language but Russian is a chunk of its own, loaded only when chosen: the Russian path carries none.
  { what: 'Azerbaijani or English words', module: /\/i18n\/(az|en)\// },
  // The toolkit and its runtime styling: the first screens are plain elements and static CSS.
  { what: 'MUI', module: /(^|\/)node_modules\/@mui\// },
  { what: 'emotion', module: /(^|\/)node_modules\/@emotion\// },
] as const;

/** The modules of each built chunk, by file, as the build lists them in .vite/modules.json. */
function chunkModules(dist: string): Record<string, string[]> | undefined {
  const path = join(dist, '.vite', 'modules.json');
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, string[]>) : undefined;
}

export interface SizeReport {
  files: Array<{ file: string; bytes: number; gzip: number }>;
  gzipTotal: number;
  problems: string[];
}

export function measure(dist: string): SizeReport {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  const problems: string[] = [];
  if (entries.length === 0) problems.push('the build has no entry chunk');

  const signIn = new Set<string>();
  const visit = (key: string) => {
    if (signIn.has(key)) return;
    signIn.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const key of entries) visit(key);

  const files = [...signIn].map((key) => {
    const code = readFileSync(join(dist, manifest[key].file));
    return {
      key,
      file: manifest[key].file,
      text: code.toString('utf8'),
      bytes: code.length,
      gzip: gzipSync(code, { level: 9 }).length,
    };
  });

  for (const rule of KEPT_OUT) {
    const chunks = Object.entries(manifest).filter(([, chunk]) => rule.src.test(chunk.src ?? ''));
    if (chunks.length === 0 && rule.required) {
      problems.push(`${rule.what}: no chunk of its own (merged into another chunk?)`);
    }
    for (const [key] of chunks) {
      if (signIn.has(key))
        problems.push(`${rule.what}: ${manifest[key].file} is loaded by the sign-in screen`);
    }
    const marker = rule.marker;
    if (marker !== undefined) {
      for (const file of files) {
        if (file.text.includes(marker)) problems.push(`${rule.what}: its code is inside ${file.file}`);
      }
    }
  }

  const modules = chunkModules(dist);
  if (modules === undefined) problems.push('the build lists no modules per chunk (.vite/modules.json)');
  for (const file of files) {
    for (const rule of KEPT_OUT_MODULES) {
      const inside = (modules?.[file.file] ?? []).filter((id) => rule.module.test(id));
      if (inside.length > 0)
        problems.push(`${rule.what}: ${inside.length} modules inside ${file.file}, such as ${inside[0]}`);
    }
  }

  const gzipTotal = files.reduce((sum, file) => sum + file.gzip, 0);
  if (gzipTotal > BUDGET_BYTES) {
    problems.push(`sign-in JavaScript is ${kb(gzipTotal)} gzip, over the budget of ${kb(BUDGET_BYTES)}`);
  }
  return { files: files.map(({ file, bytes, gzip }) => ({ file, bytes, gzip })), gzipTotal, problems };
}

// Once signed in the app loads the home screen with the map library and the realtime client; that
// JavaScript, beyond what sign-in already loaded, has its own budget. Other screens load when opened.
// As it stood before it spoke three languages (72,708 B) with the 2 kB allowed for them.
const AFTER_SIGN_IN_BUDGET_BYTES = 74_708;
// All JavaScript up to a drawn home, sign-in's included: 99,629 B before the three languages, and 2 kB for them.
const HOME_PATH_BUDGET_BYTES = 101_629;
const HOME_SCREEN = /(^|\/)src\/screens\/home_screen(\.tsx|\/index\.ts)$/;
// The realtime client is fetched beside the home screen. (The toolkit's theme is not: home is static CSS, and
// the theme comes with the first screen or dialog drawn with the toolkit.)
const LOADED_AT_HOME = [/node_modules\/socket\.io-client\//];

export interface AfterSignInReport {
  files: Array<{ file: string; bytes: number; gzip: number }>;
  gzipTotal: number;
  problems: string[];
}

export function measureAfterSignIn(dist: string): AfterSignInReport {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const problems: string[] = [];
  const signIn = new Set<string>();
  const visitStatic = (key: string) => {
    if (signIn.has(key)) return;
    signIn.add(key);
    for (const next of manifest[key]?.imports ?? []) visitStatic(next);
  };
  for (const key of Object.keys(manifest).filter((k) => manifest[k].isEntry)) visitStatic(key);

  const home = Object.keys(manifest).filter((key) => HOME_SCREEN.test(manifest[key].src ?? key));
  if (home.length === 0) problems.push('the home screen has no chunk of its own');
  const loaded = new Set<string>();
  const visit = (key: string) => {
    if (loaded.has(key) || !manifest[key]) return;
    loaded.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
    // The map library is imported when the map first shows; screens pushed later are not counted, nor is
    // the toolkit's theme that comes with them. Nor are the Android adapters, which the web build never loads,
    // nor the other languages' words: one of them loads, only once chosen (Russian is in the screens' code).
    for (const next of manifest[key].dynamicImports ?? [])
      if (
        !/(^|\/)src\/screens\/|\/platform\/native\/|(^|\/)core\/src\/(mui_theme\.tsx|i18n\/\w+\/index\.ts)$/.test(
          next,
        )
      )
        visit(next);
  };
  for (const key of home) visit(key);
  for (const key of Object.keys(manifest)) if (LOADED_AT_HOME.some((re) => re.test(key))) visit(key);

  const files = [...loaded]
    .filter((key) => !signIn.has(key) && manifest[key].file.endsWith('.js'))
    .map((key) => {
      const code = readFileSync(join(dist, manifest[key].file));
      return { file: manifest[key].file, bytes: code.length, gzip: gzipSync(code, { level: 9 }).length };
    });
  // Home is drawn from static CSS, like sign-in: neither the toolkit nor its styling runtime comes with it.
  const modules = chunkModules(dist);
  for (const file of files) {
    for (const rule of KEPT_OUT_MODULES) {
      const inside = (modules?.[file.file] ?? []).filter((id) => rule.module.test(id));
      if (inside.length > 0)
        problems.push(`${rule.what}: ${inside.length} modules inside ${file.file}, such as ${inside[0]}`);
    }
  }
  const gzipTotal = files.reduce((sum, file) => sum + file.gzip, 0);
  if (gzipTotal > AFTER_SIGN_IN_BUDGET_BYTES) {
    problems.push(
      `JavaScript loaded after sign-in is ${kb(gzipTotal)} gzip, over the budget of ${kb(AFTER_SIGN_IN_BUDGET_BYTES)}`,
    );
  }
  return { files, gzipTotal, problems };
}

/** A screen pushed later, with the JavaScript its first opening adds to what the home screen loaded. */
export interface LaterScreen {
  screen: string;
  files: string[];
  gzip: number;
}

export function measureLaterScreens(dist: string): LaterScreen[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const loaded = new Set<string>();
  const visit = (key: string, into: Set<string>, skip: ReadonlySet<string>) => {
    if (into.has(key) || skip.has(key) || !manifest[key]) return;
    into.add(key);
    for (const next of manifest[key].imports ?? []) visit(next, into, skip);
  };
  for (const key of Object.keys(manifest)) {
    const src = manifest[key].src ?? key;
    if (manifest[key].isEntry || HOME_SCREEN.test(src) || LOADED_AT_HOME.some((re) => re.test(key))) {
      visit(key, loaded, new Set());
    }
  }
  const screens = Object.keys(manifest).filter(
    (key) =>
      manifest[key].isDynamicEntry && /(^|\/)src\/screens\/([^/]+)\/index\.ts$/.test(key) && !loaded.has(key),
  );
  return screens.map((key) => {
    const own = new Set<string>();
    visit(key, own, loaded);
    const js = [...own].filter((k) => manifest[k].file.endsWith('.js'));
    return {
      screen: key.replace(/^.*src\/screens\/([^/]+)\/index\.ts$/, '$1'),
      files: js.map((k) => manifest[k].file),
      gzip: js.reduce(
        (sum, k) => sum + gzipSync(readFileSync(join(dist, manifest[k].file)), { level: 9 }).length,
        0,
      ),
    };
  });
}

// What the first paint waits for besides the page: its style sheets (inline or linked), and the fonts it
// preloads. Fonts are files, woff2, of the subsets the app uses; never data inside a style sheet.
const FIRST_SCREEN_CSS_BUDGET_BYTES = 5_000;
const PRELOADED_FONTS_BUDGET_BYTES = 50_000;
const MAX_PRELOADED_FONTS = 2;
const FONT_FILE = /^roboto-(latin|latin-ext|cyrillic|symbols)-(400|500|600|700|900)-normal-[\w-]+\.woff2$/;

export interface FirstScreenReport {
  htmlGzip: number;
  cssGzip: number;
  fontFaces: number;
  preloadedFonts: Array<{ file: string; bytes: number }>;
  problems: string[];
}

export function measureFirstScreen(dist: string): FirstScreenReport {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const problems: string[] = [];
  const sheets = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1] ?? '');
  for (const [, href] of html.matchAll(/<link rel="stylesheet"[^>]*? href="([^"]+)"/g)) {
    const path = join(dist, assetPath(href ?? ''));
    if (existsSync(path)) sheets.push(readFileSync(path, 'utf8'));
    else problems.push(`index.html links ${href}, which the build does not have`);
  }
  const css = sheets.join('\n');
  let fontFaces = 0;
  for (const [, rule] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    fontFaces++;
    const sources = [...(rule ?? '').matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)].map(
      (match) => match[1] ?? '',
    );
    if (sources.some((source) => source.startsWith('data:')))
      problems.push('a font face carries its font as data');
    // The phone's own Roboto first: a phone that has it downloads nothing.
    if (/font-family:\s*"?Roboto"?/.test(rule ?? '') && !/src:\s*local\(/.test(rule ?? ''))
      problems.push("a Roboto face asks for a file before the phone's own face (local())");
    for (const source of sources.filter((source) => !source.startsWith('data:'))) {
      const name = source.split('/').pop() ?? '';
      if (!FONT_FILE.test(name))
        problems.push(`font file ${name} is not a woff2 of a weight and subset in use`);
    }
  }
  problems.push(...fetchedAgain(dist, html));
  const cssGzip = css === '' ? 0 : gzipSync(css, { level: 9 }).length;
  if (cssGzip > FIRST_SCREEN_CSS_BUDGET_BYTES) {
    problems.push(
      `first-screen CSS is ${kb(cssGzip)} gzip, over the budget of ${kb(FIRST_SCREEN_CSS_BUDGET_BYTES)}`,
    );
  }
  const preloadedFonts = [...html.matchAll(/<link rel="preload"[^>]*? href="([^"]+)"[^>]*? as="font"/g)].map(
    ([, href]) => {
      const path = join(dist, assetPath(href ?? ''));
      if (!existsSync(path)) problems.push(`index.html preloads ${href}, which the build does not have`);
      return { file: href ?? '', bytes: existsSync(path) ? readFileSync(path).length : 0 };
    },
  );
  const fontBytes = preloadedFonts.reduce((sum, font) => sum + font.bytes, 0);
  if (preloadedFonts.length > MAX_PRELOADED_FONTS)
    problems.push(`index.html preloads ${preloadedFonts.length} fonts, more than ${MAX_PRELOADED_FONTS}`);
  if (fontBytes > PRELOADED_FONTS_BUDGET_BYTES) {
    problems.push(
      `preloaded fonts are ${kb(fontBytes)}, over the budget of ${kb(PRELOADED_FONTS_BUDGET_BYTES)}`,
    );
  }
  return { htmlGzip: gzipSync(html, { level: 9 }).length, cssGzip, fontFaces, preloadedFonts, problems };
}

/** The entry's style sheets that index.html carries inline yet a lazy chunk's preload list still names. */
function fetchedAgain(dist: string, html: string): string[] {
  const path = join(dist, '.vite', 'manifest.json');
  if (!existsSync(path)) return [];
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<string, { css?: string[] }>;
  const inlined = (manifest['index.html']?.css ?? []).filter((file) => !html.includes(file));
  const scripts = readdirSync(join(dist, 'assets')).filter((file) => file.endsWith('.js'));
  return scripts.flatMap((script) => {
    const code = readFileSync(join(dist, 'assets', script), 'utf8');
    return inlined
      .filter((file) => code.includes(JSON.stringify(file)))
      .map((file) => `${file} is inside index.html and downloaded again before ${script}`);
  });
}

/** A path of the built app as index.html names it, relative to the build folder. */
function assetPath(href: string): string {
  return href.replace(/^\/app\//, '').replace(/^\//, '');
}

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? fileURLToPath(new URL('../apps/client/dist', import.meta.url));
  const report = measure(dist);
  for (const file of report.files) {
    process.stdout.write(`${file.file}  ${kb(file.bytes)}  gzip ${kb(file.gzip)}\n`);
  }
  process.stdout.write(`sign-in JavaScript: ${kb(report.gzipTotal)} gzip (budget ${kb(BUDGET_BYTES)})\n`);
  const after = measureAfterSignIn(dist);
  for (const file of after.files) {
    process.stdout.write(`${file.file}  ${kb(file.bytes)}  gzip ${kb(file.gzip)}\n`);
  }
  process.stdout.write(
    `after sign-in JavaScript: ${kb(after.gzipTotal)} gzip more (budget ${kb(AFTER_SIGN_IN_BUDGET_BYTES)})\n`,
  );
  for (const later of measureLaterScreens(dist)) {
    process.stdout.write(
      `${later.screen} on first open: ${kb(later.gzip)} gzip more (${later.files.join(', ')})\n`,
    );
  }
  const first = measureFirstScreen(dist);
  process.stdout.write(
    `first screen: index.html ${kb(first.htmlGzip)} gzip, CSS ${kb(first.cssGzip)} gzip (budget ${kb(FIRST_SCREEN_CSS_BUDGET_BYTES)}), ${first.fontFaces} font faces, preloaded fonts ${first.preloadedFonts.map((font) => `${font.file.split('/').pop()} ${kb(font.bytes)}`).join(', ')}\n`,
  );
  const homePath = report.gzipTotal + after.gzipTotal;
  process.stdout.write(
    `JavaScript up to a drawn home: ${kb(homePath)} gzip (budget ${kb(HOME_PATH_BUDGET_BYTES)})\n`,
  );
  const problems = [...report.problems, ...after.problems, ...first.problems];
  if (homePath > HOME_PATH_BUDGET_BYTES)
    problems.push(
      `JavaScript up to a drawn home is ${kb(homePath)} gzip, over the budget of ${kb(HOME_PATH_BUDGET_BYTES)}`,
    );
  for (const problem of problems) process.stderr.write(`FAIL ${problem}\n`);
  process.exitCode = problems.length > 0 ? 1 : 0;
}
