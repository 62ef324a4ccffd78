import type { Channel, ScheduleOptions } from '@capacitor/local-notifications';
import { describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../../i18n/language';
import { Place } from '../../models';
import { CHAT_CHANNEL, Notifier, ORDERS_CHANNEL } from '../../notifications';
import { RecentPlaces } from '../../recent_places';
import { Navigator } from '../../ui/navigator';
import { LocationDenied, LocationUnavailable } from '../types';
import { nativeBackButton } from './back_native';
import { nativeLocation } from './location_native';
import { type AndroidNotification, NativeNotifications } from './notifications_native';
import { nativeShare } from './share_native';
import { nativeStorage } from './storage_native';
import { nativeUrls } from './urls_native';

/** The secure storage plugin's string calls over a map, as its Android side keeps them. */
class FakeSecureStorage {
  readonly values = new Map<string, string>();
  fail = false;
  async getItem(key: string) {
    if (this.fail) throw new Error('keystore unavailable');
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.fail) throw new Error('keystore unavailable');
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    if (this.fail) throw new Error('keystore unavailable');
    this.values.delete(key);
  }
}

describe('native storage', () => {
  it('keeps the recent places under their web key, and a failing keystore reads as an empty list', async () => {
    const plugin = new FakeSecureStorage();
    const recent = new RecentPlaces(nativeStorage(plugin));
    await recent.add(new Place('Низами 10', 40.3777, 49.892));
    expect([...plugin.values.keys()]).toEqual(['recent_places_v1']);
    expect(JSON.parse(plugin.values.get('recent_places_v1')!)).toEqual([
      { address: 'Низами 10', lat: 40.3777, lng: 49.892 },
    ]);
    plugin.fail = true;
    expect(await recent.load()).toEqual([]);
    await expect(recent.add(new Place('Фонтанов', 40.37, 49.83))).rejects.toThrow('keystore');
  });

  it('reads an absent key as null and deletes what it wrote', async () => {
    const plugin = new FakeSecureStorage();
    const storage = nativeStorage(plugin);
    expect(await storage.read('token_client')).toBeNull();
    await storage.write('token_client', 'abc');
    expect(await storage.read('token_client')).toBe('abc');
    await storage.delete('token_client');
    expect(plugin.values.size).toBe(0);
  });
});

/** The notification plugin as Android behaves: channels by id, one shown notification per id. */
class FakeNotificationsPlugin {
  readonly channels: Channel[] = [];
  readonly shown = new Map<
    number,
    {
      title: string;
      body: string;
      channelId?: string;
      autoCancel?: boolean;
      priority?: number;
      category?: string;
    }
  >();
  permissionRequests = 0;
  channelRequests = 0;
  /** Android 6 to 7.1: NotificationChannelManager answers with PluginCall.unavailable(). */
  noChannels = false;
  failChannel = false;
  failSchedule = false;
  failPermission = false;

  async createChannel(channel: Channel) {
    this.channelRequests++;
    if (this.noChannels) throw Object.assign(new Error('not available'), { code: 'UNAVAILABLE' });
    if (this.failChannel) throw new Error('channel refused');
    this.channels.push(channel);
  }
  async requestPermissions() {
    this.permissionRequests++;
    if (this.failPermission) throw new Error('no activity');
    return { display: 'denied' as const };
  }
  async schedule(options: ScheduleOptions) {
    if (this.failSchedule) throw new Error('post failed');
    for (const n of options.notifications as AndroidNotification[]) {
      if (n.schedule) throw new Error('only immediate notifications are expected');
      this.shown.set(n.id, {
        title: n.title,
        body: n.body,
        channelId: n.channelId,
        autoCancel: n.autoCancel,
        priority: n.priority,
        category: n.category,
      });
    }
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }
}

describe('native notifications', () => {
  it('creates each channel once with its settings and replaces a notification posted under the same id', async () => {
    const plugin = new FakeNotificationsPlugin();
    const notifier = new Notifier(new NativeNotifications(plugin, () => true));
    await notifier.init();
    await notifier.show(42, 'Водитель едет к вам', 'Ильгар · Toyota Prius · 10-AB-123');
    await notifier.show(42, 'Водитель на месте', 'Выходите — водитель ждёт');
    await notifier.chat(900042, 'Ильгар', 'Я у входа');
    await notifier.chat(900042, 'Ильгар', 'Жду');

    expect(plugin.permissionRequests).toBe(1);
    expect(plugin.channels).toEqual([
      {
        id: 'kavra_orders',
        name: 'Заказы',
        description: 'Статусы заказов и новые предложения',
        importance: 4,
        visibility: 0,
        vibration: true,
        lights: false,
      },
      {
        id: 'kavra_chat',
        name: 'Сообщения',
        description: 'Сообщения от водителя или клиента',
        importance: 5,
        visibility: 0,
        vibration: true,
        lights: false,
      },
    ]);
    // No sound file in either channel: Android then plays its default notification sound.
    expect(plugin.channels.every((c) => c.sound === undefined)).toBe(true);
    expect([...plugin.shown.entries()]).toEqual([
      [
        42,
        {
          title: 'Водитель на месте',
          body: 'Выходите — водитель ждёт',
          channelId: ORDERS_CHANNEL.id,
          autoCancel: true,
          priority: 1,
        },
      ],
      [
        900042,
        {
          title: 'Ильгар',
          body: 'Жду',
          channelId: CHAT_CHANNEL.id,
          autoCancel: true,
          priority: 2,
          category: 'msg',
        },
      ],
    ]);
  });

  it('names the channels it made again, under the same ids, when the language changes', async () => {
    const plugin = new FakeNotificationsPlugin();
    const notifier = new Notifier(new NativeNotifications(plugin, () => true));
    await notifier.init();
    await notifier.show(1, 'Водитель едет к вам', 'Ильгар');
    const names = () => plugin.channels.map((c) => [c.id, c.name, c.description]);
    try {
      await applyLanguage('az');
      await vi.waitFor(() => expect(plugin.channels.length).toBe(2));
      await notifier.chat(900001, 'Ilqar', 'Gəldim');
      expect(names()).toEqual([
        ['kavra_orders', 'Заказы', 'Статусы заказов и новые предложения'],
        ['kavra_orders', 'Sifarişlər', 'Sifarişlərin statusları və yeni təkliflər'],
        ['kavra_chat', 'Mesajlar', 'Sürücüdən və ya müştəridən mesajlar'],
      ]);
    } finally {
      await applyLanguage('ru');
    }
  });

  it('on a phone without channels asks for one once and posts every alert all the same', async () => {
    const plugin = new FakeNotificationsPlugin();
    plugin.noChannels = true;
    const notifier = new Notifier(new NativeNotifications(plugin, () => true));
    await notifier.init();
    await notifier.show(7, 'Водитель едет к вам', 'Ильгар · Toyota Prius · 10-AB-123');
    await notifier.chat(900007, 'Ильгар', 'Я у входа');
    await notifier.show(7, 'Водитель на месте', 'Выходите — водитель ждёт');
    expect(plugin.channelRequests).toBe(1);
    expect([...plugin.shown.keys()]).toEqual([7, 900007]);
    expect(plugin.shown.get(7)).toMatchObject({ title: 'Водитель на месте', priority: 1 });
    expect(plugin.shown.get(900007)).toMatchObject({ body: 'Я у входа', priority: 2 });
  });

  it.each([
    ['without channels', true, 1],
    ['with channels', false, 2],
  ])('asks for each channel once when alerts come together, on a phone %s', async (_, noChannels, asked) => {
    const plugin = new FakeNotificationsPlugin();
    plugin.noChannels = noChannels;
    const notifier = new Notifier(new NativeNotifications(plugin, () => true));
    await notifier.init();
    await Promise.all([
      notifier.show(7, 'Водитель едет к вам', 'Ильгар · Toyota Prius · 10-AB-123'),
      notifier.show(8, 'Курьер едет к вам', 'Ильгар · Toyota Prius · 10-AB-123'),
      notifier.chat(900007, 'Ильгар', 'Я у входа'),
    ]);
    expect(plugin.channelRequests).toBe(asked);
    expect([...plugin.shown.keys()].sort()).toEqual([7, 8, 900007]);
  });

  it.each<[string, { available?: boolean; failPermission?: boolean }]>([
    ['the plugin is missing', { available: false }],
    ['the permission request fails', { failPermission: true }],
  ])('stays not ready and posts nothing when %s', async (_, knobs) => {
    const plugin = new FakeNotificationsPlugin();
    plugin.failPermission = knobs.failPermission ?? false;
    const notifier = new Notifier(new NativeNotifications(plugin, () => knobs.available ?? true));
    await notifier.init();
    await notifier.chat(900001, 't', 'b');
    expect(notifier.ready).toBe(false);
    expect(plugin.shown.size).toBe(0);
  });

  it('drops failed posts silently and creates a channel that failed at the next post', async () => {
    const plugin = new FakeNotificationsPlugin();
    const notifier = new Notifier(new NativeNotifications(plugin, () => true));
    await notifier.init();
    plugin.failChannel = true;
    await expect(notifier.show(1, 'a', 'b')).resolves.toBeUndefined();
    plugin.failChannel = false;
    plugin.failSchedule = true;
    await expect(notifier.show(1, 'a', 'b')).resolves.toBeUndefined();
    plugin.failSchedule = false;
    await notifier.show(1, 'c', 'd');
    expect(plugin.channels.map((c) => c.id)).toEqual(['kavra_orders']);
    expect(plugin.shown.get(1)?.title).toBe('c');
  });
});

type Perm = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

function geoPlugin(knobs: {
  disabled?: boolean;
  status?: [Perm, Perm];
  answer?: [Perm, Perm];
  positionError?: string;
}) {
  const calls: unknown[] = [];
  const gate = async () => {
    if (knobs.disabled)
      throw Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
  };
  return {
    calls,
    plugin: {
      async checkPermissions() {
        await gate();
        const [location, coarseLocation] = knobs.status ?? ['granted', 'granted'];
        return { location, coarseLocation };
      },
      async requestPermissions(options?: unknown) {
        calls.push(options);
        await gate();
        const [location, coarseLocation] = knobs.answer ?? ['granted', 'granted'];
        return { location, coarseLocation };
      },
      async getCurrentPosition(options?: unknown) {
        calls.push(options);
        if (knobs.positionError) throw Object.assign(new Error('no fix'), { code: knobs.positionError });
        return {
          timestamp: 0,
          coords: {
            latitude: 40.41,
            longitude: 49.87,
            accuracy: 20,
            altitudeAccuracy: null,
            altitude: null,
            speed: null,
            heading: null,
          },
        };
      },
    },
  };
}

describe('native location', () => {
  it('reads "location switched off" from the plugin error, and lets other errors through', async () => {
    expect(await nativeLocation(geoPlugin({ disabled: true }).plugin).isEnabled()).toBe(false);
    expect(await nativeLocation(geoPlugin({}).plugin).isEnabled()).toBe(true);
    const broken = geoPlugin({}).plugin;
    broken.checkPermissions = async () => {
      throw new Error('bridge gone');
    };
    await expect(nativeLocation(broken).isEnabled()).rejects.toThrow('bridge gone');
  });

  it.each([
    [['granted', 'granted'], 'granted'],
    [['denied', 'granted'], 'granted'],
    [['prompt', 'prompt'], 'denied'],
    [['prompt-with-rationale', 'prompt-with-rationale'], 'denied'],
    [['denied', 'denied'], 'deniedForever'],
  ] as Array<[[Perm, Perm], string]>)('permission %j reads as %s', async (status, expected) => {
    expect(await nativeLocation(geoPlugin({ status }).plugin).checkPermission()).toBe(expected);
  });

  it('asks for precise and approximate position at once and takes the answer', async () => {
    const { plugin, calls } = geoPlugin({ answer: ['denied', 'granted'] });
    expect(await nativeLocation(plugin).requestPermission()).toBe('granted');
    expect(calls).toEqual([{ permissions: ['location', 'coarseLocation'] }]);
  });

  it('gives the position, and turns the plugin errors into the platform errors', async () => {
    expect(await nativeLocation(geoPlugin({}).plugin).currentPosition()).toEqual({ lat: 40.41, lng: 49.87 });
    const fail = (code: string) =>
      nativeLocation(geoPlugin({ positionError: code }).plugin).currentPosition();
    await expect(fail('OS-PLUG-GLOC-0003')).rejects.toBeInstanceOf(LocationDenied);
    await expect(fail('OS-PLUG-GLOC-0010')).rejects.toMatchObject({ name: 'LocationUnavailable', code: 3 });
    await expect(fail('OS-PLUG-GLOC-0002')).rejects.toBeInstanceOf(LocationUnavailable);
  });

  it.each<[string, [Perm, Perm], boolean]>([
    ['precise position allowed', ['granted', 'granted'], true],
    ['only the approximate one', ['denied', 'granted'], false],
  ])('asks for a high-accuracy fix exactly when the %s', async (_, status, precise) => {
    const { plugin, calls } = geoPlugin({ status });
    await nativeLocation(plugin).currentPosition();
    expect(calls).toEqual([{ enableHighAccuracy: precise }]);
  });
});

describe('native URL opener', () => {
  it('hands the link to the system and fails when no app takes it', async () => {
    const opened: string[] = [];
    let completed = true;
    const urls = nativeUrls({
      openUrl: async ({ url }) => {
        opened.push(url);
        return { completed };
      },
    });
    await urls.open('tel:+994501234567');
    completed = false;
    await expect(urls.open('https://kavra.az/privacy.html')).rejects.toThrow('https');
    expect(opened).toEqual(['tel:+994501234567', 'https://kavra.az/privacy.html']);
  });
});

/** The app plugin's back event and its background call. */
function backPlugin() {
  const listeners = new Set<() => void>();
  const state = { minimized: 0, listeners };
  return {
    state,
    press: () => {
      for (const listener of [...listeners]) listener();
    },
    plugin: {
      addListener: (async (_event: 'backButton', listener: () => void) => {
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      }) as never,
      minimizeApp: async () => {
        state.minimized++;
      },
    },
  };
}

describe('native back button', () => {
  it('listens from the start, closes the dialog, then pops screens, then sends the app to the background', async () => {
    const { plugin, press, state } = backPlugin();
    const back = nativeBackButton(plugin);
    // Registered before any screen is bound: a press now leaves the app open in the background.
    expect(state.listeners.size).toBe(1);
    press();
    await Promise.resolve();
    expect(state.minimized).toBe(1);

    const navigator = new Navigator();
    const unbind = back.bind(navigator);
    const screen = navigator.push<string>('screen');
    void navigator.showDialog(() => 'dialog');
    press();
    expect(navigator.dialogs.value).toHaveLength(0);
    expect(navigator.routes.value).toHaveLength(1);
    press();
    expect(await screen).toBeUndefined();
    expect(state.minimized).toBe(1);
    press();
    await Promise.resolve();
    expect(state.minimized).toBe(2);

    // Unbound, the navigator hears no more presses; one listener serves the whole run.
    unbind();
    navigator.push('another');
    press();
    expect(navigator.routes.value).toHaveLength(1);
    expect(state.listeners.size).toBe(1);
  });
});

describe('native sharing', () => {
  it('hands the link to the share sheet; a closed sheet is no failure, a broken one is', async () => {
    const calls: unknown[] = [];
    let fail: Error | undefined;
    let stamp: number | null = null;
    // What the customer does in the sheet: a choice of app, "Copy" (which closes it as cancelled), or nothing.
    let copies = false;
    const share = nativeShare(
      {
        share: async (options) => {
          calls.push(options);
          if (copies) stamp = (stamp ?? 0) + 1;
          if (fail) throw fail;
          return { activityType: 'com.whatsapp' };
        },
      },
      { clipboardStamp: async () => ({ stamp }) },
    );
    const link = { title: 'Моя поездка в Kavra', text: 'Где я', url: 'https://kavra.az/t/x' };
    expect(await share.share(link)).toBe('shared');
    expect(calls[0]).toEqual({ ...link, dialogTitle: link.title });
    fail = new Error('Share canceled');
    expect(await share.share(link)).toBe('dismissed');
    copies = true;
    expect(await share.share(link)).toBe('copied');
    // A clipboard that was not empty before counts the same.
    expect(await share.share(link)).toBe('copied');
    copies = false;
    expect(await share.share(link)).toBe('dismissed');
    fail = new Error('No activity found');
    await expect(share.share(link)).rejects.toThrow('No activity');
  });

  it('without an answer from the clipboard a cancelled sheet stays dismissed', async () => {
    const share = nativeShare(
      {
        share: async () => {
          throw new Error('Share canceled');
        },
      },
      {
        clipboardStamp: async () => {
          throw new Error('AndroidShell is not implemented on android');
        },
      },
    );
    expect(await share.share({ title: 't', text: 'x', url: 'https://kavra.az/t/x' })).toBe('dismissed');
  });
});
