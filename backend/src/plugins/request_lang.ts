import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type Lang, pickLang } from '../lang';

declare module 'fastify' {
  interface FastifyRequest {
    /** The customer's language, from `Accept-Language`: every worded reply to the request speaks it. */
    readonly lang: Lang;
  }
}

const chosen = new WeakMap<FastifyRequest, Lang>();

/** The request's language, decided at its first use and kept. */
export function langOf(request: FastifyRequest): Lang {
  let lang = chosen.get(request);
  if (lang === undefined) {
    lang = pickLang(request.headers['accept-language']);
    chosen.set(request, lang);
  }
  return lang;
}

/** `request.lang` on every request that reaches the routes and hooks (`langOf` for those that do not). */
export const requestLang = fp(
  async (app) => {
    app.decorateRequest('lang', {
      getter(this: FastifyRequest): Lang {
        return langOf(this);
      },
    });
  },
  { name: 'request-lang' },
);
