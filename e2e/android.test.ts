// The Android project as `npm run build` leaves it (web build, then `cap sync android`): what an APK built
// from it would ask for, keep and load. Building the APK itself needs the Android SDK, which CI lacks; the
// notification channels are the adapters' own, tested with them. Last, the backend as the shell's WebView
// meets it: a caller from the origin https://localhost.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEV_BACKEND,
  debugNetworkConfig,
  SHELL_APP_DIR,
  shellBackend,
  withBackend,
} from '../scripts/shell_copy';
import { type Stack, startStack, uniquePhone } from './support';

const CLIENT = fileURLToPath(new URL('../apps/client', import.meta.url));
const ANDROID = join(CLIENT, 'android');
const MAIN = join(ANDROID, 'app', 'src', 'main');
const DIST = join(CLIENT, 'dist');
const PUBLIC = join(MAIN, 'assets', 'public');

function backendOf(page: string): string {
  return /<meta name="kavra-base-url" content="([^"]*)"/.exec(page)?.[1] ?? '';
}

const read = (path: string) => readFileSync(path, 'utf8');

/** The attributes of every `<name ...>` element, comments left out. */
function elements(xml: string, name: string): Record<string, string>[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe('the Android project', () => {
  it('names the app and its id, identifies it in the User-Agent and uses the status-bar icon it has', () => {
    const config = JSON.parse(read(join(MAIN, 'assets', 'capacitor.config.json')));
    expect(config).toMatchObject({ appId: 'az.kavra.client', appName: 'Kavra', webDir: 'dist-android' });
    expect(config.appendUserAgent).toContain('az.kavra.client');
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    const gradle = read(join(ANDROID, 'app', 'build.gradle'));
    expect(gradle).toMatch(/applicationId "az\.kavra\.client"/);
    // The version comes from the app's package.json, read by Gradle.
    expect(gradle).toMatch(/versionCode appVersionCode\s+versionName appVersion/);
    expect(JSON.parse(read(join(CLIENT, 'package.json'))).version).toMatch(/^\d+\.\d{1,2}\.\d{1,2}$/);
    expect(read(join(ANDROID, 'build.gradle'))).not.toContain('google-services');
    expect(gradle).toMatch(/namespace "az\.kavra\.client"/);
    expect(read(join(MAIN, 'res', 'values', 'strings.xml'))).toContain(
      '<string name="app_name">Kavra</string>',
    );
    expect(read(join(MAIN, 'java', 'az', 'kavra', 'client', 'MainActivity.java'))).toMatch(
      /^package az\.kavra\.client;/,
    );
    const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
    const icon = config.plugins.LocalNotifications.smallIcon;
    for (const d of densities) {
      expect(existsSync(join(MAIN, 'res', `drawable-${d}`, `${icon}.png`)), `${icon} ${d}`).toBe(true);
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(existsSync(join(MAIN, 'res', `mipmap-${d}`, `${name}.png`)), `${name} ${d}`).toBe(true);
      }
    }
    expect(read(join(MAIN, 'res', 'values', 'ic_launcher_background.xml'))).toContain('#FFD400');
  });

  it('asks only for the permissions it uses and keeps its data out of backups and off plain HTTP', () => {
    const manifest = read(join(MAIN, 'AndroidManifest.xml'));
    const permissions = elements(manifest, 'uses-permission');
    const asked = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    expect(asked.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
    // What the notifications plugin would merge in for scheduled notifications, taken out again.
    const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    expect(removed.sort()).toEqual([
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
    ]);

    const [application] = elements(manifest, 'application');
    expect(application).toMatchObject({
      'android:allowBackup': 'false',
      'android:fullBackupContent': 'false',
      'android:usesCleartextTraffic': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    expect(elements(manifest, 'provider')).toEqual([]);
    const rules = read(join(MAIN, 'res', 'xml', 'data_extraction_rules.xml'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = elements(body, 'exclude').map((e) => e.domain);
      expect([section, excluded.sort()]).toEqual([
        section,
        ['database', 'external', 'file', 'root', 'sharedpref'],
      ]);
    }

    const release = read(join(MAIN, 'res', 'xml', 'network_security_config.xml'));
    expect(elements(release, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    expect(elements(release, 'domain-config')).toEqual([]);
    expect(elements(release, 'certificates')).toEqual([{ src: 'system' }]);
    // Debug builds alone may reach the development backend over HTTP: the one the copy was synced for too.
    const debug = read(join(ANDROID, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml'));
    expect(debug).toBe(debugNetworkConfig(shellBackend().url));
    const hostsOf = (url: string) => {
      const config = debugNetworkConfig(url);
      expect(elements(config, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
      expect(elements(config, 'domain-config')).toEqual([{ cleartextTrafficPermitted: 'true' }]);
      return [...config.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort();
    };
    const base = ['10.0.2.2', '127.0.0.1', 'localhost'];
    expect(hostsOf(DEV_BACKEND)).toEqual(base);
    expect(hostsOf('http://192.168.1.20:8080')).toEqual([...base, '192.168.1.20'].sort());
    expect(hostsOf('http://kavra-dev.local:8080')).toEqual([...base, 'kavra-dev.local'].sort());
    expect(hostsOf('http://[fd00::20]:8080')).toEqual([...base, 'fd00::20'].sort());
    // An https backend needs no allowance.
    expect(hostsOf('https://api.kavra.az')).toEqual(base);
  });

  it('holds the current web build as the local server maps it, and all six plugins', () => {
    const built = filesUnder(DIST).map((path) => relative(DIST, path));
    expect(built).toContain('index.html');
    const kept = built.filter(
      (file) => !/(\.br|\.gz)$|^sw\.js$|^\.vite\//.test(file) && file !== 'index.html',
    );
    for (const file of kept) {
      const copy = join(PUBLIC, SHELL_APP_DIR, file);
      expect(existsSync(copy) && readFileSync(copy).equals(readFileSync(join(DIST, file))), file).toBe(true);
    }
    // The compressed twins, the worker and Vite's manifest stay out; the CLI adds its two cordova files.
    const copied = filesUnder(PUBLIC).map((path) => relative(PUBLIC, path));
    expect(copied.sort()).toEqual(
      ['index.html', 'cordova.js', 'cordova_plugins.js', ...kept.map((f) => `${SHELL_APP_DIR}/${f}`)].sort(),
    );
    const page = read(join(PUBLIC, 'index.html'));
    expect(page).toBe(withBackend(read(join(DIST, 'index.html')), backendOf(page)));

    const plugins = JSON.parse(read(join(MAIN, 'assets', 'capacitor.plugins.json'))) as { pkg: string }[];
    const expected = [
      '@aparajita/capacitor-secure-storage',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/geolocation',
      '@capacitor/local-notifications',
      '@capacitor/share',
    ];
    expect(plugins.map((p) => p.pkg).sort()).toEqual(expected);
    const settings = read(join(ANDROID, 'capacitor.settings.gradle'));
    for (const pkg of expected) expect(settings, pkg).toContain(`node_modules/${pkg}/android`);
  });

  it('names in its page only files under the asset root', () => {
    const page = read(join(PUBLIC, 'index.html'));
    const urls = [...page.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    expect(urls.length).toBeGreaterThan(5);
    for (const url of urls) {
      expect(url, url).toMatch(/^\//);
      const path = new URL(url, 'https://localhost').pathname;
      expect(existsSync(join(PUBLIC, decodeURIComponent(path))), url).toBe(true);
    }
  });

  it('takes the backend address it was synced for, and lets a plain-HTTP one through only as such', () => {
    const backend = backendOf(read(join(PUBLIC, 'index.html')));
    expect(backend).toBe(shellBackend().url);
    const config = JSON.parse(read(join(MAIN, 'assets', 'capacitor.config.json')));
    expect(config.android.allowMixedContent).toBe(backend.startsWith('http:'));
    // Gradle's release build refuses such a copy.
    expect(read(join(ANDROID, 'app', 'build.gradle'))).toMatch(
      /tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn 'checkReleaseBackend' \}/,
    );
    expect(shellBackend({})).toEqual({ url: DEV_BACKEND, from: 'default' });
    expect(shellBackend({ VITE_KAVRA_BASE_URL: 'https://kavra.az/', KAVRA_ANDROID_BASE_URL: ' ' })).toEqual({
      url: 'https://kavra.az',
      from: 'VITE_KAVRA_BASE_URL',
    });
    for (const bad of ['api.kavra.az', 'https://kavra.az/api', 'ftp://kavra.az']) {
      expect(() => shellBackend({ KAVRA_ANDROID_BASE_URL: bad }), bad).toThrow(/KAVRA_ANDROID_BASE_URL/);
    }
  });
});

describe("the shell's origin", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack.close());

  /** What a page at `origin` gets from the backend's JSON interface, as Chromium enforces it. */
  async function callFrom(origin: string, token: string): Promise<string[]> {
    const { page, context } = await stack.newPage();
    // The test's backend sits on this machine's loopback, where a phone's does not; granted for both
    // origins, so that a refusal is the backend's cross-origin answer alone.
    await context.grantPermissions(['local-network-access'], { origin });
    await page.route(`${origin}/`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>shell</title>' }),
    );
    await page.goto(`${origin}/`);
    return page.evaluate(
      async ({ base, token }) => {
        const api = `${base}/api/v1`;
        const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
        const outcome = (request: Promise<Response>) =>
          request.then(
            (reply) => `${reply.status}`,
            () => 'refused',
          );
        // The live channel's first frame: Engine.IO's open packet.
        const live = new Promise<string>((resolve) => {
          const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/socket.io/?EIO=4&transport=websocket`);
          socket.onmessage = (event) => {
            resolve(String(event.data).startsWith('0{') ? 'open' : String(event.data));
            socket.close();
          };
          socket.onerror = () => resolve('refused');
        });
        return Promise.all([
          live,
          outcome(fetch(`${api}/client/me`, { headers })),
          outcome(
            fetch(`${api}/client/places/home`, {
              method: 'PUT',
              headers,
              body: JSON.stringify({ address: 'ул. Низами, 10', lat: 40.3717, lng: 49.8406 }),
            }),
          ),
          outcome(
            fetch(`${api}/client/orders`, {
              method: 'POST',
              headers: { ...headers, 'idempotency-key': crypto.randomUUID() },
              body: '{}',
            }),
          ),
        ]);
      },
      { base: stack.baseUrl, token },
    );
  }

  it('reaches the backend, preflighted requests and the idempotency key included; another origin does not', async () => {
    const token = await stack.tokenFor(uniquePhone());
    // The order body is empty on purpose: the backend's refusal shows the request got through.
    await expect(callFrom('https://localhost', token)).resolves.toEqual(['open', '200', '200', '400']);
    // The channel opens for any page, as WebSocket does, and serves only a session token's holder.
    await expect(callFrom('https://kavra.example', token)).resolves.toEqual([
      'open',
      'refused',
      'refused',
      'refused',
    ]);
  });
});
