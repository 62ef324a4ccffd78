// Writes the shell copy of the web build (scripts/shell_copy.ts) and the debug build's network config for its
// backend, then has `cap sync android` copy it into the Android project and update the plugin list, printing
// one line, or the CLI's whole output when it fails. Needs no Android SDK; building the APK does.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { debugNetworkConfig, shellBackend, writeShellCopy } from './shell_copy';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const client = join(root, 'apps', 'client');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

let backend: ReturnType<typeof shellBackend>;
try {
  backend = shellBackend();
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
}
writeShellCopy(join(client, 'dist'), join(client, 'dist-android'), backend.url);
const debugXml = join(client, 'android', 'app', 'src', 'debug', 'res', 'xml');
mkdirSync(debugXml, { recursive: true });
writeFileSync(join(debugXml, 'network_security_config.xml'), debugNetworkConfig(backend.url));
const run = spawnSync(process.execPath, [cli, 'sync', 'android'], {
  cwd: client,
  encoding: 'utf8',
  // capacitor.config.ts lets the WebView load a plain-HTTP backend only for such an address.
  env: { ...process.env, KAVRA_SHELL_BASE_URL: backend.url },
});
const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
if (run.status !== 0) {
  process.stderr.write(output || `${run.error ?? 'cap sync android failed'}\n`);
  process.exit(run.status ?? 1);
}
const plugins = /Found (\d+) Capacitor plugins? for android/.exec(output)?.[1] ?? '0';
const source =
  backend.from === 'default'
    ? " (the emulator's view of this machine, debug builds only; set KAVRA_ANDROID_BASE_URL for another)"
    : ` (${backend.from})`;
process.stdout.write(
  `android synced: web build copied, ${plugins} plugins, backend ${backend.url}${source}\n`,
);
