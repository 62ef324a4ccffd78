import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import azBoot from '../../core/src/i18n/az/boot';
import azSignin from '../../core/src/i18n/az/signin';
import enBoot from '../../core/src/i18n/en/boot';
import enSignin from '../../core/src/i18n/en/signin';
import { boot } from '../../core/src/i18n/ru/boot';
import { signin } from '../../core/src/i18n/ru/signin';

const backend = process.env.KAVRA_DEV_BACKEND ?? 'http://localhost:8080';

const TEXT = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return [];
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build, for the backend to send as they are,
 * and prints one summary line in place of Vite's list of files. A copy that would not be smaller is left out.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  let failed = false;
  return {
    name: 'kavra-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildEnd(error) {
      failed = error !== undefined;
    },
    closeBundle: {
      order: 'post',
      async handler() {
        if (failed) return;
        const paths = filesUnder(outDir);
        const bytes = paths.reduce((sum, path) => sum + statSync(path).size, 0);
        // Both copies of every file at once: zlib works on its own threads, so the build waits for the
        // slowest file rather than for the sum of them, at brotli's best level all the same.
        const sizes = await Promise.all(
          paths.filter((path) => TEXT.test(path)).map((path) => compressBeside(path)),
        );
        const text = sizes.reduce((sum, [size]) => sum + size, 0);
        const brotli = sizes.reduce((sum, [, br]) => sum + br, 0);
        const kB = (n: number) => `${Math.round(n / 1024)} kB`;
        const where = relative(process.cwd(), outDir) || '.';
        console.log(
          `app built in ${where}: ${paths.length} files, ${kB(bytes)}; text ${kB(text)}, ${kB(brotli)} as brotli`,
        );
      },
    },
  };
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Writes the brotli and gzip copies of one file that are smaller than it; yields its size and brotli's. */
async function compressBeside(path: string): Promise<[number, number]> {
  const data = await readFile(path);
  const [br, gz] = await Promise.all([
    brotliAsync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipAsync(data, { level: 9 }),
  ]);
  await Promise.all([
    br.length < data.length ? writeFile(`${path}.br`, br) : undefined,
    gz.length < data.length ? writeFile(`${path}.gz`, gz) : undefined,
  ]);
  return [data.length, Math.min(br.length, data.length)];
}

/**
 * The start page's words from the catalogue: `{{key}}` is a Russian text of the sign-in or the start page in the markup,
 * `{{az:key}}` one of another language inside a string of the page's script, which puts the chosen
 * language's words in before the first paint.
 */
function bootWords(): Plugin {
  const words: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {
    ru: { ...signin.ru, ...boot.ru },
    az: { ...azSignin, ...azBoot },
    en: { ...enSignin, ...enBoot },
  };
  return {
    name: 'kavra-boot-words',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(
          /\{\{(?:(az|en):)?(\w+)\}\}/g,
          (_marker, lang: string | undefined, key: string) => {
            const text = words[lang ?? 'ru'][key];
            if (typeof text !== 'string') throw new Error(`index.html names no sign-in text "${key}"`);
            if (lang === undefined)
              return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
            return JSON.stringify(text).slice(1, -1).replace(/'/g, '\\u0027').replace(/</g, '\\u003c');
          },
        );
      },
    },
  };
}

/**
 * Preload links for the font files of the first text on screen (the title and the Russian body text), so
 * that they load beside the scripts instead of after the style sheet was read.
 */
function preloadFonts(faces: string[]): Plugin {
  let base = '/';
  return {
    name: 'kavra-preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {});
        return faces.map((face) => {
          const file = files.find((name) => name.startsWith(`assets/${face}-`) && name.endsWith('.woff2'));
          if (file === undefined) throw new Error(`the build has no font file ${face}`);
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `${base}${file}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          };
        });
      },
    },
  };
}

/**
 * Writes the first screen's style sheet (the font faces) into index.html: one request less before the first
 * paint, which then needs nothing but the page itself. The lazy chunks' preload lists name that sheet too
 * (Vite lists a chunk's imported CSS whatever resolveDependencies says), which would download it again
 * after sign-in: its name there becomes an empty entry that the list's lookup leaves out.
 */
function inlineEntryCss(): Plugin {
  let base = '/';
  const inlined = new Set<string>();
  const LOOKUP = 'i.map(i=>d[i])';
  return {
    name: 'kavra-inline-entry-css',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return html.replace(
          /<link rel="stylesheet"[^>]*? href="([^"]+\.css)"[^>]*>/g,
          (link, href: string) => {
            const file = href.slice(base.length);
            const asset = context.bundle?.[file];
            if (asset?.type !== 'asset') return link;
            inlined.add(file);
            return `<style>${String(asset.source).trim()}</style>`;
          },
        );
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.code.startsWith('const __vite__mapDeps=')) continue;
          const end = chunk.code.indexOf('\n');
          let head = chunk.code.slice(0, end);
          for (const file of inlined) head = head.replaceAll(JSON.stringify(file), '""');
          if (head === chunk.code.slice(0, end)) continue;
          if (!head.includes(LOOKUP)) this.error(`${chunk.fileName}: Vite's preload list changed its shape`);
          chunk.code = head.replace(LOOKUP, `${LOOKUP}.filter(Boolean)`) + chunk.code.slice(end);
        }
      },
    },
  };
}

/**
 * The lazy chunks' preload lists name nothing the page already runs: the entry. (Its style sheet, which Vite
 * adds after this, inlineEntryCss takes out.) The map library is not fetched beside the home screen's code:
 * it comes after home's first paint, so that the first paint waits for no more than home needs.
 */
function lazyPreloads(): {
  plugin: Plugin;
  resolveDependencies: (file: string, deps: string[]) => string[];
} {
  let entries = new Set<string>();
  return {
    plugin: {
      name: 'kavra-lazy-preloads',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          entries = new Set(
            Object.values(bundle).flatMap((chunk) =>
              chunk.type === 'chunk' && chunk.isEntry ? [chunk.fileName] : [],
            ),
          );
        },
      },
    },
    resolveDependencies: (_file, deps) => deps.filter((dep) => !entries.has(dep)),
  };
}

/**
 * Lists the modules of every chunk in .vite/modules.json beside Vite's manifest, which names only each
 * chunk's first module: the size check reads it to see which libraries the sign-in chunks hold.
 */
function chunkModules(): Plugin {
  let root = '.';
  return {
    name: 'kavra-chunk-modules',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const modules: Record<string, string[]> = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        modules[chunk.fileName] = chunk.moduleIds.map((id) => relative(root, id).split('\\').join('/'));
      }
      this.emitFile({ type: 'asset', fileName: '.vite/modules.json', source: JSON.stringify(modules) });
    },
  };
}

const preloads = lazyPreloads();

const tileServer = process.env.VITE_KAVRA_TILE_URL || 'https://tile.openstreetmap.org';

type ViteManifest = Record<
  string,
  { file: string; src?: string; imports?: string[]; dynamicImports?: string[]; css?: string[] }
>;

/** The built files only the Android adapters reach (read from Vite's manifest); browsers never load them. */
function nativeOnlyFiles(outDir: string): Set<string> {
  const chunks = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as ViteManifest;
  const native = Object.keys(chunks).find((key) => chunks[key].src?.endsWith('platform/native/index.ts'));
  const walk = (from: string[], skip?: string) => {
    const seen = new Set<string>();
    const todo = [...from];
    for (let key = todo.pop(); key !== undefined; key = todo.pop()) {
      if (key === skip || seen.has(key) || !chunks[key]) continue;
      seen.add(key);
      todo.push(...(chunks[key].imports ?? []), ...(chunks[key].dynamicImports ?? []));
    }
    return seen;
  };
  if (native === undefined) return new Set();
  const web = walk(['index.html'], native);
  const files = new Set<string>();
  for (const key of walk([native])) {
    if (!web.has(key)) for (const file of [chunks[key].file, ...(chunks[key].css ?? [])]) files.add(file);
  }
  return files;
}

/**
 * The service worker: the shell, its chunks, the Roboto faces the app uses and the icons are precached, so a
 * start without network opens the app's own screen. Nothing under /api or /socket.io is ever cached. A new
 * version waits until every window of the old one is closed, so a running session keeps its chunks.
 */
/**
 * The worker's test for a tile request. Workbox writes the function's source into the worker, so the tile
 * server is part of that source, not a variable of this file.
 */
function tileRequest(): (options: { url: URL; request: Request }) => boolean {
  const prefix = JSON.stringify(`${tileServer}/`);
  const path = String.raw`/^\/\d+\/\d+\/\d+\.png$/`;
  return new Function(
    'options',
    `const href = options.url.href;
    return options.request.mode === 'cors' && href.startsWith(${prefix}) && ${path}.test(href.slice(${tileServer.length}));`,
  ) as (options: { url: URL; request: Request }) => boolean;
}

function shellWorker(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: [
        'index.html',
        'manifest.webmanifest',
        'assets/*.{js,css}',
        // The font faces the build ships; every browser the app supports takes woff2.
        'assets/*.woff2',
        'icons/*.{png,svg}',
      ],
      globIgnores: ['**/*.{br,gz}'],
      manifestTransforms: [
        (entries) => {
          const skip = nativeOnlyFiles(join(import.meta.dirname, 'dist'));
          return { manifest: entries.filter((entry) => !skip.has(entry.url)), warnings: [] };
        },
      ],
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/socket\.io\//],
      runtimeCaching: [
        {
          // Tiles already seen, for a weak network; bounded, oldest out first. Only tiles asked for with CORS:
          // an opaque reply cannot be checked and counts as megabytes against the storage quota.
          urlPattern: tileRequest(),
          handler: 'CacheFirst',
          options: {
            cacheName: 'kavra-tiles',
            expiration: { maxEntries: 3000, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

/**
 * The theme defines no colour schemes and no CSS variables, for which MUI's `createTheme` and `ThemeProvider`
 * only hand over to their variable-free halves; importing those halves directly keeps the variables runtime
 * (several kB) off the sign-in path. A theme test holds that the theme stays without variables.
 */
function muiThemeWithoutVars(): Plugin {
  const swaps: Record<string, string> = {
    './createTheme.mjs': './createThemeNoVars.mjs',
    './ThemeProvider.mjs': './ThemeProviderNoVars.mjs',
  };
  return {
    name: 'kavra-mui-theme-without-vars',
    enforce: 'pre',
    resolveId(source, importer) {
      const swap = swaps[source];
      if (swap === undefined || !importer || !/[\\/]@mui[\\/]material[\\/]styles[\\/]/.test(importer)) return;
      return this.resolve(swap, importer, { skipSelf: true });
    },
  };
}

export default defineConfig(({ command }) => ({
  base: '/app/',
  // A build says only what went wrong, then the summary line; the dev server still prints its address.
  logLevel: command === 'build' ? 'warn' : 'info',
  plugins: [
    preact(),
    bootWords(),
    muiThemeWithoutVars(),
    preloadFonts(['roboto-latin-900-normal', 'roboto-cyrillic-400-normal']),
    inlineEntryCss(),
    preloads.plugin,
    chunkModules(),
    shellWorker(),
    precompress(),
  ],
  resolve: {
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  },
  css: {
    // A sheet's classes share one suffix (no line numbers), so their names compress well in the JS.
    modules: {
      generateScopedName: (name: string, file: string) =>
        `_${name}_${createHash('sha256')
          .update(relative(import.meta.dirname, file))
          .digest('base64url')
          .slice(0, 5)}`,
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    modulePreload: { resolveDependencies: preloads.resolveDependencies },
    // Fonts stay files: as data inside the style sheet they would block the first paint, every face alike.
    assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
  },
  server: {
    proxy: {
      '/api': backend,
      '/socket.io': { target: backend, ws: true },
    },
  },
}));
