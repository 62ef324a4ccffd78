import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, MalformedReply } from '../errors';
import { applyLanguage } from '../i18n/language';
import { chat as words } from '../i18n/ru/chat';
import type { JsonObject } from '../json';
import { ChatMessage } from '../models';
import type { RealtimeEvent } from '../realtime';
import { type Deferred, deferred } from '../testing/deferred';
import { sendLive } from '../testing/live';
import { Broadcast, ValueNotifier } from '../ui/broadcast';
import { ScrollController } from '../ui/scroll';
import { ChatAlerts } from './alerts';
import { _ChatScreenState, _hm, type ChatApi, MAX_LENGTH, RELOAD_MS } from './state';

const ORDER = 42;
const msg = (id: number, from = 'driver', text = `m${id}`, orderId = ORDER): JsonObject => ({
  id,
  orderId,
  from,
  text,
  at: '2026-12-20T09:05:00',
});

/** The backend with knobs: each call waits on its own deferred reply. */
class FakeChatApi implements ChatApi {
  loads: Array<{ after: number; reply: Deferred<JsonObject[] | Error> }> = [];
  sends: Array<{ text: string; key: string; reply: Deferred<JsonObject | Error> }> = [];

  async messages(_orderId: number, after: number): Promise<ChatMessage[]> {
    const reply = deferred<JsonObject[] | Error>();
    this.loads.push({ after, reply });
    const value = await reply.promise;
    if (value instanceof Error) throw value;
    return value.map((json) => ChatMessage.fromJson(json));
  }

  async sendMessage(_orderId: number, text: string, key: string): Promise<ChatMessage> {
    const reply = deferred<JsonObject | Error>();
    this.sends.push({ text, key, reply });
    const value = await reply.promise;
    if (value instanceof Error) throw value;
    return ChatMessage.fromJson(value);
  }
}

/** A scroll controller that records its moves instead of touching an element. */
class SpyScroll extends ScrollController {
  moves = 0;
  constructor() {
    super();
    this.attach({ scrollTop: 0, scrollHeight: 0, clientHeight: 0 });
  }
  override animateToEnd(): void {
    this.moves++;
  }
}

let api: FakeChatApi;
let events: Broadcast<RealtimeEvent>;
let connected: ValueNotifier<boolean>;
let errors: unknown[];
let scroll: SpyScroll;
let s: _ChatScreenState;

const flush = () => vi.advanceTimersByTimeAsync(0);

function open(orderId = ORDER): _ChatScreenState {
  const state = new _ChatScreenState(
    { api, realtime: { events, connected }, orderId, role: 'client', title: 'Эльчин', onCall: () => {} },
    { notify: { error: (e) => errors.push(e) }, afterFrame: (callback) => setTimeout(callback) },
    scroll,
  );
  state.initState();
  return state;
}

/** Opens the chat and answers its first load with `ids` from the driver. */
async function loaded(...ids: number[]): Promise<_ChatScreenState> {
  const state = open();
  api.loads[0]!.reply.resolve(ids.map((id) => msg(id)));
  await flush();
  return state;
}

const ids = () => s._messages.map((m) => m.id);
const chat = (data: JsonObject) => sendLive(events, 'chat:message', data);

beforeEach(() => {
  vi.useFakeTimers();
  api = new FakeChatApi();
  events = new Broadcast();
  connected = new ValueNotifier(true);
  errors = [];
  scroll = new SpyScroll();
  ChatAlerts.openChat = undefined;
  ChatAlerts.unread.value = new Map();
});

afterEach(() => {
  s?.dispose();
  vi.useRealTimers();
});

describe('loading', () => {
  it('asks with "after" 0, then with the newest id held, every 10 s', async () => {
    s = await loaded(5, 7, 9);
    expect(api.loads.map((l) => l.after)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(api.loads.map((l) => l.after)).toEqual([0, 9]);
  });

  it('merges overlapping replies and events by id, and scrolls only when something was added', async () => {
    s = await loaded(5, 7, 9);
    expect(scroll.moves).toBe(1);
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    api.loads[1]!.reply.resolve([msg(7), msg(10)]);
    await flush();
    expect(ids()).toEqual([5, 7, 9, 10]);
    expect(scroll.moves).toBe(2);

    chat(msg(10));
    chat(msg(8));
    await flush();
    expect(ids()).toEqual([5, 7, 8, 9, 10]);
    expect(scroll.moves).toBe(3);

    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    api.loads[2]!.reply.resolve([msg(9)]);
    await flush();
    expect(scroll.moves).toBe(3);
  });

  it.each([
    ['another order', msg(11, 'driver', 'x', 43)],
    ['a fraction of this order’s id', msg(11, 'driver', 'x', ORDER + 0.5)],
    ['the order id as text', { ...msg(11), orderId: String(ORDER) }],
    ['no numeric id', { ...msg(11), id: '11' }],
    ['no order id', { id: 11, from: 'driver', text: 'x' }],
  ])('ignores an event with %s', async (_name, data) => {
    s = await loaded(5);
    chat(data);
    await flush();
    expect(ids()).toEqual([5]);
  });

  it('shows the empty text, or the first load error, which stays until a message is held', async () => {
    s = await loaded();
    expect(s.area).toEqual({
      kind: 'text',
      text: 'Сообщений пока нет.\nНапишите или выберите быстрый ответ.',
    });
    s.dispose();

    api = new FakeChatApi();
    s = open();
    expect(s.area).toEqual({ kind: 'spinner' });
    api.loads[0]!.reply.resolve(new ApiError('network', 'Нет связи с сервером'));
    await flush();
    expect(s.area).toEqual({ kind: 'text', text: 'Нет связи с сервером' });
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    api.loads[1]!.reply.resolve([]);
    await flush();
    expect(s.area).toEqual({ kind: 'text', text: 'Нет связи с сервером' });
    chat(msg(3));
    await flush();
    expect(s.area).toEqual({ kind: 'list' });
  });

  it('drops failed and malformed reloads without a trace', async () => {
    s = await loaded(5);
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    api.loads[1]!.reply.resolve(new ApiError('timeout', 'Сервер не ответил'));
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    api.loads[2]!.reply.resolve(new MalformedReply('messages reply holds a non-object'));
    await flush();
    expect([ids(), s.area, errors]).toEqual([[5], { kind: 'list' }, []]);
  });

  it('says when the channel has been down a while, and catches up when it returns', async () => {
    s = await loaded(5);
    connected.value = false;
    await vi.advanceTimersByTimeAsync(2_900);
    expect(s._offline).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(s._offline).toBe(true);
    expect(words('offline')).toMatch(/^Нет связи/);
    connected.value = true;
    expect(s._offline).toBe(false);
    expect(api.loads.at(-1)?.after).toBe(5);
  });
});

describe('sending', () => {
  it('trims, refuses blank text, clears the field after success, and shows the echo once', async () => {
    s = await loaded(5);
    s.setInput('   ');
    await s._send();
    expect(api.sends).toEqual([]);

    s.setInput('  Где вы?  ');
    const sent = s._send();
    expect(api.sends.map((x) => x.text)).toEqual(['Где вы?']);
    chat(msg(6, 'client', 'Где вы?'));
    await flush();
    api.sends[0]!.reply.resolve(msg(6, 'client', 'Где вы?'));
    await sent;
    expect([ids(), s._input.value, s._sending]).toEqual([[5, 6], '', false]);
  });

  it('keeps text typed while the request was under way', async () => {
    s = await loaded();
    s.setInput('Выхожу');
    const sent = s._send();
    s.setInput('Выхожу, буду через');
    api.sends[0]!.reply.resolve(msg(6, 'client', 'Выхожу'));
    await sent;
    expect(s._input.value).toBe('Выхожу, буду через');
  });

  it('sends a quick reply as it is and leaves the field alone', async () => {
    s = await loaded();
    s.setInput('черновик');
    const sent = s._send(s._quick[2]);
    api.sends[0]!.reply.resolve(msg(6, 'client', 'Где вы?'));
    await sent;
    expect([api.sends[0]!.text, s._input.value, ids()]).toEqual(['Где вы?', 'черновик', [6]]);
    expect(s._quick).toEqual(['Выхожу', 'Подождите пару минут', 'Где вы?', 'Я на месте', 'Позвоните мне']);
  });

  it('offers and sends the quick replies in the language chosen, the empty text too', async () => {
    s = await loaded();
    try {
      await applyLanguage('az');
      expect([s._quick[0], s.area]).toEqual([
        'Çıxıram',
        { kind: 'text', text: 'Hələ mesaj yoxdur.\nYazın və ya sürətli cavab seçin.' },
      ]);
      await applyLanguage('en');
      const sent = s._send(s._quick[2]);
      api.sends[0]!.reply.resolve(msg(6, 'client', 'Where are you?'));
      await sent;
      expect(api.sends[0]!.text).toBe('Where are you?');
    } finally {
      await applyLanguage('ru');
    }
  });

  it('refuses a second send while one is under way', async () => {
    s = await loaded();
    s.setInput('Раз');
    const first = s._send();
    expect(s._sending).toBe(true);
    await s._send('Выхожу');
    await s._send();
    expect(api.sends).toHaveLength(1);
    api.sends[0]!.reply.resolve(msg(6, 'client', 'Раз'));
    await first;
    expect(s._sending).toBe(false);
  });

  it('shows a failure, keeps the text, and reuses the key only after a send without reply', async () => {
    s = await loaded();
    s.setInput('Я на месте');
    const attempt = async (reply: Error | JsonObject) => {
      const sent = s._send();
      api.sends.at(-1)!.reply.resolve(reply);
      await sent;
    };
    await attempt(new ApiError('timeout', 'Сервер не ответил'));
    await attempt(new ApiError('network', 'Нет связи с сервером'));
    await attempt(new ApiError('order_final', 'Заказ уже завершён.'));
    await attempt(msg(6, 'client', 'Я на месте'));
    const keys = api.sends.map((x) => x.key);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
    expect(errors.map(String)).toEqual(['Сервер не ответил', 'Нет связи с сервером', 'Заказ уже завершён.']);
    expect([s._input.value, ids()]).toEqual(['', [6]]);
    expect(keys[3]).not.toBe(keys[0]);
    s.setInput('Я на месте');
    await attempt(msg(7, 'client', 'Я на месте'));
    expect(api.sends[4]!.key).not.toBe(keys[3]);
  });

  it('clears the field for a reply object that is no message, but not for a reply that is no object', async () => {
    s = await loaded();
    s.setInput('Выхожу');
    let sent = s._send();
    api.sends[0]!.reply.resolve(new MalformedReply('message reply is not an object'));
    await sent;
    expect(s._input.value).toBe('Выхожу');
    sent = s._send();
    api.sends[1]!.reply.resolve({ orderId: ORDER, text: 'Выхожу' });
    await sent;
    expect(s._input.value).toBe('');
    expect(errors).toHaveLength(2);
    expect(ids()).toEqual([]);
  });

  it('drops replies that come after the chat has closed', async () => {
    s = await loaded();
    s.setInput('Выхожу');
    const sent = s._send();
    s.dispose();
    api.sends[0]!.reply.resolve(new ApiError('timeout', 'Сервер не ответил'));
    await sent;
    expect(errors).toEqual([]);
  });
});

describe('the field and the times', () => {
  it('refuses text past 1000 characters as the customer counts them: an emoji, skin tone or family, is one', async () => {
    s = await loaded();
    s.setInput('я'.repeat(MAX_LENGTH + 1));
    expect(s._input.value).toHaveLength(MAX_LENGTH);
    s.setInput('👋🏽'.repeat(MAX_LENGTH + 1));
    expect(s._input.value).toBe('👋🏽'.repeat(MAX_LENGTH));
    s.setInput(`${'я'.repeat(MAX_LENGTH - 1)}👨‍👩‍👧🙂`);
    expect(s._input.value).toBe(`${'я'.repeat(MAX_LENGTH - 1)}👨‍👩‍👧`);
  });

  it('writes hours and minutes with two digits; a message without "at" has the time it came', () => {
    vi.setSystemTime(new Date(2026, 11, 20, 14, 7));
    expect(_hm(new Date(2026, 11, 20, 9, 5))).toBe('09:05');
    expect(_hm(ChatMessage.fromJson({ id: 1, orderId: 1, from: 'driver', text: 'x' }).at)).toBe('14:07');
    expect(_hm(ChatMessage.fromJson({ ...msg(1), at: 'вчера' }).at)).toBe('14:07');
  });
});

describe('the open-chat mark', () => {
  it('is set and the count cleared at start; teardown leaves another chat’s mark alone', async () => {
    ChatAlerts.unread.value = new Map([
      [ORDER, 2],
      [7, 1],
    ]);
    s = open();
    expect([ChatAlerts.openChat, [...ChatAlerts.unread.value]]).toEqual([ORDER, [[7, 1]]]);
    ChatAlerts.openChat = 7;
    s.dispose();
    expect(ChatAlerts.openChat).toBe(7);
    s = open();
    s.dispose();
    expect(ChatAlerts.openChat).toBeUndefined();
  });
});
