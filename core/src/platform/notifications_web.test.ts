import { afterEach, describe, expect, it } from 'vitest';
import { CHAT_CHANNEL, Notifier, ORDERS_CHANNEL } from '../notifications';
import { WebNotifications } from './notifications_web';

/** The browser's Notification constructor as far as the app uses it. */
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static requests = 0;
  static created: Array<{ title: string; options: NotificationOptions }> = [];
  static async requestPermission(): Promise<NotificationPermission> {
    FakeNotification.requests++;
    FakeNotification.permission = 'denied';
    return 'denied';
  }
  constructor(title: string, options: NotificationOptions) {
    FakeNotification.created.push({ title, options });
  }
}

const globals = globalThis as { Notification?: unknown };

afterEach(() => {
  delete globals.Notification;
  FakeNotification.permission = 'default';
  FakeNotification.requests = 0;
  FakeNotification.created = [];
});

describe('WebNotifications', () => {
  it('without the Notification API the notifier stays not ready and posts nothing', async () => {
    const notifier = new Notifier(new WebNotifications());
    await notifier.init();
    await notifier.chat(900001, 't', 'b');
    expect(notifier.ready).toBe(false);
  });

  it('asks once, tags each post with its id so a repost replaces it, and records the channels', async () => {
    globals.Notification = FakeNotification;
    const service = new WebNotifications();
    const notifier = new Notifier(service);
    await notifier.init();
    await notifier.init();
    // A refused permission goes unnoticed: the notifier is ready and posts.
    expect(FakeNotification.requests).toBe(1);
    expect(notifier.ready).toBe(true);
    await notifier.show(42, 'Водитель едет к вам', 'a');
    await notifier.chat(900042, 'Водитель', 'b');
    expect(FakeNotification.created.map((n) => [n.title, n.options.tag, n.options.body])).toEqual([
      ['Водитель едет к вам', '42', 'a'],
      ['Водитель', '900042', 'b'],
    ]);
    expect([...service.channels.values()]).toEqual([ORDERS_CHANNEL, CHAT_CHANNEL]);
  });

  it('a constructor that throws (a phone browser that wants a service worker) is absorbed', async () => {
    globals.Notification = class extends FakeNotification {
      constructor() {
        super('', {});
        throw new TypeError('Illegal constructor');
      }
    };
    const notifier = new Notifier(new WebNotifications());
    await notifier.init();
    await expect(notifier.show(1, 't', 'b')).resolves.toBeUndefined();
  });
});
