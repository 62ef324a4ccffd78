import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isJsonRoute, type ReplyLog } from '../reply_contract';

/** The handler's payload of each JSON reply, as JSON text, taken before serialisation. */
const given = new WeakMap<FastifyRequest, string>();

/**
 * Tests only: writes every route and every JSON reply into the log, the payload as the handler gave it
 * beside the body as it went out. Registered before the routes and before compression.
 */
export const replyRecord = fp<{ log: ReplyLog }>(
  async (app, { log }) => {
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        log.routes.push({
          method,
          url: route.url,
          response: route.schema?.response as Record<string, unknown> | undefined,
        });
      }
    });
    app.addHook('preSerialization', async (request, _reply, payload) => {
      given.set(request, JSON.stringify(payload));
      return payload;
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const url = request.routeOptions.url;
      if (url === undefined || !isJsonRoute(request.method, url)) return payload;
      log.replies.push({
        route: `${request.method} ${url}`,
        status: reply.statusCode,
        given: given.get(request),
        sent: typeof payload === 'string' ? payload : payload == null ? '' : String(payload),
      });
      return payload;
    });
  },
  { name: 'reply-record' },
);
