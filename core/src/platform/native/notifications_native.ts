import type {
  Channel,
  Importance,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationChannel } from '../types';

export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'requestPermissions' | 'schedule'
>;

// Android's NotificationManager importance levels.
const IMPORTANCE: Record<NotificationChannel['importance'], Importance> = { high: 4, max: 5 };
// NotificationCompat.VISIBILITY_PRIVATE: the lock screen shows that something came, not its text.
const VISIBILITY_PRIVATE = 0;
// NotificationCompat.PRIORITY_HIGH and PRIORITY_MAX, which Android before 8 uses in place of a channel's
// importance (a heads-up needs high); NotificationCompat.CATEGORY_MESSAGE.
const PRIORITY: Record<NotificationChannel['priority'], number> = { high: 1, max: 2 };
const CATEGORY: Record<NonNullable<NotificationChannel['category']>, string> = { message: 'msg' };

/**
 * A notification as the plugin takes it. `priority` and `category` are read by the plugin as patched in
 * patches/ (it builds every notification with the default priority and no category otherwise).
 */
export type AndroidNotification = LocalNotificationSchema & { priority: number; category?: string };

/** The plugin's answer to `createChannel` on Android before 8, which has no channels (PluginCall.unavailable). */
const UNAVAILABLE = 'UNAVAILABLE';

/** The plugin's channel for one of ours; no sound file means the phone's default notification sound. */
export function androidChannel(channel: NotificationChannel): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    visibility: VISIBILITY_PRIVATE,
    vibration: channel.vibration,
    lights: channel.lights,
  };
}

/** The notification posted on `channel`: shown at once, replacing one still shown under the same id. */
export function androidNotification(
  channel: NotificationChannel,
  id: number,
  title: string,
  body: string,
): AndroidNotification {
  const notification: AndroidNotification = {
    id,
    title,
    body,
    channelId: channel.id,
    autoCancel: channel.autoCancel,
    priority: PRIORITY[channel.priority],
  };
  if (channel.category !== undefined) notification.category = CATEGORY[channel.category];
  return notification;
}

/**
 * Local notifications through the Capacitor plugin. Each channel is created before its first post; the
 * notifier drops every failure, so a channel whose creation failed is tried again at the next post. A phone
 * without channels (Android 6 to 7.1) answers "UNAVAILABLE": it is asked once, and posts go out without.
 */
export class NativeNotifications implements LocalNotifications {
  private readonly _created = new Set<string>();
  private _noChannels = false;
  private _channelQueue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _plugin: NotificationsPlugin,
    private readonly _available: () => boolean,
  ) {}

  async initialize(): Promise<void> {
    // The default small icon is set in the shell's configuration; here we only learn that the plugin is there.
    if (!this._available()) throw new Error('local notifications unavailable');
  }

  async requestPermission(): Promise<void> {
    await this._plugin.requestPermissions();
  }

  async post(channel: NotificationChannel, id: number, title: string, body: string): Promise<void> {
    await this._oneAtATime(async () => {
      if (!this._noChannels && !this._created.has(channel.id)) await this._create(channel);
    });
    await this._plugin.schedule({ notifications: [androidNotification(channel, id, title, body)] });
  }

  /** Android renames a channel created again under its id and keeps the customer's settings of it. */
  async renameChannels(channels: readonly NotificationChannel[]): Promise<void> {
    await this._oneAtATime(async () => {
      for (const channel of channels) if (this._created.has(channel.id)) await this._create(channel);
    });
  }

  /**
   * Channel requests wait for the one before: alerts posted together would each ask for a channel that the
   * first is still creating, and a phone without channels would be asked again before its first answer.
   */
  private _oneAtATime(task: () => Promise<void>): Promise<void> {
    const run = this._channelQueue.then(task);
    this._channelQueue = run.catch(() => {});
    return run;
  }

  private async _create(channel: NotificationChannel): Promise<void> {
    try {
      await this._plugin.createChannel(androidChannel(channel));
      this._created.add(channel.id);
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code !== UNAVAILABLE) throw error;
      this._noChannels = true;
    }
  }
}
