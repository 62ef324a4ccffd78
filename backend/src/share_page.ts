import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Ctx } from './context';
import { HttpError } from './errors';
import { tileSource } from './headers';
import { statusText } from './names';
import type { Routes } from './routes';
import { type SharedTrip, sharedTrip } from './share';

/** The status line as the app writes it, minutes included while they are known. */
export function tripLine(trip: SharedTrip): string {
  const text = statusText(trip.status, trip.service);
  if (trip.etaMin === null) return text;
  const minutes = trip.etaMin < 1 ? 'меньше минуты' : `${trip.etaMin} мин`;
  return trip.status === 'picked_up' ? `${text} · ещё ${minutes}` : `${text} · ${minutes}`;
}

/** What the page's script reads on every poll. */
function stateJson(trip: SharedTrip) {
  return {
    line: tripLine(trip),
    from: trip.from,
    to: trip.to,
    driver: trip.driver,
  };
}

/** The page's first state: what a poll gives, and the route, which does not change. */
function pageJson(trip: SharedTrip) {
  return { ...stateJson(trip), route: trip.route };
}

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

/** Draws the map from plain tiles and keeps the driver's pin and the texts current; no library. */
const SCRIPT = `(()=>{
const $=(id)=>document.getElementById(id);
const map=$('map'),T=256,base=map.dataset.tiles;
let s=JSON.parse($('state').textContent),z=15,cx=0,cy=0;const route=s.route||[];
const px=(p,zz)=>{const n=T*2**zz,k=Math.sin(p.lat*Math.PI/180);
return[(p.lng+180)/360*n,(0.5-Math.log((1+k)/(1-k))/(4*Math.PI))*n]};
const pts=()=>[s.from,s.to].concat(s.driver?[s.driver]:[]);
function fit(){const w=map.clientWidth-60,h=map.clientHeight-60;
for(z=16;z>10;z--){const a=pts().map((p)=>px(p,z)),xs=a.map((q)=>q[0]),ys=a.map((q)=>q[1]);
if(Math.max(...xs)-Math.min(...xs)<=w&&Math.max(...ys)-Math.min(...ys)<=h)break}
const a=pts().map((p)=>px(p,z)),xs=a.map((q)=>q[0]),ys=a.map((q)=>q[1]);
cx=(Math.max(...xs)+Math.min(...xs))/2;cy=(Math.max(...ys)+Math.min(...ys))/2;draw()}
function draw(){for(const el of map.querySelectorAll('img'))el.remove();
const w=map.clientWidth,h=map.clientHeight,n=2**z,x0=cx-w/2,y0=cy-h/2;
for(let x=Math.floor(x0/T);x*T<x0+w;x++)for(let y=Math.max(0,Math.floor(y0/T));y*T<y0+h&&y<n;y++){
const img=document.createElement('img');img.alt='';img.onerror=()=>{img.style.visibility='hidden'};img.src=base+'/'+z+'/'+((x%n+n)%n)+'/'+y+'.png';
img.style.left=x*T-x0+'px';img.style.top=y*T-y0+'px';map.prepend(img)}line();pins()}
function line(){let svg=map.querySelector('svg');if(!route.length)return;
if(!svg){svg=document.createElementNS('http://www.w3.org/2000/svg','svg');svg.setAttribute('aria-hidden','true');
svg.append(document.createElementNS('http://www.w3.org/2000/svg','polyline'));map.append(svg)}
const w=map.clientWidth,h=map.clientHeight;svg.firstChild.setAttribute('points',route.map((p)=>{
const q=px({lat:p[0],lng:p[1]},z);return (q[0]-cx+w/2).toFixed(1)+','+(q[1]-cy+h/2).toFixed(1)}).join(' '))}
function place(cls,p){let el=map.querySelector('.'+cls);
if(!p){if(el)el.remove();return true}
if(!el){el=document.createElement('div');el.className='pin '+cls;map.append(el)}
const q=px(p,z),x=q[0]-cx+map.clientWidth/2,y=q[1]-cy+map.clientHeight/2;
el.style.left=x+'px';el.style.top=y+'px';
return x>20&&y>20&&x<map.clientWidth-20&&y<map.clientHeight-20}
function pins(){place('from',s.from);place('to',s.to);return place('car',s.driver)}
function text(){$('line').textContent=s.line;const d=s.driver;$('driver').hidden=!d;
if(d){$('name').textContent=d.name;$('car').textContent=d.car;$('plate').textContent=d.plate}
$('from-a').textContent=s.from.address;$('to-a').textContent=s.to.address}
function ended(title){const m=document.querySelector('main');m.replaceChildren();
const h=document.createElement('h1');h.textContent=title;m.append(h);map.remove();clearInterval(timer)}
async function poll(){try{const r=await fetch(location.pathname.replace(/\\/$/,'')+'/state',{cache:'no-store'});
if(r.status===410)return ended('Поездка завершена');if(r.status===404)return ended('Ссылка больше не действует');
if(!r.ok)return;s=await r.json();text();if(!pins())fit()}catch{}}
const timer=setInterval(poll,4000);addEventListener('resize',fit);fit();
})();`;

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

function csp(tiles: string): string {
  return [
    "default-src 'none'",
    `script-src ${hash(SCRIPT)}`,
    `style-src ${hash(STYLE)}`,
    `img-src ${tiles}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function shell(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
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

function livePage(trip: SharedTrip, tileUrl: string): string {
  const state = JSON.stringify(pageJson(trip)).replace(/</g, '\\u003c');
  const d = trip.driver;
  return shell(
    'Kavra — поездка',
    `<div id="map" data-tiles="${escapeHtml(tileUrl)}" aria-label="Карта поездки" role="img">` +
      '<span class="osm">© OpenStreetMap</span></div>\n' +
      `<main>
<h1 id="line" aria-live="polite">${escapeHtml(tripLine(trip))}</h1>
<div id="driver"${d ? '' : ' hidden'}><p><b id="name">${escapeHtml(d?.name ?? '')}</b> · <span id="car">${escapeHtml(d?.car ?? '')}</span></p>
<p><span class="plate" id="plate">${escapeHtml(d?.plate ?? '')}</span></p></div>
<p><span class="muted">Откуда:</span> <span id="from-a">${escapeHtml(trip.from.address)}</span></p>
<p><span class="muted">Куда:</span> <span id="to-a">${escapeHtml(trip.to.address)}</span></p>
</main>
<script id="state" type="application/json">${state}</script>
<script>${SCRIPT}</script>`,
  );
}

const ENDED = shell('Kavra — поездка завершена', '<main><h1>Поездка завершена</h1></main>');
const UNKNOWN = shell('Kavra — ссылка не действует', '<main><h1>Ссылка больше не действует</h1></main>');

function noStore(reply: FastifyReply, policy: string): FastifyReply {
  return reply
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-robots-tag', 'noindex')
    .header('content-security-policy', policy);
}

/** The page of a shared trip link, for anyone who holds the link, without sign-in. */
export function sharePageRoutes(app: Routes, ctx: Ctx, tileUrl: string): void {
  const policy = csp(tileSource(tileUrl));
  const tiles = tileUrl.replace(/\/+$/, '').replace('{s}', 'a');
  const tokenParams = {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string' } },
  } as const;
  app.get('/t/:token', { schema: { params: tokenParams } }, async (request, reply) => {
    const found = sharedTrip(ctx, request.params.token);
    noStore(reply, policy).type('text/html; charset=utf-8');
    if (found.kind === 'live') return reply.send(livePage(found.trip, tiles));
    return reply.code(found.kind === 'ended' ? 410 : 404).send(found.kind === 'ended' ? ENDED : UNKNOWN);
  });
  app.get('/t/:token/state', { schema: { params: tokenParams } }, async (request, reply) => {
    const found = sharedTrip(ctx, request.params.token);
    noStore(reply, "default-src 'none'; frame-ancestors 'none'");
    if (found.kind === 'live') return stateJson(found.trip);
    const error = new HttpError(found.kind === 'ended' ? 'trip_ended' : 'share_gone');
    return reply.code(error.status).send(error.toJSON());
  });
}
