import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The tile server as a CSP source: its origin, a "{s}" subdomain placeholder widened to "*". */
export function tileSource(url: string): string {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(url.trim());
  const host = match?.[2].replace(/\{s\}/g, '*');
  if (!match || !host || !/^(?:\*\.)?[A-Za-z0-9.-]+(?::\d{1,5})?$/.test(host)) {
    throw new Error(`the tile server URL must be http(s)://host[/path], got "${url}"`);
  }
  return `${match[1].toLowerCase()}://${host}`;
}

/**
 * The CSP sources of the inline scripts of the app's page (its start page puts the chosen language's words
 * in before the first paint), by their hashes; none when the app is not built. Read again when the page
 * has changed on disk, so a build made while the server runs is served with its own.
 */
function inlineScripts(appDir: string): () => string {
  const page = join(appDir, 'index.html');
  let seen: number | undefined;
  let sources = '';
  return () => {
    let changed: number | undefined;
    try {
      changed = statSync(page).mtimeMs;
    } catch {
      changed = undefined;
    }
    if (changed !== seen) {
      seen = changed;
      const html = changed === undefined ? '' : readFileSync(page, 'utf8');
      sources = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
        .map(([, code]) => ` 'sha256-${createHash('sha256').update(code).digest('base64')}'`)
        .join('');
    }
    return sources;
  };
}

/**
 * What the app loads and nothing more. Styles need 'unsafe-inline': the CSS-in-JS runtime writes rules it
 * computes at run time (no hash can name them), and a nonce would have to be new in every copy of the page,
 * which the precached app shell of an installed app cannot be. Scripts, where the risk lies, are 'self' and
 * the page's own inline scripts by their hashes.
 */
export function appCsp(tiles: string, socketOrigin: string | null, worker = false, scripts = ''): string {
  // The service worker fetches the tiles it keeps for offline use, which counts as a connection.
  const connect = ["'self'", ...(socketOrigin ? [socketOrigin] : []), ...(worker ? [tiles] : [])];
  return [
    "default-src 'self'",
    `script-src 'self'${scripts}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${tiles}`,
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Replies that are no documents (JSON, errors) may load nothing and be framed by nobody. */
export const NOTHING_CSP = "default-src 'none'; frame-ancestors 'none'";

/**
 * The same protection for replies written outside Fastify's hooks: undecodable addresses, errors of the
 * HTTP parser, the live channel's own HTTP replies.
 */
export const BASIC_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Permissions-Policy': 'geolocation=(self)',
  'Content-Security-Policy': NOTHING_CSP,
  'Cache-Control': 'no-store',
};

/** The live channel's origin, for browsers that do not count ws: and wss: as 'self'. */
function socketOrigin(request: FastifyRequest): string | null {
  const host = request.host;
  if (!HOST.test(host)) return null;
  return `${request.protocol === 'https' ? 'wss' : 'ws'}://${host}`;
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

// Helmet's protections, fixed for this service: the same on every reply, so computed once.
const COMMON: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
  'permissions-policy': 'geolocation=(self)',
};
const HSTS = { 'strict-transport-security': 'max-age=31536000' } as const;
const OTHER = { ...COMMON, 'content-security-policy': NOTHING_CSP };
const API = { ...OTHER, 'cache-control': 'no-store' };
const SECURE_OTHER = { ...OTHER, ...HSTS };
const SECURE_API = { ...API, ...HSTS };
/** The app's headers per host it was asked for (its CSP names the live channel's origin); a few hosts at most. */
const APP_HOSTS_KEPT = 32;

/**
 * Security headers on every reply, and no caching of API replies (they carry personal data): one constant
 * object per kind of reply, set in one go. Registered before the routes, so 404s and errors carry them too.
 * Pages set their own CSP (see pages.ts).
 */
export function securityHeaders(app: FastifyInstance, options: { tileUrl: string; appDir: string }): void {
  const tiles = tileSource(options.tileUrl);
  const scripts = inlineScripts(options.appDir);
  const appHeaders = new Map<string, Readonly<Record<string, string>>>();
  let inline = '';
  const forApp = (request: FastifyRequest, worker: boolean) => {
    const now = scripts();
    if (now !== inline) {
      inline = now;
      appHeaders.clear();
    }
    const https = request.protocol === 'https';
    const key = `${https ? 's' : ''}${worker ? 'w' : ''}:${request.host}`;
    let headers = appHeaders.get(key);
    if (!headers) {
      headers = {
        ...(https ? SECURE_OTHER : OTHER),
        'content-security-policy': appCsp(tiles, socketOrigin(request), worker, inline),
      };
      // The Host header is the client's to choose: only a bounded number of answers are kept.
      if (appHeaders.size < APP_HOSTS_KEPT) appHeaders.set(key, headers);
    }
    return headers;
  };
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    if (url.startsWith('/api/')) {
      reply.headers(request.protocol === 'https' ? SECURE_API : API);
    } else {
      const path = pathOf(url);
      // Every file of the app, not only its page: a service worker script runs under its own reply's CSP.
      if (path === '/app' || path.startsWith('/app/')) reply.headers(forApp(request, path === '/app/sw.js'));
      else reply.headers(request.protocol === 'https' ? SECURE_OTHER : OTHER);
    }
    done();
  });
}
