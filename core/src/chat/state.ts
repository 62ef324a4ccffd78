import type { Api } from '../api';
import { displayText, MalformedReply } from '../errors';
import { hm } from '../format';
import { clampGraphemes } from '../graphemes';
import { chat } from '../i18n/ru/chat';
import { PressKey } from '../idempotency';
import type { ChatMessage } from '../models';
import { listenFor, OfflineGrace, type Realtime } from '../realtime';
import { type Subscription, ValueNotifier } from '../ui/broadcast';
import { showError } from '../ui/notices';
import { ScrollController } from '../ui/scroll';
import { State } from '../ui/state';
import { ChatAlerts } from './alerts';

export const RELOAD_MS = 10_000;
export const SCROLL_MS = 200;
export const MAX_LENGTH = 1000;
/** How long the channel may be down before the screen says so; a reconnect is usually quicker. */
export { OFFLINE_GRACE_MS } from '../realtime';

type QuickReply = Extract<keyof typeof chat.ru, `reply${string}`>;

/** The quick replies of each side, in the order shown; they are sent as the text the customer sees. */
const QUICK_REPLIES: Readonly<Record<string, readonly QuickReply[]>> = {
  client: ['replyComing', 'replyWait', 'replyWhere', 'replyHere', 'replyCallMe'],
};

/** The backend calls the chat makes. */
export type ChatApi = Pick<Api, 'messages' | 'sendMessage'>;

export interface ChatScreenProps {
  api: ChatApi;
  realtime: Pick<Realtime, 'events' | 'connected'>;
  orderId: number;
  /** The own side of the conversation; "client" in the customer app. */
  role: string;
  /** The driver's name. */
  title: string;
  onCall: () => void;
}

export interface ChatDeps {
  notify: { error(error: unknown): void };
  /** Runs once after the next frame has been drawn. */
  afterFrame(callback: () => void): void;
}

/** A chat's first load: under way, or ended (with the error text when it failed). */
export type LoadPhase = { readonly kind: 'loading' } | { readonly kind: 'loaded'; readonly error?: string };

/** What the message area shows. */
export type MessageArea =
  { readonly kind: 'spinner' } | { readonly kind: 'list' } | { readonly kind: 'text'; readonly text: string };

/** "HH:MM" of the local time. */
export const _hm = hm;

/** At most `MAX_LENGTH` characters as the customer counts them: an emoji is one. */
export function clampText(text: string): string {
  return clampGraphemes(text, MAX_LENGTH);
}

// A reply that is an object but not a valid message: the backend has taken the text all the same.
function takenButMalformed(error: unknown): boolean {
  return error instanceof MalformedReply && !error.detail.endsWith('reply is not an object');
}

export class _ChatScreenState extends State {
  /** Sorted by id, no id twice. */
  _messages: readonly ChatMessage[] = [];
  /** The message field's text: its own value, so that typing does not rebuild the list. */
  readonly _input = new ValueNotifier('');
  readonly _scroll: ScrollController;
  _sub: Subscription | undefined;
  _timer: ReturnType<typeof setInterval> | undefined;
  _phase: LoadPhase = { kind: 'loading' };
  _sending = false;
  /** True once the channel has been down for longer than the grace time. */
  _offline = false;
  private readonly _deps: ChatDeps;
  private readonly _sendKey = new PressKey();
  private _offConnected: (() => void) | undefined;
  private readonly _grace = new OfflineGrace(() => this.setState(() => (this._offline = true)));

  constructor(
    readonly props: ChatScreenProps,
    deps: Partial<ChatDeps> = {},
    scroll: ScrollController = new ScrollController(),
  ) {
    super();
    this._scroll = scroll;
    this._deps = {
      notify: deps.notify ?? { error: showError },
      afterFrame: deps.afterFrame ?? ((callback) => requestAnimationFrame(() => setTimeout(callback))),
    };
  }

  get _loading(): boolean {
    return this._phase.kind === 'loading';
  }

  get _error(): string | undefined {
    return this._phase.kind === 'loaded' ? this._phase.error : undefined;
  }

  /** The quick replies in the interface's language. */
  get _quick(): readonly string[] {
    return (QUICK_REPLIES[this.props.role] ?? []).map((key) => chat(key));
  }

  get area(): MessageArea {
    if (this._loading) return { kind: 'spinner' };
    if (this._messages.length > 0) return { kind: 'list' };
    return { kind: 'text', text: this._error ?? chat('empty') };
  }

  isOwn(message: ChatMessage): boolean {
    return message.from === this.props.role;
  }

  override initState(): void {
    super.initState();
    const { orderId, realtime } = this.props;
    ChatAlerts.openChat = orderId;
    ChatAlerts.clear(orderId);
    this._sub = listenFor(realtime.events, 'chat:message', ({ orderId, message }) =>
      this._onMessage(orderId, message),
    );
    void this._load();
    this._timer = setInterval(() => void this._load(true), RELOAD_MS);
    this._offConnected = realtime.connected.subscribe(() => this._onConnection());
    if (!realtime.connected.value) this._grace.down();
  }

  override dispose(): void {
    if (ChatAlerts.openChat === this.props.orderId) ChatAlerts.openChat = undefined;
    this._sub?.cancel();
    this._sub = undefined;
    clearInterval(this._timer);
    this._timer = undefined;
    this._grace.cancel();
    this._offConnected?.();
    this._scroll.attach(null);
    super.dispose();
  }

  setInput(text: string): void {
    this._input.value = clampText(text);
  }

  async _load(quiet = false): Promise<void> {
    const after = this._messages.at(-1)?.id ?? 0;
    try {
      const messages = await this.props.api.messages(this.props.orderId, after);
      if (!this.mounted) return;
      this._add(messages);
      if (this._loading) this.setState(() => (this._phase = { kind: 'loaded' }));
    } catch (error) {
      if (!this.mounted || quiet) return;
      this.setState(() => (this._phase = { kind: 'loaded', error: displayText(error) }));
    }
  }

  _add(messages: readonly ChatMessage[]): void {
    if (!this.mounted || messages.length === 0) return;
    const held = new Set(this._messages.map((m) => m.id));
    const fresh = messages.filter((m) => !held.has(m.id));
    if (fresh.length === 0) return;
    this.setState(() => {
      this._messages = [...this._messages, ...fresh].sort((a, b) => a.id - b.id);
    });
    this._deps.afterFrame(() => {
      if (this.mounted && this._scroll.attached) this._scroll.animateToEnd(SCROLL_MS);
    });
  }

  /** Sends the given text (a quick reply), or else the field's text. */
  async _send(text?: string): Promise<void> {
    const fromField = text === undefined;
    const trimmed = (text ?? this._input.value).trim();
    if (trimmed === '' || this._sending) return;
    this.setState(() => (this._sending = true));
    const { api, orderId } = this.props;
    // A press that repeats a send left without a reply reuses its key, so the message is stored once.
    const key = this._sendKey.next({ orderId, text: trimmed });
    try {
      const message = await api.sendMessage(orderId, trimmed, key);
      this._sendKey.settle();
      if (!this.mounted) return;
      if (fromField) this._clearIfStill(trimmed);
      this._add([message]);
    } catch (error) {
      this._sendKey.settle(error);
      if (!this.mounted) return;
      if (fromField && takenButMalformed(error)) this._clearIfStill(trimmed);
      this._deps.notify.error(error);
    } finally {
      if (this.mounted) this.setState(() => (this._sending = false));
    }
  }

  // Text typed while the request was under way is the customer's next message: it stays.
  private _clearIfStill(sent: string): void {
    if (this._input.value.trim() === sent) this._input.value = '';
  }

  private _onMessage(orderId: number, message: ChatMessage): void {
    if (orderId === this.props.orderId) this._add([message]);
  }

  private _onConnection(): void {
    if (!this.mounted) return;
    if (!this.props.realtime.connected.value) {
      if (!this._offline) this._grace.down();
      return;
    }
    this._grace.cancel();
    if (this._offline) this.setState(() => (this._offline = false));
    // Events sent while the channel was down are lost; the reload fetches what came meanwhile.
    void this._load(true);
  }
}
