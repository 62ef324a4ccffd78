import type { Navigator } from '../ui/navigator';

/** Encrypted key-value storage for the session token and the recent places. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The phone's local notifications, as the notifier needs them. */
export interface LocalNotifications {
  /** Prepares notifications with the launcher icon as default icon. */
  initialize(): Promise<void>;
  /** Asks for the permission to post; the answer is not used by the app. */
  requestPermission(): Promise<void>;
  /** Posts a notification on a channel; a new post with the id of one still shown replaces it. */
  post(channel: NotificationChannel, id: number, title: string, body: string): Promise<void>;
  /** Gives the channels already created their current names (same ids, so the customer's settings stay). */
  renameChannels(channels: readonly NotificationChannel[]): Promise<void>;
}

/** An Android notification channel, created on its first use; the web has no counterpart. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'max';
  /** For Android versions without channels. */
  readonly priority: 'high' | 'max';
  readonly category?: 'message';
  readonly sound: 'default';
  readonly vibration: boolean;
  readonly lights: boolean;
  /** A badge on the app icon. */
  readonly badge: boolean;
  /** Removed when tapped. */
  readonly autoCancel: boolean;
  /** Shows the time of posting. */
  readonly showWhen: boolean;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** Device location: switched on, the app's permission, the current position. */
export interface LocationService {
  isEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<{ lat: number; lng: number }>;
}

/** The position could not be had because access was refused (revoked while the app ran). */
export class LocationDenied extends Error {
  constructor() {
    super('location permission denied');
    this.name = 'LocationDenied';
  }
}

/** There was no position to give (no fix, no network location, or it timed out). */
export class LocationUnavailable extends Error {
  constructor(readonly code: number) {
    super('location unavailable');
    this.name = 'LocationUnavailable';
  }
}

/** Opens "tel:" links in the dialler and web pages in the browser. */
export interface UrlOpener {
  open(url: string): Promise<void>;
}

/** What a share ended in: handed to the system's share sheet, copied to the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Hands a link to the system's share sheet, or copies it where there is none. */
export interface ShareService {
  /** Fails when the link could be neither shared nor copied. */
  share(link: { title: string; text: string; url: string }): Promise<ShareOutcome>;
}

/** The system's back action: the browser's back, or the phone's back button. */
export interface BackButton {
  /** Delivers back actions to the navigator until the returned function is called. */
  bind(navigator: Navigator): () => void;
}
