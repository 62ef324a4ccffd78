import { describe, expect, it } from 'vitest';
import { Outbox } from './outbox';

/** A clock that moves only when an event is sent (1 ms each), and turns of the loop run by hand. */
function handClock() {
  let now = 0;
  const later: (() => void)[] = [];
  return {
    clock: { now: () => now, defer: (fn: () => void) => later.push(fn) },
    tick: (ms: number) => {
      now += ms;
    },
    /** Runs the next turn: everything deferred so far. */
    turn: () => {
      for (const fn of later.splice(0)) fn();
    },
    pending: () => later.length,
  };
}

describe('the outbox of live events', () => {
  it('sends at once while the turn has time, then in slices on later turns, in order', () => {
    const hand = handClock();
    const sent: number[][] = [[]];
    const outbox = new Outbox<number>(
      (n) => {
        sent.at(-1)?.push(n);
        hand.tick(1);
      },
      hand.clock,
      4,
    );
    for (let n = 0; n < 10; n++) outbox.push(n);
    expect(sent).toEqual([[0, 1, 2, 3]]);
    expect(outbox.waiting).toBe(6);
    // Another event while some wait goes behind them, however quiet the turn.
    sent.push([]);
    hand.turn();
    outbox.push(10);
    expect(sent.at(-1)).toEqual([4, 5, 6, 7]);
    sent.push([]);
    hand.turn();
    expect(sent.at(-1)).toEqual([8, 9, 10]);
    expect(outbox.waiting).toBe(0);
    // Emptied, it sends at once again.
    hand.turn();
    sent.push([]);
    outbox.push(11);
    expect(sent.at(-1)).toEqual([11]);
    hand.turn();
    expect(hand.pending()).toBe(0);
  });
});
