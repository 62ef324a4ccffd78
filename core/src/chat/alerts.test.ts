import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../json';
import { Realtime } from '../realtime';
import { Session } from '../session';
import { sendLive } from '../testing/live';
import { ChatAlerts, type ChatNotifier } from './alerts';

class SpyNotifier implements ChatNotifier {
  readonly posted: Array<[number, string, string]> = [];
  async chat(id: number, title: string, body: string): Promise<void> {
    this.posted.push([id, title, body]);
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve));
const driver = (orderId: unknown, text = 'Я на месте'): JsonObject =>
  ({ id: 1, orderId, from: 'driver', text, at: '2026-12-20T10:00:00Z' }) as JsonObject;

let notifier: SpyNotifier;
let realtime: Realtime;

beforeEach(() => {
  notifier = new SpyNotifier();
  ChatAlerts.notifier = notifier;
  ChatAlerts.openChat = undefined;
  ChatAlerts.unread.value = new Map();
  realtime = new Realtime(new Session(), 'http://127.0.0.1:1');
  ChatAlerts.attach(realtime);
});

describe('ChatAlerts', () => {
  const T = 'Сообщение от водителя';
  it.each<[string, Array<[string, JsonObject]>, number | undefined, Array<[number, number]>, unknown[]]>([
    [
      'two messages of a closed chat',
      [
        ['chat:message', driver(42, 'Выхожу?')],
        ['chat:message', driver(42, 'Жду')],
      ],
      undefined,
      [[42, 2]],
      [
        [900042, T, 'Выхожу?'],
        [900042, T, 'Жду'],
      ],
    ],
    ['the own message echoed', [['chat:message', { ...driver(42), from: 'client' }]], undefined, [], []],
    ['a message of the open chat', [['chat:message', driver(42)]], 42, [], []],
    [
      'a message of another chat than the open one',
      [['chat:message', driver(7)]],
      42,
      [[7, 1]],
      [[900007, T, 'Я на месте']],
    ],
    ['no order id', [['chat:message', { from: 'driver', text: 'x' }]], undefined, [], []],
    ['the order id as text', [['chat:message', driver('42')]], undefined, [], []],
    [
      'a fractional order id, cut to its integer',
      [['chat:message', driver(42.7)]],
      undefined,
      [[42, 1]],
      [[900042, T, 'Я на месте']],
    ],
    ['another event', [['order:update', { id: 42, status: 'arrived' }]], undefined, [], []],
  ])('%s', async (_name, sent, open, counts, posted) => {
    ChatAlerts.openChat = open;
    const seen: Array<ReadonlyMap<number, number>> = [];
    ChatAlerts.unread.subscribe(() => seen.push(ChatAlerts.unread.value));
    for (const [name, data] of sent) sendLive(realtime.events, name, data);
    await flush();
    expect([...ChatAlerts.unread.value]).toEqual(counts);
    expect(notifier.posted).toEqual(posted);
    // Every change is a new map: a listener never sees one map change under it.
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('keeps counts across sign-out and a new sign-in; clear publishes only when there was a count', async () => {
    sendLive(realtime.events, 'chat:message', driver(42));
    await flush();
    realtime.disconnect();
    sendLive(realtime.events, 'chat:message', driver(5));
    await flush();
    expect([...ChatAlerts.unread.value]).toEqual([
      [42, 1],
      [5, 1],
    ]);
    let published = 0;
    ChatAlerts.unread.subscribe(() => published++);
    ChatAlerts.clear(99);
    ChatAlerts.clear(42);
    expect([published, [...ChatAlerts.unread.value]]).toEqual([1, [[5, 1]]]);
  });

  it('listens once, however often it is attached', async () => {
    ChatAlerts.attach(realtime);
    sendLive(realtime.events, 'chat:message', driver(42));
    await flush();
    expect(ChatAlerts.unread.value.get(42)).toBe(1);
  });
});
