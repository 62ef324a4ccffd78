import type { Channel, Importance, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationChannel } from '../types';

export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'requestPermissions' | 'schedule'
>;

// Android's NotificationManager importance levels.
const IMPORTANCE: Record<NotificationChannel['importance'], Importance> = { high: 4, max: 5 };
// NotificationCompat.VISIBILITY_PRIVATE: the lock screen shows that something came, not its text.
const VISIBILITY_PRIVATE = 0;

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

/**
 * Local notifications through the Capacitor plugin. Each channel is created before its first post; the
 * notifier drops every failure, so a channel whose creation failed is tried again at the next post.
 */
export class NativeNotifications implements LocalNotifications {
  private readonly _created = new Set<string>();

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
    if (!this._created.has(channel.id)) {
      await this._plugin.createChannel(androidChannel(channel));
      this._created.add(channel.id);
    }
    // No schedule: shown at once, and Android replaces a notification still shown under the same id.
    await this._plugin.schedule({
      notifications: [{ id, title, body, channelId: channel.id, autoCancel: channel.autoCancel }],
    });
  }
}
