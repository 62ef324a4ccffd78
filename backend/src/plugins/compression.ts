import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** Replies shorter than this are sent as they are: compressing them saves less than it costs. */
const THRESHOLD = 1024;
// A quick brotli level: replies are compressed as they go, and level 11 would cost far more time than it
// saves bytes.
const BROTLI = { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } };

// Pages and files before every route, the static files included (those bring their own compressed copies).
// The JSON interface is left out of it: its replies are mostly small, and the plugin's hook costs every reply
// its checks; `compressJson` serves it instead.
export const compression = fp(
  async (app) => {
    app.addHook('onRoute', (route) => {
      if (route.url.startsWith('/api/') && route.compress === undefined) route.compress = false;
    });
    await app.register(compress, {
      globalCompression: true,
      globalDecompression: false,
      threshold: THRESHOLD,
      encodings: ['br', 'gzip'],
      brotliOptions: BROTLI,
    });
  },
  { name: 'compression' },
);

function encodingOf(request: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = request.headers['accept-encoding'];
  if (typeof accepted !== 'string') return null;
  if (/\bbr\b(?!\s*;\s*q=0(?:\.0*)?\b)/.test(accepted)) return 'br';
  if (/\bgzip\b(?!\s*;\s*q=0(?:\.0*)?\b)/.test(accepted)) return 'gzip';
  return null;
}

/**
 * Compresses the JSON interface's long replies (lists of orders, restaurants, messages) in one step; a
 * short reply costs one length check.
 */
export function compressJson(app: FastifyInstance): void {
  app.addHook(
    'onSend',
    (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (e: null, p: unknown) => void) => {
      if (typeof payload !== 'string' || payload.length < THRESHOLD) {
        done(null, payload);
        return;
      }
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
      const encoding = encodingOf(request);
      if (encoding === null) {
        done(null, payload);
        return;
      }
      reply.header('content-encoding', encoding);
      done(null, encoding === 'br' ? brotliCompressSync(payload, BROTLI) : gzipSync(payload));
    },
  );
}
