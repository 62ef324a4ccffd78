import type { Ctx } from '../context';
import { fail } from '../errors';
import { geoHitReply, replies, routeReply } from '../replies';
import type { Routes } from '../routes';
import { parsePoint, round1 } from '../util';
import { cachedRoute } from './route_cache';
import type { LatLng } from './types';

const pointQuery = { type: 'string', maxLength: 60 } as const;

function point(text: string): LatLng {
  const p = parsePoint(text);
  if (!p) fail('bad_coordinates');
  return p;
}

export function geoRoutes(app: Routes, ctx: Ctx): void {
  app.get(
    '/reverse',
    {
      schema: {
        querystring: { type: 'object', required: ['at'], properties: { at: pointQuery } },
        response: replies(geoHitReply),
      },
    } as const,
    async (request) => {
      const hit = await ctx.geo.reverse(point(request.query.at), request.lang);
      if (!hit) fail('no_address');
      return hit;
    },
  );

  app.get(
    '/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: { type: 'string', maxLength: 200 }, near: pointQuery },
        },
        response: replies({ type: 'array', items: geoHitReply } as const),
      },
    } as const,
    async (request) => {
      const { q, near } = request.query;
      const text = q.trim();
      if (text === '') fail('bad_query');
      return ctx.geo.search(text, near === undefined || near === '' ? undefined : point(near), request.lang);
    },
  );

  app.get(
    '/route',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['from', 'to'],
          properties: { from: pointQuery, to: pointQuery },
        },
        response: replies(routeReply),
      },
    } as const,
    async (request) => {
      const { from, to } = request.query;
      const a = point(from);
      const b = point(to);
      try {
        const r = await cachedRoute(ctx, a, b);
        return { km: round1(r.km), min: Math.max(0, Math.round(r.min)), points: r.points };
      } catch {
        fail('route_failed');
      }
    },
  );
}
