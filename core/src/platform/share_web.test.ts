import { describe, expect, it } from 'vitest';
import { webShare } from './share_web';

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
