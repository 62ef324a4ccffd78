/*
 * Answers two GET routes for a shared trip: an HTML page, and the JSON state that the page's
 * script polls. Both look the token up with `sharedTrip` on each request and branch on the kind
 * found. Page and poll build their state with the same functions, so the first view and later
 * updates agree. What depends on language alone is made ahead: the ended and gone pages while the
 * module loads, the policies when the routes are registered.
 */
import type { FastifyReply } from 'fastify';
import type { Ctx } from './context';
import { ERROR_STATUS, errorBody } from './errors';
import { tileSource } from './headers';
import { LANGS, type Lang } from './lang';
import { statusText } from './names';
import { errorReply, record } from './replies';
import type { Routes } from './routes';
import { type SharedTrip, sharedTrip } from './share';
import { TRIP_SCRIPTS } from './trip_page/built';
import { type TripPageState, type TripState, tripStateReply } from './trip_page/state';
import { TRIP_WORDS } from './trip_page/words';
import { cspHash } from './util';

/** The status line as the app writes it in `lang`, minutes included while they are known. */
export function tripLine(trip: SharedTrip, lang: Lang): string {
  const text = statusText(trip.status, trip.service, lang);
  // Only null means unknown: an estimate of 0 goes on and reads as under a minute, as 0.4 does,
  // while 1 is the first counted value.
  if (trip.etaMin === null) return text;
  const words = TRIP_WORDS[lang];
  const minutes = trip.etaMin < 1 ? words.underMinute : words.minutes(trip.etaMin);
  return trip.status === 'picked_up' ? words.left(text, minutes) : `${text} · ${minutes}`;
}

/** The poll of an ended or unknown link says only which. */
const pollRefusal = record(['error'], { error: { type: 'string' }, message: { type: 'string' } });

/** What the page's script reads on every poll. */
function stateJson(trip: SharedTrip, lang: Lang): TripState {
  return {
    line: tripLine(trip, lang),
    from: trip.from,
    to: trip.to,
    driver: trip.driver,
  };
}

/** The page's first state: what a poll gives, and the route, which does not change. */
function pageJson(trip: SharedTrip, lang: Lang): TripPageState {
  return { ...stateJson(trip, lang), route: trip.route };
}

/**
 * The policy's hash covers this text exactly, line breaks at both ends included, so `shell` must
 * put it between the style tags unchanged; one space added there and the browser would refuse the
 * whole sheet.
 */
const STYLE = `
body{margin:0;font:16px/1.4 Roboto,system-ui,sans-serif;color:#141414;background:#fffdf5}
header{background:#ffd400;padding:12px 16px;font-weight:900;font-size:20px}
#map{position:relative;height:52vh;min-height:240px;overflow:hidden;background:#e8e4d8}
#map img{position:absolute;width:256px;height:256px}
#map svg{position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none}
#map polyline{fill:none;stroke:#2563eb;stroke-width:5;stroke-linecap:round;stroke-linejoin:round;opacity:.85}
.pin{position:absolute;width:18px;height:18px;margin:-9px 0 0 -9px;border-radius:50%;border:3px solid #fff;
box-shadow:0 1px 4px rgba(0,0,0,.4);transition:left 1s linear,top 1s linear}
.from{background:#1aa35a}.to{background:#ff4d2e}
.car{width:22px;height:22px;margin:-11px 0 0 -11px;background:#141414;border-color:#ffd400;z-index:2}
.osm{position:absolute;right:4px;bottom:2px;font-size:11px;background:rgba(255,255,255,.8);padding:0 4px}
main{padding:16px}
h1{font-size:20px;font-weight:800;margin:0 0 12px}
p{margin:4px 0}
.muted{color:#6a665c}
.plate{display:inline-block;border:2px solid #141414;border-radius:6px;padding:0 6px;font-weight:800}
`;

/**
 * Starts from nothing allowed and opens what the page uses: a script and a style by hash, tile
 * images, and requests to its own origin for the poll. The script hash is looked up by language,
 * so page and policy must be given the same one. The JSON state block needs no hash, since
 * browsers do not execute that type.
 */
function csp(tiles: string, lang: Lang): string {
  return [
    "default-src 'none'",
    `script-src ${TRIP_SCRIPTS[lang].hash}`,
    `style-src ${cspHash(STYLE)}`,
    `img-src ${tiles}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function escapeHtml(text: string): string {
  // One pass, so the `&` of a fresh entity is not escaped again: `A&B` becomes `A&amp;B`. Quotes
  // are covered because `livePage` also fills an attribute.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Title and body go in as they are: text that comes from data must be escaped by the caller.
 */
function shell(lang: Lang, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<header>Kavra</header>
${body}
</body>
</html>
`;
}

function livePage(trip: SharedTrip, lang: Lang, tileUrl: string): string {
  // Entities are not decoded inside a script element, so HTML escaping would corrupt the JSON.
  // With each `<` written as a JSON escape, an address holding a closing script tag cannot end the
  // element, and parsing gives the character back.
  const state = JSON.stringify(pageJson(trip, lang)).replace(/</g, '\\u003c');
  const d = trip.driver;
  const words = TRIP_WORDS[lang];
  // The script stands last, so the map, the fields and the state block are parsed before it runs.
  // Without a driver that block is still written, hidden and empty, so its ids exist.
  return shell(
    lang,
    words.title,
    `<div id="map" data-tiles="${escapeHtml(tileUrl)}" aria-label="${words.mapLabel}" role="img">` +
      '<span class="osm">© OpenStreetMap</span></div>\n' +
      `<main>
<h1 id="line" aria-live="polite">${escapeHtml(tripLine(trip, lang))}</h1>
<div id="driver"${d ? '' : ' hidden'}><p><b id="name">${escapeHtml(d?.name ?? '')}</b> · <span id="car">${escapeHtml(d?.car ?? '')}</span></p>
<p><span class="plate" id="plate">${escapeHtml(d?.plate ?? '')}</span></p></div>
<p><span class="muted">${words.from}</span> <span id="from-a">${escapeHtml(trip.from.address)}</span></p>
<p><span class="muted">${words.to}</span> <span id="to-a">${escapeHtml(trip.to.address)}</span></p>
</main>
<script id="state" type="application/json">${state}</script>
<script>${TRIP_SCRIPTS[lang].text}</script>`,
  );
}

/** The pages of an ended trip and of a link that no longer works, in each language. */
const ENDED = byLang((lang, w) => shell(lang, w.endedTitle, `<main><h1>${w.ended}</h1></main>`));
const UNKNOWN = byLang((lang, w) => shell(lang, w.goneTitle, `<main><h1>${w.gone}</h1></main>`));

/**
 * A function declaration, so the constants above can call it while the module loads. `STYLE` must
 * stay above them, because `shell` reads it during those calls.
 */
function byLang<T>(make: (lang: Lang, words: (typeof TRIP_WORDS)[Lang]) => T): Record<Lang, T> {
  return Object.fromEntries(LANGS.map((lang) => [lang, make(lang, TRIP_WORDS[lang])])) as Record<Lang, T>;
}

/**
 * The token is part of the page's address, so requests from the page must not pass that address on
 * as referrer. `no-store` keeps an old state from being replayed out of a cache.
 */
function noStore(reply: FastifyReply, policy: string): FastifyReply {
  return reply
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-robots-tag', 'noindex')
    .header('content-security-policy', policy);
}

/**
 * The page of a shared trip link, for anyone who holds the link, without sign-in, in the language it was
 * shared in; a token that names no link at all reads in the language the visitor asks for.
 */
export function sharePageRoutes(app: Routes, ctx: Ctx, tileUrl: string): void {
  const policies = byLang((lang) => csp(tileSource(tileUrl), lang));
  // Trailing slashes go and the first `{s}` becomes `a`: `{s}.tiles//` gives `a.tiles`.
  const tiles = tileUrl.replace(/\/+$/, '').replace('{s}', 'a');
  const tokenParams = {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string' } },
  } as const;
  app.get('/t/:token', { schema: { params: tokenParams } }, async (request, reply) => {
    const found = sharedTrip(ctx, request.params.token);
    const lang = found.lang ?? request.lang;
    // Set before the branches, so the 410 and 404 pages carry these headers too.
    noStore(reply, policies[lang]).type('text/html; charset=utf-8');
    if (found.kind === 'live') return reply.send(livePage(found.trip, lang, tiles));
    if (found.kind === 'ended') return reply.code(410).send(ENDED[lang]);
    return reply.code(404).send(UNKNOWN[lang]);
  });
  const stateSchema = {
    params: tokenParams,
    response: { 200: tripStateReply, '4xx': pollRefusal, '5xx': errorReply },
  } as const;
  app.get('/t/:token/state', { schema: stateSchema }, async (request, reply) => {
    const found = sharedTrip(ctx, request.params.token);
    noStore(reply, "default-src 'none'; frame-ancestors 'none'");
    if (found.kind === 'live') return stateJson(found.trip, found.lang);
    // In the link's language, as its page is; a token that names no link, in the visitor's.
    const code = found.kind === 'ended' ? 'trip_ended' : 'share_gone';
    return reply.code(ERROR_STATUS[code]).send(errorBody(code, found.lang ?? request.lang));
  });
}
