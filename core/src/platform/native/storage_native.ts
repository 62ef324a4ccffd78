import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from '../types';

export type StoragePlugin = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Values encrypted with a key held in the Android Keystore, under the same keys as on the web. Failures
 * are passed on: the callers catch them where it matters (the recent places read, the sign-out).
 */
export function nativeStorage(plugin: StoragePlugin): SecureStorage {
  return {
    read: (key) => plugin.getItem(key),
    write: (key, value) => plugin.setItem(key, value),
    delete: (key) => plugin.removeItem(key),
  };
}
