import type { LocalNotifications, NotificationChannel } from './types';

export interface PostedNotification {
  readonly channel: string;
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** In-memory notifications for tests, with a knob to make each step fail. */
export class FakeNotifications implements LocalNotifications {
  failInitialize = false;
  failPermission = false;
  failPost = false;
  initializeCalls = 0;
  permissionRequests = 0;
  /** Every successful post, in order. */
  readonly posted: PostedNotification[] = [];
  /** What the phone shows: the last post per id. */
  readonly shown = new Map<number, PostedNotification>();

  async initialize(): Promise<void> {
    this.initializeCalls++;
    if (this.failInitialize) throw new Error('notifications unavailable');
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
    if (this.failPermission) throw new Error('permission request failed');
  }

  /** The channels' names at each rename, in order. */
  readonly renamed: string[][] = [];

  async renameChannels(channels: readonly NotificationChannel[]): Promise<void> {
    this.renamed.push(channels.map((channel) => channel.name));
  }

  async post(channel: NotificationChannel, id: number, title: string, body: string): Promise<void> {
    if (this.failPost) throw new Error('post failed');
    const notification = { channel: channel.id, id, title, body };
    this.posted.push(notification);
    this.shown.set(id, notification);
  }
}
