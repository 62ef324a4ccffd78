import helmet from '@fastify/helmet';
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
 * What the app loads and nothing more. Styles need 'unsafe-inline': the CSS-in-JS runtime writes rules it
 * computes at run time (no hash can name them), and a nonce would have to be new in every copy of the page,
 * which the precached app shell of an installed app cannot be. Scripts, where the risk lies, stay 'self'.
 */
export function appCsp(tiles: string, socketOrigin: string | null, worker = false): string {
  // The service worker fetches the tiles it keeps for offline use, which counts as a connection.
  const connect = ["'self'", ...(socketOrigin ? [socketOrigin] : []), ...(worker ? [tiles] : [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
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

/**
 * Security headers on every reply, and no caching of API replies (they carry personal data). Registered
 * before the routes, so 404s and errors carry them too. Pages set their own CSP (see pages.ts).
 */
export async function securityHeaders(app: FastifyInstance, options: { tileUrl: string }): Promise<void> {
  const tiles = tileSource(options.tileUrl);
  await app.register(helmet, {
    global: true,
    // Set per kind of reply below; HSTS only where the request came over HTTPS.
    contentSecurityPolicy: false,
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    reply.header('permissions-policy', 'geolocation=(self)');
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000');
    if (path === '/app' || path.startsWith('/app/')) {
      // Every file of the app, not only its page: a service worker script runs under its own reply's CSP.
      reply.header('content-security-policy', appCsp(tiles, socketOrigin(request), path === '/app/sw.js'));
    } else {
      reply.header('content-security-policy', NOTHING_CSP);
      if (path.startsWith('/api/')) reply.header('cache-control', 'no-store');
    }
  });
}
