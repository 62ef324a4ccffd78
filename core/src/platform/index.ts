import { webBackButton } from './back_web';
import { webLocation } from './location_web';
import { webNotifications } from './notifications_web';
import { webStorage } from './storage_web';
import type { BackButton, LocalNotifications, LocationService, SecureStorage, UrlOpener } from './types';
import { webUrls } from './urls_web';

export * from './types';

/** Every platform service the app uses. */
export interface Platform {
  storage: SecureStorage;
  location: LocationService;
  notifications: LocalNotifications;
  urls: UrlOpener;
  backButton: BackButton;
}

/**
 * The platform services. Defaults are the web implementations; the Android shell puts its own into these
 * fields before the backend client is created. Nothing here touches a browser global until a service is used.
 */
export const platform: Platform = {
  storage: webStorage(),
  location: webLocation(),
  notifications: webNotifications(),
  urls: webUrls(),
  backButton: webBackButton(),
};
