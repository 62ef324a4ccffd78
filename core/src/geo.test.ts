import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiError } from './api';
import { MalformedReply } from './errors';
import { GeoResult, RouteInfo } from './geo';
import { FakeStorage } from './platform/fake_storage';

let server: Server;
let api: Api;
let status: number;
let body: string;
let urls: URL[];

beforeAll(async () => {
  server = createServer((req, res) => {
    urls.push(new URL(req.url ?? '/', 'http://host'));
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  api = new Api({ baseUrl, storage: new FakeStorage() });
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  status = 200;
  body = '';
  urls = [];
});

const serve = (value: unknown, code = 200) => {
  status = code;
  body = JSON.stringify(value);
};

const BAKU = { lat: 40.3777, lng: 49.892 };

describe('addressOf', () => {
  it('asks for the point and gives the trimmed title', async () => {
    serve({ title: '  Низами 10 ', subtitle: 'Баку' });
    expect(await api.addressOf({ lat: -0.5, lng: 49.892 })).toBe('Низами 10');
    expect(urls[0].pathname).toBe('/api/v1/geo/reverse');
    expect([...urls[0].searchParams]).toEqual([['at', '-0.500000,49.892000']]);
  });

  it.each<[string, unknown, number, string | undefined]>([
    ['a numeric title', { title: 123 }, 200, '123'],
    ['a blank title', { title: '   ' }, 200, undefined],
    ['no title', { subtitle: 'Баку' }, 200, undefined],
    ['a null title', { title: null }, 200, undefined],
    ['an array reply', [{ title: 'Низами 10' }], 200, undefined],
    ['an error status', { error: 'geo_down' }, 500, undefined],
  ])('gives %s as %j without failing', async (_name, reply, code, expected) => {
    serve(reply, code);
    expect(await api.addressOf(BAKU)).toBe(expected);
  });
});

describe('searchAddress', () => {
  it('sends only "q" without a near point, and "near" with one', async () => {
    serve([]);
    expect(await api.searchAddress('Низами 10')).toEqual([]);
    serve([
      { title: 'Низами 10', subtitle: 'Сабаильский р-н', lat: 40.3712, lng: 49.8375 },
      { title: 28, subtitle: null },
    ]);
    const hits = await api.searchAddress('Низами 10', BAKU);
    expect([...urls[0].searchParams]).toEqual([['q', 'Низами 10']]);
    expect([...urls[1].searchParams]).toEqual([
      ['q', 'Низами 10'],
      ['near', '40.377700,49.892000'],
    ]);
    expect(hits).toEqual([
      new GeoResult('Низами 10', 'Сабаильский р-н', 40.3712, 49.8375),
      new GeoResult('28', '', 0, 0),
    ]);
    expect(hits[0].latLng).toEqual({ lat: 40.3712, lng: 49.8375 });
  });

  it.each<[string, unknown]>([
    ['a text lat', [{ title: 'A', lat: '40.1', lng: 49.8 }]],
    ['an element that is not an object', [{ title: 'A' }, 'B']],
    ['an object reply', { hits: [] }],
  ])('fails the whole search on %s', async (_name, reply) => {
    serve(reply);
    await expect(api.searchAddress('Низами')).rejects.toBeInstanceOf(MalformedReply);
  });

  it('passes backend errors on', async () => {
    serve({ error: 'rate_limited' }, 429);
    const error = await api.searchAddress('Низами').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('Слишком много попыток. Подождите минуту.');
  });
});

describe('routeBetween', () => {
  it('sends both points and reads the route', async () => {
    serve({
      km: 5.5,
      min: 12.9,
      points: [
        [40.1, 49.1, 7],
        [40.2, 49.2],
      ],
      provider: 'x',
    });
    const route = await api.routeBetween(BAKU, { lat: 40.4093, lng: -49.8671 });
    expect([...urls[0].searchParams]).toEqual([
      ['from', '40.377700,49.892000'],
      ['to', '40.409300,-49.867100'],
    ]);
    expect(route).toEqual(
      new RouteInfo(5.5, 12, [
        { lat: 40.1, lng: 49.1 },
        { lat: 40.2, lng: 49.2 },
      ]),
    );
  });

  it('reads a route without points', async () => {
    serve({ km: 5, min: 12.9 });
    expect(await api.routeBetween(BAKU, BAKU)).toEqual(new RouteInfo(5, 12, []));
  });

  it.each<[string, unknown, number]>([
    ['a short pair', { km: 5, min: 12, points: [[40.1]] }, 200],
    ['a pair of texts', { km: 5, min: 12, points: [['40.1', '49.1']] }, 200],
    ['points as an object', { km: 5, min: 12, points: {} }, 200],
    ['no km', { min: 12 }, 200],
    ['a text min', { km: 5, min: '12' }, 200],
    ['an array reply', [5, 12], 200],
    ['an error status', { error: 'no_route' }, 404],
  ])('gives no route for %s', async (_name, reply, code) => {
    serve(reply, code);
    expect(await api.routeBetween(BAKU, BAKU)).toBeUndefined();
  });

  it('still ends the session on a 401 while swallowing the error', async () => {
    const storage = new FakeStorage({ token_client: 'tok-1' });
    const signedIn = await Api.init({
      baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      storage,
    });
    let calls = 0;
    signedIn.onUnauthorized(() => calls++);
    serve({ error: 'unauthorized' }, 401);
    expect(await signedIn.routeBetween(BAKU, BAKU)).toBeUndefined();
    expect([calls, signedIn.token, storage.values.has('token_client')]).toEqual([1, undefined, false]);
  });
});
