/*
 * These tests drive the address search state without a view: typing, debounced requests, late
 * replies and closing. make() builds a started state around a fake search whose promises the test
 * settles by hand, and around a navigator that only records what was popped. Time is faked, so the
 * 600 ms debounce moves on only when a test advances it. After settling a call, a test advances by
 * 0 ms so that the awaiting code in _search runs before the expectations.
 */
import { ApiError, GeoResult, type LatLng, Place } from 'kavra_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _AddressSearchScreenState, AddressPick } from './state';

/**
 * One recorded request together with the settle functions of its own promise, so that a test can
 * answer requests in another order than they were sent.
 */
interface Call {
  query: string;
  near: LatLng | undefined;
  resolve(results: GeoResult[]): void;
  reject(error: unknown): void;
}

class FakeSearch {
  calls: Call[] = [];
  searchAddress(query: string, near?: LatLng): Promise<GeoResult[]> {
    // The promise stays pending until the test settles it. The index in calls is the order of
    // sending, which the tests on stale replies rely on.
    return new Promise((resolve, reject) => this.calls.push({ query, near, resolve, reject }));
  }
}

const HIT = new GeoResult('Nizami küçəsi 10', 'Səbail, Bakı', 40.3772, 49.8423);
const MALL = new GeoResult('28 Mall', 'Azadlıq prospekti', 40.3791, 49.8491);
const RECENT = [new Place('Gənclik metro', 40.4003, 49.8519)];

function make(options: { near?: LatLng; recent?: Place[] } = {}) {
  const api = new FakeSearch();
  const popped: Array<AddressPick | undefined> = [];
  const s = new _AddressSearchScreenState(
    { api, near: options.near, initialText: '', recent: options.recent ?? RECENT },
    { pop: (result?: unknown) => popped.push(result as AddressPick | undefined) },
  );
  s.initState();
  return { s, api, popped };
}

/**
 * Each text replaces the whole field, and 200 ms pass after it, the last one included. As 200 is
 * less than 600, the next text arrives before the previous timer fires and cancels it.
 */
async function type(s: _AddressSearchScreenState, ...texts: string[]) {
  for (const text of texts) {
    s._onChanged(text);
    await vi.advanceTimersByTimeAsync(200);
  }
}

// The clock must be faked before _onChanged runs, or its setTimeout would be a real one that
// advancing cannot reach.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('typing', () => {
  it('sends one request 600 ms after the last keystroke, with the trimmed text and near', async () => {
    const near = { lat: 40.3777, lng: 49.892 };
    const { s, api } = make({ near });
    // The texts land at 0, 200, 400 and 600 ms and the call ends at 800, so the last timer is due
    // at 1200. The steps of 399 and 1 ms check both sides of that moment. A timer left over from
    // 'Niz' would fire at 1000 and fail the first check.
    await type(s, 'N', 'Ni', 'Niz', 'Niza ');
    expect(api.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(399);
    expect(api.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls.map((c) => [c.query, c.near])).toEqual([['Niza', near]]);
    expect(s._busy).toBe(true);
    api.calls[0]!.resolve([HIT, MALL]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s._results).toEqual([HIT, MALL]);
    expect(s._busy).toBe(false);
    expect(s.showsNothingFound).toBe(false);
  });

  it.each(['ab', '  ab  ', ''])(
    '"%s" lists the recent places, sends nothing and empties the results',
    async (text) => {
      const { s, api } = make();
      // A row is put in by hand to show the two steps: showsResults follows the text at once, but
      // the list is emptied only when the debounce fires.
      s._results = [HIT];
      s._onChanged(text);
      expect(s.showsResults).toBe(false);
      await vi.advanceTimersByTimeAsync(600);
      expect(api.calls).toHaveLength(0);
      expect(s._results).toEqual([]);
      expect(s.showsNothingFound).toBe(false);
    },
  );

  it('says nothing was found only once a search for the text as it stands came back empty', async () => {
    const { s, api } = make();
    // While typing, before any request for the text: no verdict yet.
    s._onChanged('zzz');
    expect(s.showsNothingFound).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    // The request is now out but unanswered: _busy is true and _answered does not yet hold 'zzz'.
    expect(s.showsNothingFound).toBe(false);
    api.calls[0]!.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.showsNothingFound).toBe(true);
    // Spaces around the same text keep the verdict; one more letter waits for its own reply.
    s._onChanged(' zzz ');
    // The verdict compares _answered with the trimmed text, so ' zzz ' still matches. Its own
    // debounce is cancelled by 'zzzq' below, which is why calls[1] belongs to 'zzzq'.
    expect(s.showsNothingFound).toBe(true);
    s._onChanged('zzzq');
    expect(s.showsNothingFound).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    api.calls[1]!.reject(new ApiError('network', 'Нет соединения с сервером.'));
    await vi.advanceTimersByTimeAsync(0);
    expect([s._error, s.showsNothingFound]).toEqual(['Нет соединения с сервером.', false]);
    // _search runs up to its first await synchronously, so calls[2] exists without advancing the
    // clock. The same stretch clears the error, which would otherwise keep the verdict hidden.
    s._submit();
    api.calls[2]!.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.showsNothingFound).toBe(true);
  });

  it('a submit during a pending debounce sends twice; only the newest reply counts', async () => {
    const { s, api } = make();
    s._onChanged('28 M');
    // _submit leaves the timer running: calls[0] comes from the submit at once and calls[1] from
    // the debounce 600 ms later, both with the same text.
    s._submit();
    await vi.advanceTimersByTimeAsync(600);
    expect(api.calls.map((c) => c.query)).toEqual(['28 M', '28 M']);
    api.calls[1]!.resolve([MALL]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s._results).toEqual([MALL]);
    expect(s._busy).toBe(false);
    // This request has number 1 while the counter stands at 2, so its rows are dropped.
    api.calls[0]!.resolve([HIT]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s._results).toEqual([MALL]);
  });

  it('drops the reply of an older text and stays busy until the newest has ended', async () => {
    const { s, api } = make();
    s._onChanged('Niz');
    await vi.advanceTimersByTimeAsync(600);
    s._onChanged('28 Mall');
    await vi.advanceTimersByTimeAsync(600);
    api.calls[0]!.resolve([HIT]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s._results).toEqual([]);
    // The finally block makes the same check as the reply does, so an overtaken request cannot
    // switch the spinner off for the newer one.
    expect(s._busy).toBe(true);
    api.calls[0]!.reject(new ApiError('late', 'late'));
    api.calls[1]!.resolve([MALL]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s._results).toEqual([MALL]);
    expect(s._error).toBeUndefined();
    expect(s._busy).toBe(false);
  });

  it('shows a failure inside the screen, keeps the rows, and clears it with the next long search', async () => {
    const { s, api } = make();
    s._onChanged('Niz');
    await vi.advanceTimersByTimeAsync(600);
    api.calls[0]!.resolve([HIT]);
    // The reply to 'Niz' is applied while this debounce is still waiting, when its request is
    // still the newest. HIT is therefore the list that the failure below has to keep.
    s._onChanged('Niza');
    await vi.advanceTimersByTimeAsync(600);
    api.calls[1]!.reject(new ApiError('network', 'Нет соединения с сервером'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s._error).toBe('Нет соединения с сервером');
    expect(s._results).toEqual([HIT]);
    expect(s.showsNothingFound).toBe(false);
    // A shorter text does not clear it; a new search does.
    s._onChanged('Ni');
    await vi.advanceTimersByTimeAsync(600);
    expect(s._error).toBe('Нет соединения с сервером');
    s._onChanged('Nizami');
    await vi.advanceTimersByTimeAsync(600);
    // The error goes when the request starts; calls[2] has not been answered here.
    expect(s._error).toBeUndefined();
  });

  it('a reply after leaving changes nothing and no timer is left', async () => {
    const { s, api } = make();
    s._onChanged('Nizami');
    s.dispose();
    // dispose() cancelled the pending debounce, so passing its due time sends no request.
    await vi.advanceTimersByTimeAsync(600);
    expect(api.calls).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('closing', () => {
  it.each([
    { name: 'a hit', act: (s: _AddressSearchScreenState) => s._pickResult(HIT), pick: AddressPick.of(HIT) },
    {
      name: 'a recent place, with an empty subtitle',
      act: (s: _AddressSearchScreenState) => s._pickRecent(RECENT[0]!),
      pick: AddressPick.of(new GeoResult('Gənclik metro', '', 40.4003, 49.8519)),
    },
    {
      name: 'the map',
      act: (s: _AddressSearchScreenState) => s._pickOnMap(),
      pick: new AddressPick(undefined, true),
    },
    { name: 'back', act: (s: _AddressSearchScreenState) => s._back(), pick: undefined },
  ])('with $name', ({ act, pick }) => {
    const { s, popped } = make();
    act(s);
    // Comparing the whole array also proves that pop ran exactly once. For back the expected value
    // is [undefined], which differs from an empty array.
    expect(popped).toEqual([pick]);
  });
});
