import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';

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
      outDir = join(config.root, config.build.outDir);
    },
    buildEnd(error) {
      failed = error !== undefined;
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (failed) return;
        let files = 0;
        let bytes = 0;
        let text = 0;
        let brotli = 0;
        for (const path of filesUnder(outDir)) {
          const size = statSync(path).size;
          files++;
          bytes += size;
          if (!TEXT.test(path)) continue;
          const data = readFileSync(path);
          const br = brotliCompressSync(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          });
          const gz = gzipSync(data, { level: 9 });
          if (br.length < size) writeFileSync(`${path}.br`, br);
          if (gz.length < size) writeFileSync(`${path}.gz`, gz);
          text += size;
          brotli += Math.min(br.length, size);
        }
        const kB = (n: number) => `${Math.round(n / 1024)} kB`;
        const where = relative(process.cwd(), outDir) || '.';
        console.log(
          `app built in ${where}: ${files} files, ${kB(bytes)}; text ${kB(text)}, ${kB(brotli)} as brotli`,
        );
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  base: '/app/',
  // A build says only what went wrong, then the summary line; the dev server still prints its address.
  logLevel: command === 'build' ? 'warn' : 'info',
  plugins: [preact(), precompress()],
  resolve: {
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  },
  build: { target: 'es2022', sourcemap: false, manifest: true },
  server: {
    proxy: {
      '/api': backend,
      '/socket.io': { target: backend, ws: true },
    },
  },
}));
