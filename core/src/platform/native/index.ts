// The Android shell's platform services. Loaded only inside the native shell, by a dynamic import, so the
// web build never downloads the plugins.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Share } from '@capacitor/share';
import { type Platform, platform } from '../index';
import { sharing } from '../share';
import { nativeBackButton } from './back_native';
import { keepFieldInView } from './keyboard_native';
import { nativeLocation } from './location_native';
import { NativeNotifications } from './notifications_native';
import { nativeShare } from './share_native';
import { AndroidShell } from './shell_plugin';
import { nativeStorage } from './storage_native';
import { followSystemBars } from './system_bars_native';
import { nativeUrls } from './urls_native';

/** Puts the native adapters into `target`; call before anything reads a platform service. */
export function installNative(target: Platform = platform): void {
  target.storage = nativeStorage(SecureStorage);
  target.notifications = new NativeNotifications(LocalNotifications, () =>
    Capacitor.isPluginAvailable('LocalNotifications'),
  );
  target.location = nativeLocation(Geolocation);
  target.urls = nativeUrls(AppLauncher);
  target.backButton = nativeBackButton(App);
  sharing.service = nativeShare(Share, AndroidShell);
  followSystemBars(AndroidShell);
  keepFieldInView();
}
