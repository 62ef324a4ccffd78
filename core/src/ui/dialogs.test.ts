import { describe, expect, it } from 'vitest';
import { openDialogs, showDialog } from './dialogs';

describe('showDialog', () => {
  it('yields the chosen value once, or nothing when closed otherwise, and leaves the open list', async () => {
    let choose: (value?: string) => void = () => {};
    let dismiss: (value?: string) => void = () => {};
    const chosen = showDialog<string>((close) => {
      choose = close;
      return 'first';
    });
    const dismissed = showDialog<string>((close) => {
      dismiss = close;
      return 'second';
    });
    expect(openDialogs.value.map((d) => d.element)).toEqual(['first', 'second']);
    choose('ok');
    choose('again');
    expect(openDialogs.value.map((d) => d.element)).toEqual(['second']);
    dismiss();
    expect(await chosen).toBe('ok');
    expect(await dismissed).toBeUndefined();
    expect(openDialogs.value).toEqual([]);
  });
});
