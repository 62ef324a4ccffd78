// Copies the web build into the Android project and updates its plugin list (`cap sync android`), printing
// one line, or the CLI's whole output when it fails. Needs no Android SDK; building the APK does.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const run = spawnSync(process.execPath, [cli, 'sync', 'android'], {
  cwd: join(root, 'apps', 'client'),
  encoding: 'utf8',
});
const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
if (run.status !== 0) {
  process.stderr.write(output || `${run.error ?? 'cap sync android failed'}\n`);
  process.exit(run.status ?? 1);
}
const plugins = /Found (\d+) Capacitor plugins? for android/.exec(output)?.[1] ?? '0';
process.stdout.write(`android synced: web build copied, ${plugins} plugins\n`);
