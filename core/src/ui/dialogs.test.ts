import { describe, expect, it } from 'vitest';
import { showDialog } from './dialogs';
import { Navigator } from './navigator';

describe('showDialog', () => {
  it('yields the chosen value once, or nothing when closed otherwise, and leaves the open list', async () => {
    const navigator = new Navigator();
    const openDialogs = navigator.dialogs;
    let choose: (value?: string) => void = () => {};
    let dismiss: (value?: string) => void = () => {};
    const chosen = showDialog<string>((close) => {
      choose = close;
      return 'first';
    }, navigator);
    const dismissed = showDialog<string>((close) => {
      dismiss = close;
      return 'second';
    }, navigator);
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
