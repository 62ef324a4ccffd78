import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import { authRoutes, DEVICE_HEADER, requireSession } from '../auth';
import { chatRoutes } from '../chat';
import type { Ctx } from '../context';
import type { Dispatch } from '../dispatch';
import { fail } from '../errors';
import { geoRoutes } from '../geo/routes';
import { orderRoutes } from '../orders';
import { profileRoutes } from '../profile';
import { restaurantRoutes } from '../restaurants';
import { typedRoutes } from '../routes';
import { shareRoutes } from '../share';
import { cleanTexts } from '../text';
import { compressJson } from './compression';

export interface ApiOptions {
  ctx: Ctx;
  dispatch: Dispatch;
  /** Origins of app shells served from elsewhere that may call the JSON interface. */
  appOrigins: readonly string[];
}

/** The JSON interface, to be registered under "/api/v1". */
export const api: FastifyPluginAsync<ApiOptions> = async (app, { ctx, dispatch, appOrigins }) => {
  // Before the CORS plugin, which answers a preflight without these headers in plain text.
  app.addHook('onRequest', async (request) => {
    if (
      request.method === 'OPTIONS' &&
      (!request.headers.origin || !request.headers['access-control-request-method'])
    ) {
      fail('bad_request');
    }
  });
  // Sessions travel as bearer tokens, never cookies: a listed origin gains nothing without a token.
  await app.register(cors, {
    origin: [...appOrigins],
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type', 'idempotency-key', DEVICE_HEADER],
    maxAge: 600,
  });
  compressJson(app);
  // Before the schemas look: a blank text or one over its limit is judged as it will be kept.
  app.addHook('preValidation', async (request) => {
    cleanTexts(request.body);
    cleanTexts(request.query);
  });
  await app.register(async (auth) => authRoutes(typedRoutes(auth), ctx), { prefix: '/auth' });
  // Geocoding needs a session too: the service must not be an open proxy to its upstreams.
  await app.register(
    async (geo) => {
      requireSession(geo, ctx);
      geoRoutes(typedRoutes(geo), ctx);
    },
    { prefix: '/geo' },
  );
  await app.register(
    async (client) => {
      requireSession(client, ctx);
      const routes = typedRoutes(client);
      orderRoutes(routes, ctx, dispatch);
      chatRoutes(routes, ctx);
      restaurantRoutes(routes, ctx);
      profileRoutes(routes, ctx, dispatch);
      shareRoutes(routes, ctx);
    },
    { prefix: '/client' },
  );
};
