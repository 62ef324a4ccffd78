import { language } from './i18n/language';
import { alerts } from './i18n/ru/alerts';
import { platform } from './platform';
import type { LocalNotifications, NotificationChannel } from './platform/types';

const ALERT_SETTINGS = {
  sound: 'default',
  vibration: true,
  lights: false,
  badge: true,
  autoCancel: true,
  showWhen: true,
} as const;

// The channels' names are read when used: the phone's settings show them in the interface's language.
export const ORDERS_CHANNEL: NotificationChannel = {
  id: 'kavra_orders',
  get name() {
    return alerts('ordersChannel');
  },
  get description() {
    return alerts('ordersChannelNote');
  },
  importance: 'high',
  priority: 'high',
  ...ALERT_SETTINGS,
};

export const CHAT_CHANNEL: NotificationChannel = {
  id: 'kavra_chat',
  get name() {
    return alerts('chatChannel');
  },
  get description() {
    return alerts('chatChannelNote');
  },
  importance: 'max',
  priority: 'max',
  category: 'message',
  ...ALERT_SETTINGS,
};

/**
 * The app's one gateway to the phone's local notifications. Nothing here ever fails: a notification that
 * cannot be prepared or posted is simply not shown.
 */
export class Notifier {
  private static _instance: Notifier | undefined;
  private _ready = false;
  private _preparing: Promise<void> | undefined;

  constructor(private readonly _service: LocalNotifications) {}

  /** The one notifier, on the platform's notification service; made on first use. */
  static get instance(): Notifier {
    Notifier._instance ??= new Notifier(platform.notifications);
    return Notifier._instance;
  }

  get ready(): boolean {
    return this._ready;
  }

  init(): Promise<void> {
    if (this._ready) return Promise.resolve();
    // Calls that overlap share one preparation, so the permission is asked once.
    this._preparing ??= this._prepare().finally(() => {
      this._preparing = undefined;
    });
    return this._preparing;
  }

  /** Posts on the orders channel; alerts before preparation has finished are dropped. */
  async show(id: number, title: string, body: string): Promise<void> {
    if (!this._ready) return;
    await this._post(ORDERS_CHANNEL, id, title, body);
  }

  /** Posts on the chat channel, preparing the notifier first if needed. */
  async chat(id: number, title: string, body: string): Promise<void> {
    if (!this._ready) await this.init();
    if (this._ready) await this._post(CHAT_CHANNEL, id, title, body);
  }

  private async _prepare(): Promise<void> {
    try {
      await this._service.initialize();
      await this._service.requestPermission();
      this._ready = true;
      // The channels already on the phone are named again in a newly chosen language.
      language.subscribe(() => {
        this._service.renameChannels([ORDERS_CHANNEL, CHAT_CHANNEL]).catch(() => {});
      });
    } catch {
      // Stays not ready; a later chat alert tries again.
    }
  }

  private async _post(channel: NotificationChannel, id: number, title: string, body: string): Promise<void> {
    try {
      await this._service.post(channel, id, title, body);
    } catch {
      // A notification that cannot be posted is not shown; the app goes on.
    }
  }
}
