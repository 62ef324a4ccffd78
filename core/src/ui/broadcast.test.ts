import { describe, expect, it, vi } from 'vitest';
import { Broadcast, ValueNotifier } from './broadcast';

describe('Broadcast', () => {
  it('delivers after the adding code has returned, in order, to every listener', async () => {
    const stream = new Broadcast<number>();
    const a: number[] = [];
    const b: number[] = [];
    stream.listen((v) => a.push(v));
    stream.listen((v) => b.push(v));
    stream.add(1);
    stream.add(2);
    expect(a).toEqual([]);
    await Promise.resolve();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
  });

  it('loses events added while nobody listens and stops after cancel', async () => {
    const stream = new Broadcast<string>();
    stream.add('lost');
    const seen: string[] = [];
    const sub = stream.listen((v) => seen.push(v));
    stream.add('kept');
    await Promise.resolve();
    sub.cancel();
    stream.add('after');
    await Promise.resolve();
    expect(seen).toEqual(['kept']);
  });

  it('gives an event only to listeners present when it was added and still there at delivery', async () => {
    const stream = new Broadcast<string>();
    const early: string[] = [];
    const late: string[] = [];
    const gone: string[] = [];
    stream.listen((v) => early.push(v));
    const leaving = stream.listen((v) => gone.push(v));
    stream.add('before');
    stream.listen((v) => late.push(v));
    leaving.cancel();
    stream.add('after');
    await Promise.resolve();
    expect([early, late, gone]).toEqual([['before', 'after'], ['after'], []]);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const stream = new Broadcast<number>();
    const seen: number[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('uncaughtException', onError);
    stream.listen(() => {
      throw new Error('listener failed');
    });
    stream.listen((v) => seen.push(v));
    stream.add(7);
    await new Promise((r) => setTimeout(r, 0));
    process.off('uncaughtException', onError);
    expect(seen).toEqual([7]);
    expect(errors).toHaveLength(1);
  });
});

describe('ValueNotifier', () => {
  it('notifies on change only', () => {
    const value = new ValueNotifier(0);
    const fn = vi.fn();
    const off = value.subscribe(fn);
    value.value = 0;
    value.value = 3;
    off();
    value.value = 4;
    expect(fn).toHaveBeenCalledTimes(1);
    expect(value.getSnapshot()).toBe(4);
  });
});
