import { describe, expect, it } from 'vitest';
import { MalformedReply } from './errors';
import type { Json, JsonObject } from './json';
import { webShare } from './platform/share_web';
import { etaMin, priceRows, shareTrip, waitFreeUntil } from './trip_info';

describe('trip readers', () => {
  it('keep the readable price rows and drop the rest', () => {
    const raw = {
      breakdown: [
        { label: 'Подача', amount: 1.8 },
        { label: 'За 7,5 км', amount: '3.38' },
        { label: '', amount: 1 },
        { label: 'Промокод SALAM', amount: -0.9 },
        { amount: 2 },
        'row',
        { label: 'Бесконечность', amount: 'NaN' },
      ],
    } as JsonObject;
    expect(priceRows(raw)).toEqual([
      { label: 'Подача', amount: 1.8 },
      { label: 'За 7,5 км', amount: 3.38 },
      { label: 'Промокод SALAM', amount: -0.9 },
    ]);
    expect(priceRows({ breakdown: 'none' })).toEqual([]);
    expect(priceRows({})).toEqual([]);
  });

  it.each([
    [4, 4],
    [4.7, 4],
    ['3', 3],
    [-1, undefined],
    [null, undefined],
    ['soon', undefined],
  ] as Array<[Json, number | undefined]>)('read etaMin %j as %s', (value, min) => {
    expect(etaMin({ etaMin: value })).toBe(min);
  });

  it('times the free waiting by the seconds the server had left, whatever the phone clock says', () => {
    const received = Date.parse('2026-12-21T10:00:00Z');
    // The server's instant is five minutes ahead of this phone; its seconds left are not.
    const raw = { waitFreeUntil: '2026-12-21T10:08:00Z', waitFreeSec: 180 };
    expect(waitFreeUntil(raw, received)?.toISOString()).toBe('2026-12-21T10:03:00.000Z');
    expect(waitFreeUntil({ ...raw, waitFreeSec: -30 }, received)?.toISOString()).toBe(
      '2026-12-21T09:59:30.000Z',
    );
    expect(waitFreeUntil({ waitFreeUntil: raw.waitFreeUntil }, received)?.toISOString()).toBe(
      '2026-12-21T10:08:00.000Z',
    );
    expect(waitFreeUntil({ waitFreeSec: 'soon' }, received)).toBeUndefined();
  });

  it('refuses a share reply without a web link', async () => {
    const api = (reply: Json) => ({ post: async () => reply, delete: async () => undefined });
    await expect(shareTrip(api({ url: 'javascript:alert(1)' }), 1, 'k')).rejects.toBeInstanceOf(
      MalformedReply,
    );
    await expect(shareTrip(api([]), 1, 'k')).rejects.toBeInstanceOf(MalformedReply);
    const link = await shareTrip(
      api({ url: 'https://kavra.az/t/x', expiresAt: '2025-01-15T12:00:00Z' }),
      1,
      'k',
    );
    expect(link.expiresAt?.toISOString()).toBe('2025-01-15T12:00:00.000Z');
  });
});

describe('web sharing', () => {
  const link = { title: 'Поездка', text: 'Где я', url: 'https://kavra.az/t/x' };
  const clipboard = () => {
    const written: string[] = [];
    return { written, clipboard: { writeText: async (t: string) => void written.push(t) } as Clipboard };
  };

  it('uses the share sheet, counts a closed sheet as dismissed, and copies where there is no sheet', async () => {
    const c = clipboard();
    const shared: unknown[] = [];
    expect(await webShare({ ...c, share: async (d) => void shared.push(d) }).share(link)).toBe('shared');
    expect(shared).toEqual([link]);
    const abort = async () => {
      throw new DOMException('closed', 'AbortError');
    };
    expect(await webShare({ ...c, share: abort }).share(link)).toBe('dismissed');
    expect(await webShare(c).share(link)).toBe('copied');
    // A sheet that fails for another reason falls back to the clipboard.
    const broken = async () => {
      throw new DOMException('no', 'NotAllowedError');
    };
    expect(await webShare({ ...c, share: broken }).share(link)).toBe('copied');
    expect(c.written).toEqual([link.url, link.url]);
  });
});
