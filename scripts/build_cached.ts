// `npm start`'s build: reuses the app build in apps/client/dist when nothing it is made from has changed
// since it was made, and builds anew otherwise. "Made from" is a SHA-256 over the client's and the shared
// package's sources and configuration, the lock file, the build scripts and the build's environment
// variables; the hash is written into the build only once it has succeeded, so a failed or interrupted
// build is never reused. `npm run build` runs this with `--always`: it builds whatever the hash, and stamps
// what it built, so that the next start reuses it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(ROOT, 'apps', 'client', 'dist');
/** Inside Vite's own folder of the build, which the next build empties first. */
const STAMP = join(DIST, '.vite', 'inputs.sha256');

/** Folders and files the build reads, relative to the repository. */
const INPUTS = [
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'apps/client',
  'core',
  'scripts/cap_sync.ts',
  'scripts/build_cached.ts',
];
/**
 * Under the inputs, what the build writes (the web build, the shell's copy of it, the synced Android
 * project, type-checker state) or never reads: counted, an output would make every start build again.
 */
const SKIPPED = /(^|\/)(node_modules|dist|dist-android|android|\.git)(\/|$)|\.test\.tsx?$|\.tsbuildinfo$/;
/** Environment variables that change what the build makes. */
const ENVIRONMENT = /^(VITE_|NODE_ENV$|CAPACITOR_)/;

function filesOf(root: string, path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  return readdirSync(full, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split('\\').join('/'))
    .filter((file) => !SKIPPED.test(file));
}

export function inputsHash(root = ROOT, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256');
  const isFolder = (input: string) =>
    existsSync(join(root, input)) && statSync(join(root, input)).isDirectory();
  const files = INPUTS.flatMap((input) => (isFolder(input) ? filesOf(root, input) : [input])).sort();
  for (const file of files) {
    const path = join(root, file);
    hash.update(`${file}\0`);
    hash.update(existsSync(path) ? readFileSync(path) : '(none)');
    hash.update('\0');
  }
  for (const name of Object.keys(env)
    .filter((key) => ENVIRONMENT.test(key))
    .sort()) {
    hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

function main(always: boolean): void {
  const hash = inputsHash();
  const built = existsSync(STAMP) && existsSync(join(DIST, 'index.html')) ? readFileSync(STAMP, 'utf8') : '';
  if (!always && built.trim() === hash) {
    process.stdout.write('app build is up to date: nothing changed since it was made\n');
    return;
  }
  const args = ['run', 'build', '-w', 'kavra_client'];
  const npm = process.env.npm_execpath;
  const run = npm
    ? spawnSync(process.execPath, [npm, ...args], { cwd: ROOT, stdio: 'inherit' })
    : spawnSync('npm', args, {
        cwd: ROOT,
        stdio: 'inherit',
        shell: process.platform === 'win32',
      });
  if (run.status !== 0) process.exit(run.status ?? 1);
  writeFileSync(STAMP, `${hash}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main(process.argv.includes('--always'));
