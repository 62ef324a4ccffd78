/*
 * Judges `ReplyLog` in two ways. Most cases push one made-up route into a log, hand it made-up
 * replies and compare the lines it returns, with no server and no network. The last case lets the
 * real server fill a log with its own routes and checks what each JSON one declares.
 */
import { describe, expect, it } from 'vitest';
import { type HeardReply, ReplyLog } from './reply_contract';
import { buildServer } from './server';

/** A log that knows one route answering `{"id", "name"?}` or a failure. */
function logOf(): ReplyLog {
  const log = new ReplyLog();
  // Neither schema sets `additionalProperties`, so the extra-key cases pass only if the log closes
  // objects itself. A 404 has no entry of its own and falls to '4xx', while a 301 finds neither
  // its status nor its class.
  log.routes.push({
    method: 'GET',
    url: '/api/v1/thing',
    response: {
      200: {
        type: 'object',
        required: ['id'],
        properties: { id: { type: 'integer' }, name: { type: 'string' } },
      },
      '4xx': { type: 'object', properties: { error: { type: 'string' } } },
    },
  });
  return log;
}

/**
 * `sent` defaults to the same text as `given`, so the comparison of the two stays quiet unless a
 * case passes a third argument.
 */
const heard = (status: number, given: unknown, sent = JSON.stringify(given)): HeardReply => ({
  route: 'GET /api/v1/thing',
  status,
  given: JSON.stringify(given),
  sent,
});

describe('the reply contract', () => {
  it.each([
    ['a reply as declared', heard(200, { id: 1, name: 'a' }), []],
    ['a failure by its class', heard(404, { error: 'x' }), []],
    [
      'a key the schema does not name',
      heard(200, { id: 1, colour: 'red' }),
      ['must NOT have additional properties "colour"'],
    ],
    [
      'a key nested deeper',
      heard(404, { error: 'x', detail: 1 }),
      ['must NOT have additional properties "detail"'],
    ],
    ['a required key missing', heard(200, { name: 'a' }), ["must have required property 'id'"]],
    ['a value of another type', heard(200, { id: '1' }), ['/id must be integer']],
    ['a status it does not declare', heard(301, { id: 1 }), ['no reply schema']],
    [
      'a body that serialisation changed',
      heard(200, { id: 1, name: 'a' }, '{"id":1}'),
      ['serialised differently'],
    ],
  ])('judges %s', (_, reply, faults) => {
    // The count comes first, so a fault reported beyond the expected ones fails the case too.
    const found = logOf().problems([reply]);
    expect(found).toHaveLength(faults.length);
    faults.forEach((fault, i) => {
      expect(found[i]).toContain('GET /api/v1/thing');
      expect(found[i]).toContain(fault);
    });
  });

  it('names a route whose success was never heard', () => {
    const log = logOf();
    // A route heard only with a 404 still counts as unheard, since just its declared 2xx statuses
    // are looked for.
    expect(log.unheard(new Set(['GET /api/v1/thing 404']))).toEqual(['GET /api/v1/thing 200']);
    expect(log.unheard(new Set(['GET /api/v1/thing 200']))).toEqual([]);
  });

  it('finds a reply schema for success and failure on every JSON route of the service', async () => {
    const log = new ReplyLog();
    // No request is made: the routes are in the log once the server is built, and stay readable
    // after it closes.
    const server = await buildServer({ simulate: false, appDir: '/nonexistent', replyLog: log });
    await server.close();
    const routes = log.jsonRoutes().map((r) => `${r.method} ${r.url}`);
    expect(routes).toEqual(expect.arrayContaining(['GET /api/v1/client/me', 'GET /t/:token/state']));
    expect(routes).not.toContain('GET /t/:token');
    // The route goes in as the assertion message, or a failure in this loop would not say which
    // one lacks a schema.
    for (const route of log.jsonRoutes()) {
      const statuses = Object.keys(route.response ?? {});
      expect(
        statuses.some((s) => /^2\d\d$/.test(s)),
        `${route.method} ${route.url}`,
      ).toBe(true);
      expect(statuses, `${route.method} ${route.url}`).toEqual(expect.arrayContaining(['4xx', '5xx']));
    }
  });
});
