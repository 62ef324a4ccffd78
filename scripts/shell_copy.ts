// The web build as the Android shell serves it. The shell's local server maps https://localhost/<path> to the
// asset public/<path> and gives index.html for "/", so the page goes to the root and the rest of the build
// under app/, where its absolute /app/ addresses point: one build serves the web and the shell alike.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

/** The backend of a shell built without an address: the Android emulator's name for this machine. */
export const DEV_BACKEND = 'http://10.0.2.2:8080';

/** Where the web build's files go in the shell copy. */
export const SHELL_APP_DIR = 'app';

/**
 * The backend address of the shell copy and where it came from. `KAVRA_ANDROID_BASE_URL` names it; the web
 * build's own `VITE_KAVRA_BASE_URL` stands in; else the development address.
 */
export function shellBackend(env: Record<string, string | undefined> = process.env): {
  url: string;
  from: 'KAVRA_ANDROID_BASE_URL' | 'VITE_KAVRA_BASE_URL' | 'default';
} {
  for (const name of ['KAVRA_ANDROID_BASE_URL', 'VITE_KAVRA_BASE_URL'] as const) {
    const value = env[name]?.trim();
    if (value) return { url: checkedAddress(value, name), from: name };
  }
  return { url: DEV_BACKEND, from: 'default' };
}

function checkedAddress(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search) {
    throw new Error(`${name} must be a scheme and host only (https://api.example.az): ${value}`);
  }
  return url.origin;
}

/** Hosts a debug build may reach over plain HTTP whatever it was synced for: the emulator's host, loopback. */
const DEBUG_CLEARTEXT_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];

/**
 * The debug build's network security config: TLS only, but plain HTTP to the development hosts and to the
 * host of a plain-HTTP backend the copy was synced for (a computer on the phone's network). Release builds
 * keep the main config, which allows no plain HTTP at all.
 */
export function debugNetworkConfig(backendUrl: string): string {
  const url = new URL(backendUrl);
  // URL keeps an IPv6 host in brackets; the config names the address alone.
  const synced = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const hosts =
    url.protocol === 'http:' && !DEBUG_CLEARTEXT_HOSTS.includes(synced)
      ? [...DEBUG_CLEARTEXT_HOSTS, synced]
      : DEBUG_CLEARTEXT_HOSTS;
  const domains = hosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>`);
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run build (scripts/cap_sync.ts) for ${url.origin}. Debug builds only: plain HTTP to the
     development backend (10.0.2.2 is this computer from the emulator) and to the host the copy was synced for. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
    <domain-config cleartextTrafficPermitted="true">
${domains.join('\n')}
    </domain-config>
</network-security-config>
`;
}

/** The page with the backend address the app reads at start (see core's settings). */
export function withBackend(html: string, url: string): string {
  const meta = `<meta name="kavra-base-url" content="${url}" />`;
  const stripped = html.replace(/\s*<meta name="kavra-base-url"[^>]*>/g, '');
  if (!stripped.includes('</head>')) throw new Error('index.html has no </head>');
  return stripped.replace('</head>', `  ${meta}\n  </head>`);
}

// Precompressed twins only grow the APK (the WebView reads assets as they are); the worker and Vite's
// manifest have no use on the phone, whose files are already there.
const LEFT_OUT = /(\.br|\.gz)$|^sw\.js$|^\.vite\//;

function filesUnder(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path, root) : [relative(root, path)];
  });
}

/** Writes the shell copy of `dist` into `out` (emptied first); yields how many files it holds. */
export function writeShellCopy(dist: string, out: string, backendUrl: string): number {
  rmSync(out, { recursive: true, force: true });
  let files = 0;
  for (const file of filesUnder(dist)) {
    const name = file.split('\\').join('/');
    if (LEFT_OUT.test(name) || name === 'index.html') continue;
    const target = join(out, SHELL_APP_DIR, file);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(join(dist, file), target);
    files++;
  }
  writeFileSync(
    join(out, 'index.html'),
    withBackend(readFileSync(join(dist, 'index.html'), 'utf8'), backendUrl),
  );
  return files + 1;
}
