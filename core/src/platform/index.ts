import { webLocation } from './location_web';
import { webNotifications } from './notifications_web';
import { webStorage } from './storage_web';
import type { LocalNotifications, LocationService, SecureStorage } from './types';

export type * from './types';

/**
 * The platform services. Defaults are the web implementations; the Android shell and tests replace fields.
 * Nothing here touches a browser global until a service is used.
 */
export const platform: {
  storage: SecureStorage;
  location: LocationService;
  notifications: LocalNotifications;
} = {
  storage: webStorage(),
  location: webLocation(),
  notifications: webNotifications(),
};
