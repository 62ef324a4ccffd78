/*
 * Checks how the two points get and keep their texts: names from reverse lookups, the customer's
 * notes, and a retry once the connection returns. The first test drives `TripPoints` alone with a
 * bare host; the others go through the whole screen. Lookups and note dialogs stay open until a
 * test answers them, which allows answers in any order and changes in between. Coordinates decide
 * whether a late answer still belongs to a point.
 */
import { ApiError, Place } from 'kavra_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TripPoints } from './points';
import { A, B, make, TestHost } from './test_kit';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const offline = () => new ApiError('network', 'Нет соединения с сервером.');

describe('the points on their own', () => {
  it('name a point once its lookup answers, and never one that moved or a screen that went', async () => {
    const host = new TestHost();
    // One resolver per lookup, in the order of the calls, so the test can answer the second before
    // the first.
    const answers: Array<(address: string | undefined) => void> = [];
    const points = new TripPoints(
      host,
      { addressOf: () => new Promise((resolve) => answers.push(resolve)) },
      async () => undefined,
    );
    host.setState(() => points._put('from', A));
    expect([points._active, host.changes]).toEqual(['to', 1]);
    const named = points._fillAddress('from', A.latLng);
    const moved = points._fillAddress('from', A.latLng);
    host.setState(() => points._put('from', B));
    // The pickup is at B by now, so the answer for A is dropped.
    answers[1]!('Низами 10');
    await moved;
    expect(points._from).toBe(B);
    host.setState(() => points._put('from', A));
    // The oldest lookup still counts: the pickup is back at A, and the coordinates are compared,
    // not the age of the request.
    answers[0]!('Низами 12');
    await named;
    expect(points._from?.address).toBe('Низами 12');
    host.mounted = false;
    const late = points._fillAddress('to', A.latLng);
    answers[2]!('Гянджлик');
    await late;
    expect(points._to).toBeUndefined();
  });
});

describe('address notes', () => {
  const base = (length: number) => 'x'.repeat(length);

  // The limit is 190 characters, separator included: 181 + 2 + 7 = 190 fits, 182 + 2 + 7 = 191
  // does not. A note that is too long is dropped whole, not cut.
  it.each([
    { name: 'fits exactly', address: base(181), note: ' 7 floor ', expected: `${base(181)}, 7 floor` },
    { name: 'one too long', address: base(182), note: '7 floor', expected: base(182) },
    { name: 'cancelled', address: 'Nizami 10', note: undefined, expected: 'Nizami 10' },
    { name: 'blank', address: 'Nizami 10', note: '   ', expected: 'Nizami 10' },
    { name: 'invisible', address: 'Nizami 10', note: '\u200b\u2060\u3164', expected: 'Nizami 10' },
  ])('$name', async ({ address, note, expected }) => {
    const { s, notes, api } = make();
    s._setPoint('from', new Place(address, 40.1, 49.1));
    const editing = s.points._editAddress('from');
    // The dialog trims what it returns.
    notes[0]!.resolve(note?.trim());
    await editing;
    expect(s.points._from).toEqual(new Place(expected, 40.1, 49.1));
    expect(s.mounted).toBe(true);
    await vi.runAllTimersAsync();
    // A pickup alone makes no trip to price, and a note on it asks for no quotes either.
    expect(api.quotePosts).toHaveLength(0);
  });

  it('goes onto the address named while the dialog was open', async () => {
    const { s, notes, api } = make();
    s.points._startMapPick('to');
    s._onMapTap({ lat: 40.5, lng: 49.5 });
    // The dialog opens over the placeholder. `_editAddress` reads the point again once the note is
    // in, so the street that arrives meanwhile is kept.
    const editing = s.points._editAddress('to');
    api.lookups[0]!.reply.resolve('Xətai prospekti 3');
    await vi.advanceTimersByTimeAsync(0);
    notes[0]!.resolve('подъезд 2');
    await editing;
    expect(s.points._to?.address).toBe('Xətai prospekti 3, подъезд 2');
  });

  it('the tile shows the notes apart from the address until the address is named anew', async () => {
    const { s, notes, api } = make();
    s.points._startMapPick('to');
    s._onMapTap({ lat: 40.5, lng: 49.5 });
    api.lookups[0]!.reply.resolve('Xətai prospekti 3');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.points.addressLines('to')).toEqual({ address: 'Xətai prospekti 3', note: undefined });
    for (const note of ['подъезд 2', 'этаж 5']) {
      const editing = s.points._editAddress('to');
      // The second note finds the address still beginning with the first base, so that base stays
      // and both notes are split off together.
      notes.at(-1)!.resolve(note);
      await editing;
    }
    expect(s.points.addressLines('to')).toEqual({ address: 'Xətai prospekti 3', note: 'подъезд 2, этаж 5' });
    // A new lookup of the same point replaces the whole text, notes included.
    void s.points._fillAddress('to', { lat: 40.5, lng: 49.5 });
    api.lookups[1]!.reply.resolve('Xətai prospekti 5');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.points.addressLines('to')).toEqual({ address: 'Xətai prospekti 5', note: undefined });
    // Another point with the same text holds no note of the first.
    s._setPoint('from', new Place('Xətai prospekti 3, подъезд 2', 40.1, 49.1));
    // Note bases are kept per point, so a comma in the pickup's own text is not taken for the
    // start of a note.
    expect(s.points.addressLines('from')).toEqual({
      address: 'Xətai prospekti 3, подъезд 2',
      note: undefined,
    });
  });

  it('does nothing for a point that is not set', async () => {
    const { s, notes } = make();
    await s.points._editAddress('to');
    expect(notes).toHaveLength(0);
  });
});

describe('a reverse lookup that failed', () => {
  const here = { lat: 40.3953, lng: 49.8822 };
  async function offlineStart() {
    // The empty order list keeps a resumed order out of the way; the phone's position becomes the
    // pickup and starts the first lookup.
    const h = make({ api: { orderList: [] }, location: { position: here } });
    await vi.advanceTimersByTimeAsync(0);
    h.api.lookups[0]!.reply.reject(offline());
    await vi.advanceTimersByTimeAsync(0);
    expect(h.s.points._from?.address).toBe('Моё местоположение');
    return h;
  }

  it('is tried again when the network returns, and the point takes the street', async () => {
    const h = await offlineStart();
    h.connectionBack();
    // No timer has to run: the retry goes out as soon as the connection is back, for the same
    // coordinates.
    expect(h.api.lookups.map((l) => l.point)).toEqual([here, here]);
    h.api.lookups[1]!.reply.resolve('Nizami küçəsi 5');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.s.points._from).toEqual(new Place('Моё местоположение · Nizami küçəsi 5', here.lat, here.lng));
    // Named now: a later return asks nothing.
    h.connectionBack();
    expect(h.api.lookups).toHaveLength(2);
  });

  it.each([
    ['the point was moved', (h: ReturnType<typeof make>) => h.s._setPoint('from', A)],
    [
      'the customer named it with a note',
      (h: ReturnType<typeof make>) =>
        h.s._setPoint('from', new Place('Моё местоположение, у аптеки', here.lat, here.lng)),
    ],
  ])('is not tried again when %s', async (_name, change) => {
    const h = await offlineStart();
    // The two cases meet different guards in `_nameAgain`: the first has other coordinates, the
    // second the same ones but a text that is no longer a bare placeholder.
    change(h);
    h.connectionBack();
    expect(h.api.lookups).toHaveLength(1);
  });

  it('that found no address is not a failure and is not tried again', async () => {
    const h = make({ api: { orderList: [] }, location: { position: here } });
    await vi.advanceTimersByTimeAsync(0);
    // An answer without an address takes the normal path, so nothing is recorded for a retry; a
    // rejected lookup alone is.
    h.api.lookups[0]!.reply.resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
    h.connectionBack();
    expect(h.api.lookups).toHaveLength(1);
  });
});
