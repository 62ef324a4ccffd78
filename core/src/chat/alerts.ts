import { alerts } from '../i18n/ru/alerts';
import type { ChatMessage } from '../models';
import { Notifier } from '../notifications';
import { listenFor, type Realtime } from '../realtime';
import { type Subscription, ValueNotifier } from '../ui/broadcast';

/** Chat notifications use the order id plus this, apart from the order's own status notification. */
export const CHAT_NOTIFICATION_OFFSET = 900_000;

/** The title of a chat message's notification, in the interface's language. */
export function chatAlertTitle(): string {
  return alerts('chatTitle');
}

/** What the alerts need of the notifier. */
export interface ChatNotifier {
  chat(id: number, title: string, body: string): Promise<void>;
}

type Unread = ReadonlyMap<number, number>;

/**
 * Unread chat counts per order and a phone notification for each message from the other side, for the
 * whole run. Nothing is kept on the phone and nothing is reset at sign-out.
 */
export class ChatAlerts {
  /** Order id to unread count, only counts of 1 or more; every change publishes a new map. */
  static readonly unread = new ValueNotifier<Unread>(new Map());
  /** The order whose chat is on screen; set and cleared by the chat screen. */
  static openChat: number | undefined;
  /** Replaced in tests; the app's notifier otherwise. */
  static notifier: ChatNotifier | undefined;
  private static _sub: Subscription | undefined;

  private constructor() {}

  /** Listens to the channel's events; a later call replaces the earlier subscription. */
  static attach(realtime: Pick<Realtime, 'events'>): void {
    ChatAlerts._sub?.cancel();
    ChatAlerts._sub = listenFor(realtime.events, 'chat:message', ({ orderId, message }) =>
      ChatAlerts._onMessage(Math.trunc(orderId), message),
    );
  }

  static clear(orderId: number): void {
    const unread = ChatAlerts.unread.value;
    if (!unread.has(orderId)) return;
    const next = new Map(unread);
    next.delete(orderId);
    ChatAlerts.unread.value = next;
  }

  private static _onMessage(orderId: number, message: ChatMessage): void {
    // The customer's own messages come back on the channel too.
    if (message.from === 'client') return;
    if (orderId === ChatAlerts.openChat) return;
    const unread = ChatAlerts.unread.value;
    ChatAlerts.unread.value = new Map(unread).set(orderId, (unread.get(orderId) ?? 0) + 1);
    const notifier = ChatAlerts.notifier ?? Notifier.instance;
    void notifier.chat(orderId + CHAT_NOTIFICATION_OFFSET, chatAlertTitle(), message.text);
  }
}
