import type { SecureStorage } from './types';
import { webStorage } from './storage_web';

export type * from './types';

/**
 * The platform services. Defaults are the web implementations; the Android shell and tests replace fields.
 * Nothing here touches a browser global until a service is used.
 */
export const platform: { storage: SecureStorage } = {
  storage: webStorage(),
};
