import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACES, STREETS } from '../../data/gazetteer';
import { createGeo, distanceKm, fold, type GeoService, type LatLng, RouteCache } from '.';
import { answerLines, digest, searchCases } from './fixtures/search_cases';
import expected from './fixtures/search_results.json' with { type: 'json' };

const geo = createGeo();

/** Distance in km from a point to the nearest vertex-interpolated point of a polyline. */
function kmToLine(p: LatLng, line: readonly (readonly [number, number])[]): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i + 1 < line.length; i++) {
    const [aLat, aLng] = line[i]!;
    const [bLat, bLng] = line[i + 1]!;
    for (let t = 0; t <= 1; t += 0.01) {
      best = Math.min(best, distanceKm(p, { lat: aLat + t * (bLat - aLat), lng: aLng + t * (bLng - aLng) }));
    }
  }
  return best;
}

describe('search', () => {
  it.each([
    ['Nizami 10', 'Nizami küçəsi 10', 'Səbail, Bakı'],
    ['28 Mall', '28 Mall', 'Торговый центр · Nəsimi, Bakı'],
    ['Gənclik metro', 'Gənclik metro stansiyası', 'Метро, красная линия · Nərimanov, Bakı'],
    ['Genclik metro', 'Gənclik metro stansiyası', undefined],
    ['GƏNCLİK  METRO!', 'Gənclik metro stansiyası', undefined],
    ['метро Гянджлик', 'Gənclik metro stansiyası', undefined],
    ['Ganjlik Mall', 'Gənclik Mall', undefined],
    ['улица Низами, д. 10', 'Nizami küçəsi 10', undefined],
    ['Nizami street 10', 'Nizami küçəsi 10', undefined],
    ['nizami 10a', 'Nizami küçəsi 10A', undefined],
    ['Низами 10/2', 'Nizami küçəsi 10/2', undefined],
    ['проспект Нефтяников', 'Neftçilər prospekti', undefined],
    ['Neftchilar avenue 5', 'Neftçilər prospekti 5', undefined],
    ['ул. Рашида Бейбутова 20', 'Rəşid Behbudov küçəsi 20', 'Nəsimi, Bakı'],
    ['Самеда Вургуна 3', 'Səməd Vurğun küçəsi 3', undefined],
    ['Коммунистическая 5', 'İstiqlaliyyət küçəsi 5', undefined],
    ['Azadliq 91', 'Azadlıq prospekti 91', undefined],
    ['Azadlıq prospekti metro', 'Azadlıq prospekti metro stansiyası', undefined],
    ['Metro Park', 'Metro Park', undefined],
    ['Icheri Sheher', 'İçərişəhər metro stansiyası', undefined],
    ['Flame Towers', 'Alov qüllələri', undefined],
    ['Девичья башня', 'Qız qalası', undefined],
    ['аэропорт', 'Heydər Əliyev Beynəlxalq Hava Limanı', 'Аэропорт · Xəzər, Bakı'],
    ['Heydər Əliyev Mərkəzi', 'Heydər Əliyev Mərkəzi', undefined],
    ['Koroglu', 'Koroğlu metro stansiyası', undefined],
  ])('%s → %s', async (q, title, subtitle) => {
    const hits = await geo.search(q);
    expect(hits[0]?.title).toBe(title);
    if (subtitle) expect(hits[0]?.subtitle).toBe(subtitle);
  });

  it('puts a house number on the street, in order along it', async () => {
    const nizami = STREETS.find((s) => s.name === 'Nizami küçəsi')!;
    const start = { lat: nizami.line[0]![0], lng: nizami.line[0]![1] };
    const [h10] = await geo.search('Nizami 10');
    const [h150] = await geo.search('Nizami 150');
    for (const h of [h10!, h150!]) expect(kmToLine(h, nizami.line)).toBeLessThan(0.02);
    expect(distanceKm(start, h10!)).toBeLessThan(distanceKm(start, h150!));
    // The point of house 10 is named house 10 again by reverse geocoding.
    const back = await geo.reverse(h10!);
    expect(back?.title).toMatch(/^Nizami küçəsi (9|10|11)$/);
  });

  it('ranks equal matches by distance to near, but never above a better match', async () => {
    const koroglu = { lat: 40.4208, lng: 49.9181 };
    const oldCity = { lat: 40.3662, lng: 49.8372 };
    expect((await geo.search('metro', koroglu))[0]?.title).toBe('Koroğlu metro stansiyası');
    expect((await geo.search('metro', oldCity))[0]?.title).toBe('İçərişəhər metro stansiyası');
    // Two streets share the name; the nearer one comes first.
    const bilecari = { lat: 40.435, lng: 49.795 };
    expect((await geo.search('Vidadi küçəsi', bilecari))[0]?.subtitle).toBe('Binəqədi, Bakı');
    expect((await geo.search('Vidadi küçəsi', oldCity))[0]?.subtitle).toBe('Nəsimi, Bakı');
    const airport = { lat: 40.4675, lng: 50.0467 };
    expect((await geo.search('Nizami 10', airport))[0]?.title).toBe('Nizami küçəsi 10');
  });

  it('places a street named without a number nearest to near', async () => {
    const nearTbilisiEnd = { lat: 40.404, lng: 49.812 };
    const [hit] = await geo.search('Tbilisi prospekti', nearTbilisiEnd);
    expect(hit?.title).toBe('Tbilisi prospekti');
    expect(distanceKm(nearTbilisiEnd, hit!)).toBeLessThan(0.3);
  });

  it('returns nothing for empty or unknown text and at most ten hits', async () => {
    expect(await geo.search('')).toEqual([]);
    expect(await geo.search('  ,.; ')).toEqual([]);
    expect(await geo.search('qwxzv plmkj')).toEqual([]);
    expect((await geo.search('küçəsi')).length).toBe(10);
    expect((await geo.search('a'.repeat(5000))).length).toBeLessThanOrEqual(10);
  });
});

describe('search index', () => {
  // The answers were recorded from the search that scored every entry of the gazetteer for each query.
  it('answers every recorded query exactly as the full scan did', async () => {
    const cases = searchCases();
    const typed: Record<string, string[]> = {};
    const derived: { q: string; got: string }[] = [];
    for (const c of cases) {
      const lines = answerLines(await geo.search(c.q, c.near));
      if (c.id in expected.typed) typed[c.id] = lines;
      else derived.push({ q: c.q, got: digest(lines) });
    }
    expect(typed).toEqual(expected.typed);
    const differ = derived.filter((d, i) => d.got !== expected.derived[i]).map((d) => d.q);
    expect(differ).toEqual([]);
    expect(derived.length).toBe(expected.derived.length);
  });
});

describe('fold', () => {
  it.each([
    ['Gənclik', 'genclik'],
    ['İÇƏRİŞƏHƏR', 'iceriseher'],
    ['Koroğlu Şıxəli Çöl Üzü', 'koroglu sixeli col uzu'],
    ['Ёлка, д.10/2!', 'елка д 10 2'],
  ])('%s → %s', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

describe('gazetteer data', () => {
  it('keeps every place inside Baku with usable geometry and house ranges', () => {
    const inBaku = ([lat, lng]: readonly [number, number]) =>
      lat > 40.32 && lat < 40.49 && lng > 49.74 && lng < 50.06;
    expect(STREETS.length).toBeGreaterThanOrEqual(300);
    for (const s of STREETS) {
      expect(s.line.length, s.name).toBeGreaterThanOrEqual(2);
      expect(s.line.every(inBaku), s.name).toBe(true);
      expect(s.houses, s.name).toBeGreaterThan(1);
    }
    for (const p of PLACES) expect(inBaku(p.at), p.name).toBe(true);
  });
});

describe('reverse', () => {
  it('names the nearest street with an interpolated house number', async () => {
    const neft = STREETS.find((s) => s.name === 'Neftçilər prospekti')!;
    const [lat, lng] = neft.line[0]!;
    const atStart = await geo.reverse({ lat, lng });
    expect(atStart).toMatchObject({ title: 'Neftçilər prospekti 1', subtitle: 'Səbail, Bakı' });
    const [eLat, eLng] = neft.line[neft.line.length - 1]!;
    expect((await geo.reverse({ lat: eLat, lng: eLng }))?.title).toBe(`Neftçilər prospekti ${neft.houses}`);
    // 40 m off Nizami street between its vertices still names Nizami.
    const off = await geo.reverse({ lat: 40.3718 + 0.00036, lng: 49.842 });
    expect(off?.title).toMatch(/^Nizami küçəsi \d+$/);
  });

  it('gives null far outside the city and for a point that is not one', async () => {
    expect(await geo.reverse({ lat: 40.2, lng: 49.4 })).toBeNull();
    expect(await geo.reverse({ lat: 55.75, lng: 37.62 })).toBeNull();
    expect(await geo.reverse({ lat: Number.NaN, lng: 49.8 })).toBeNull();
  });
});

describe('built-in route', () => {
  const from = { lat: 40.3718, lng: 49.842 };
  const to = { lat: 40.4003, lng: 49.8511 };

  it('bends between the two points, with a road factor and a city speed', async () => {
    const r = await geo.route(from, to);
    const straight = distanceKm(from, to);
    expect(r.points[0]).toEqual([from.lat, from.lng]);
    expect(r.points[r.points.length - 1]).toEqual([to.lat, to.lng]);
    expect(r.points.length).toBeGreaterThanOrEqual(4);
    const offLine = r.points.map(([lat, lng]) =>
      kmToLine({ lat, lng }, [r.points[0]!, r.points[r.points.length - 1]!]),
    );
    expect(Math.max(...offLine)).toBeGreaterThan(0.1);
    expect(r.km / straight).toBeGreaterThanOrEqual(1.3);
    expect(r.km / straight).toBeLessThanOrEqual(1.4);
    expect(Number.isInteger(r.min)).toBe(true);
    const kmh = r.km / (r.min / 60);
    expect(kmh).toBeGreaterThan(22);
    expect(kmh).toBeLessThanOrEqual(30);
  });

  it('takes at least a minute even for the same point, and refuses a point that is not one', async () => {
    expect(await geo.route(from, from)).toMatchObject({ km: 0, min: 1 });
    await expect(geo.route(from, { lat: Number.NaN, lng: 0 })).rejects.toThrow(RangeError);
  });
});

describe('route cache', () => {
  it('keeps a bounded number of routes and forgets a failed one', async () => {
    const asked: string[] = [];
    let failing = false;
    const router: GeoService = {
      search: async () => [],
      reverse: async () => null,
      async route(a) {
        asked.push(String(a.lat));
        if (failing) throw new Error('router down');
        return geo.route(a, { lat: 40.4, lng: 49.85 });
      },
    };
    const cache = new RouteCache(router, () => 0, 2);
    const to = { lat: 40.4, lng: 49.85 };
    const at = (lat: number) => ({ lat, lng: 49.84 });
    await cache.route(at(40.1), to);
    await cache.route(at(40.2), to);
    await cache.route(at(40.1), to);
    await cache.route(at(40.3), to);
    await cache.route(at(40.1), to);
    // Two kept: the third route pushed out the oldest.
    expect(asked).toEqual(['40.1', '40.2', '40.3', '40.1']);

    failing = true;
    await expect(cache.route(at(40.5), to)).rejects.toThrow('router down');
    failing = false;
    await cache.route(at(40.5), to);
    expect(asked.slice(4)).toEqual(['40.5', '40.5']);
  });
});

// A real local upstream whose behaviour each test sets.
type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

describe('upstream geocoder and router', () => {
  let server: Server;
  let base: string;
  let handler: Handler = (_req, res) => res.end();
  const seen: URL[] = [];
  const json = (res: ServerResponse, body: unknown, status = 200) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
  const hang: Handler = () => {};

  beforeAll(async () => {
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      seen.push(url);
      handler(req, res, url);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Long enough for a loaded machine to answer, short enough for the cases that never get an answer.
  const upstream = () => createGeo({ geocoderUrl: `${base}/nominatim`, routerUrl: base, timeoutMs: 500 });
  const from = { lat: 40.3718, lng: 49.842 };
  const to = { lat: 40.4003, lng: 49.8511 };

  it('uses an OSRM route when the router answers', async () => {
    seen.length = 0;
    handler = (_req, res) =>
      json(res, {
        code: 'Ok',
        routes: [
          {
            distance: 4321.4,
            duration: 601,
            geometry: {
              coordinates: [
                [49.842, 40.3718],
                [49.845, 40.38],
                [49.8511, 40.4003],
              ],
            },
          },
        ],
      });
    const r = await upstream().route(from, to);
    expect(r).toEqual({
      km: 4.321,
      min: 11,
      points: [
        [40.3718, 49.842],
        [40.38, 49.845],
        [40.4003, 49.8511],
      ],
    });
    expect(seen[0]?.pathname).toBe('/route/v1/driving/49.842000,40.371800;49.851100,40.400300');
    expect(seen[0]?.searchParams.get('overview')).toBe('full');
    expect(seen[0]?.searchParams.get('geometries')).toBe('geojson');
  });

  it.each<[string, Handler]>([
    ['an error status', (_req, res) => json(res, { code: 'Error' }, 500)],
    ['no route', (_req, res) => json(res, { code: 'NoRoute', routes: [] })],
    ['a body that is not JSON', (_req, res) => json(res, '{"code": "Ok", "rou')],
    [
      'a malformed geometry',
      (_req, res) =>
        json(res, {
          code: 'Ok',
          routes: [{ distance: 1, duration: 1, geometry: { coordinates: [['x', 1]] } }],
        }),
    ],
    ['a reply that never comes', hang],
  ])('falls back to the built-in route on %s', async (_name, h) => {
    handler = h;
    // A reply that never comes ends at the upstream time limit: the route is the test's own time-out away.
    const r = await upstream().route(from, to);
    expect(r.points[0]).toEqual([from.lat, from.lng]);
    expect(r.km / distanceKm(from, to)).toBeCloseTo(1.35, 1);
  });

  it('maps Nominatim search hits and sends the query as given', async () => {
    seen.length = 0;
    handler = (_req, res) =>
      json(res, [
        {
          lat: '40.3729',
          lon: '49.8404',
          name: '',
          display_name: 'Nizami küçəsi 10, Səbail, Bakı, Azərbaycan',
          address: { road: 'Nizami küçəsi', house_number: '10', city_district: 'Səbail', city: 'Bakı' },
        },
        { lat: 'not a number', lon: '49.8', display_name: 'Broken' },
        {
          lat: 40.4003,
          lon: 49.8511,
          name: 'Gənclik',
          display_name: 'Gənclik, Atatürk prospekti, Nərimanov, Bakı',
          address: { road: 'Atatürk prospekti', suburb: 'Nərimanov', city: 'Bakı' },
        },
      ]);
    const hits = await upstream().search('Nizami 10 & co', { lat: 40.4, lng: 49.85 });
    expect(hits).toEqual([
      { title: 'Nizami küçəsi 10', subtitle: 'Səbail, Bakı', lat: 40.3729, lng: 49.8404 },
      { title: 'Gənclik', subtitle: 'Atatürk prospekti, Nərimanov, Bakı', lat: 40.4003, lng: 49.8511 },
    ]);
    expect(seen[0]?.pathname).toBe('/nominatim/search');
    expect(seen[0]?.searchParams.get('format')).toBe('jsonv2');
    expect(seen[0]?.searchParams.get('q')).toBe('Nizami 10 & co');
  });

  it.each<[string, Handler]>([
    ['an empty reply', (_req, res) => json(res, [])],
    ['an error status', (_req, res) => json(res, [], 503)],
    ['a reply that is not an array', (_req, res) => json(res, { error: 'x' })],
    ['a reply that never comes', hang],
  ])('falls back to the gazetteer search on %s', async (_name, h) => {
    handler = h;
    expect((await upstream().search('Gənclik metro'))[0]?.title).toBe('Gənclik metro stansiyası');
  });

  it('uses the Nominatim street address for reverse, else the gazetteer', async () => {
    seen.length = 0;
    handler = (_req, res) =>
      json(res, {
        lat: '40.3718',
        lon: '49.842',
        name: 'Some shop',
        display_name: 'x',
        address: { road: 'Nizami küçəsi', house_number: '71', city_district: 'Səbail', city: 'Bakı' },
      });
    expect(await upstream().reverse(from)).toEqual({
      title: 'Nizami küçəsi 71',
      subtitle: 'Səbail, Bakı',
      lat: 40.3718,
      lng: 49.842,
    });
    expect(seen[0]?.pathname).toBe('/nominatim/reverse');
    expect(seen[0]?.searchParams.get('lat')).toBe('40.371800');
    expect(seen[0]?.searchParams.get('lon')).toBe('49.842000');

    for (const h of [
      (_req: IncomingMessage, res: ServerResponse) => json(res, { error: 'Unable to geocode' }),
      hang,
    ]) {
      handler = h;
      expect((await upstream().reverse(from))?.title).toMatch(/^Nizami küçəsi \d+$/);
    }
  });

  it('treats an unusable upstream address as a failure', async () => {
    const broken = createGeo({ geocoderUrl: 'not a url', routerUrl: 'http://127.0.0.1:1', timeoutMs: 150 });
    expect((await broken.search('28 Mall'))[0]?.title).toBe('28 Mall');
    expect((await broken.route(from, to)).points.length).toBeGreaterThan(2);
  });
});
