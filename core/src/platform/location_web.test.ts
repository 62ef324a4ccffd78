import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLocation } from './location_web';
import { LocationDenied, LocationUnavailable } from './types';

type Answer = { ok: { lat: number; lng: number } } | { code: number; dismissed?: boolean };

/** A browser's navigator with a Permissions API state and scripted position answers. */
function browser(options: {
  state?: PermissionState;
  answers?: Answer[];
  noPermissions?: boolean;
  noGeo?: boolean;
}) {
  const answers = [...(options.answers ?? [])];
  let state = options.state ?? 'prompt';
  let positionCalls = 0;
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
      positionCalls++;
      const answer = answers.shift() ?? { code: 2 };
      if ('ok' in answer) {
        state = 'granted';
        ok({ coords: { latitude: answer.ok.lat, longitude: answer.ok.lng } } as GeolocationPosition);
      } else {
        if (answer.code === 1 && !answer.dismissed) state = 'denied';
        fail({ code: answer.code, message: '' } as GeolocationPositionError);
      }
    },
  };
  const nav: Record<string, unknown> = {};
  if (!options.noGeo) nav.geolocation = geolocation;
  if (!options.noPermissions) nav.permissions = { query: async () => ({ state }) };
  vi.stubGlobal('navigator', nav);
  return { calls: () => positionCalls };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web location', () => {
  it.each([
    { state: 'granted', expected: 'granted' },
    { state: 'prompt', expected: 'denied' },
    { state: 'denied', expected: 'deniedForever' },
  ] as const)('permission state $state reads as $expected', async ({ state, expected }) => {
    browser({ state });
    expect(await webLocation().checkPermission()).toBe(expected);
  });

  it('without the Permissions API the permission reads as still to be asked', async () => {
    browser({ noPermissions: true });
    expect(await webLocation().checkPermission()).toBe('denied');
  });

  it('is switched on only where the Geolocation API exists', async () => {
    browser({ noGeo: true });
    expect(await webLocation().isEnabled()).toBe(false);
    expect(await webLocation().requestPermission()).toBe('deniedForever');
    await expect(webLocation().currentPosition()).rejects.toBeInstanceOf(LocationUnavailable);
    browser({});
    expect(await webLocation().isEnabled()).toBe(true);
  });

  it.each([
    { name: 'allowed', answers: [{ ok: { lat: 1, lng: 2 } }], expected: 'granted' },
    { name: 'blocked', answers: [{ code: 1 }], expected: 'deniedForever' },
    { name: 'allowed without a fix', answers: [{ code: 3 }], expected: 'granted' },
  ] as const)('asking once: $name gives $expected', async ({ answers, expected }) => {
    const b = browser({ state: 'prompt', answers: [...answers] });
    expect(await webLocation().requestPermission()).toBe(expected);
    expect(b.calls()).toBe(1);
  });

  it('a dismissed prompt reads as refused but may be asked again', async () => {
    browser({ state: 'prompt', answers: [{ code: 1, dismissed: true }] });
    expect(await webLocation().requestPermission()).toBe('denied');
  });

  it('gives the position, or a typed failure', async () => {
    browser({ state: 'granted', answers: [{ ok: { lat: 40.39, lng: 49.88 } }, { code: 1 }, { code: 2 }] });
    const loc = webLocation();
    expect(await loc.currentPosition()).toEqual({ lat: 40.39, lng: 49.88 });
    await expect(loc.currentPosition()).rejects.toBeInstanceOf(LocationDenied);
    await expect(loc.currentPosition()).rejects.toMatchObject({ name: 'LocationUnavailable', code: 2 });
  });
});
