import fp from 'fastify-plugin';
import type { LineWriter } from '../util';

export type LogFormat = 'human' | 'json';

const SHARE_PREFIX = '/t/';

/**
 * The path as logged: without its query, and without the token of a shared trip link, which lets whoever
 * holds it follow the ride (the database keeps only its hash).
 */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  if (!path.startsWith(SHARE_PREFIX)) return path;
  const end = path.indexOf('/', SHARE_PREFIX.length);
  return `${SHARE_PREFIX}<redacted>${end === -1 ? '' : path.slice(end)}`;
}

/** One line per request: short text for development, a JSON record in production. */
export const requestLog = fp<{ format: LogFormat; out: LineWriter }>(
  async (app, { format, out }) => {
    if (format === 'human') {
      app.addHook('onResponse', (request, reply, done) => {
        out.write(
          `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms\n`,
        );
        done();
      });
      return;
    }
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          path: pathOf(request.url),
          status: reply.statusCode,
          ms: reply.elapsedTime,
        },
        'request',
      );
      done();
    });
  },
  { name: 'request-log' },
);
