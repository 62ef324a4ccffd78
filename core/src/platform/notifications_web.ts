import type { LocalNotifications, NotificationChannel } from './types';

/**
 * Local notifications through the browser's Notification API. The tag is the id, so a new post for the
 * same id replaces the one still shown. Channels have no web counterpart; they are kept so that the native
 * shell and the tests see which ones the app created.
 */
export class WebNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();

  async initialize(): Promise<void> {
    if (typeof globalThis.Notification === 'undefined') throw new Error('Notification API unavailable');
  }

  async requestPermission(): Promise<void> {
    if (Notification.permission === 'default') await Notification.requestPermission();
  }

  async renameChannels(channels: readonly NotificationChannel[]): Promise<void> {
    for (const channel of channels) if (this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async post(channel: NotificationChannel, id: number, title: string, body: string): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
    const options: NotificationOptions = { body, tag: String(id), icon: iconUrl() };
    const workers = globalThis.navigator?.serviceWorker;
    if (workers?.controller) {
      const registration = await workers.ready;
      await registration.showNotification(title, options);
      return;
    }
    new Notification(title, options);
  }
}

function iconUrl(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return new URL('icons/icon-192.png', document.baseURI).href;
}

export function webNotifications(): LocalNotifications {
  return new WebNotifications();
}
