import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import { LocationDenied, type LocationPermission, type LocationService, LocationUnavailable } from '../types';

export type GeoPlugin = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

// The plugin's error codes on Android.
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
const PERMISSION_DENIED = 'OS-PLUG-GLOC-0003';
const TIMEOUT = 'OS-PLUG-GLOC-0010';
// GeolocationPositionError codes, as the web adapter reports them.
const POSITION_UNAVAILABLE = 2;
const POSITION_TIMEOUT = 3;

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * Either grant counts: the customer may allow only the approximate position, which is enough for a pickup.
 * Android reports "denied" only once asking again shows no dialog.
 */
function permissionOf(status: PermissionStatus): LocationPermission {
  const states = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'granted';
  if (states.every((state) => state === 'denied')) return 'deniedForever';
  return 'denied';
}

/** Location through the Capacitor plugin, which answers "switched off" as an error of its permission calls. */
export function nativeLocation(plugin: GeoPlugin): LocationService {
  return {
    async isEnabled() {
      try {
        await plugin.checkPermissions();
        return true;
      } catch (error) {
        if (codeOf(error) === LOCATION_DISABLED) return false;
        throw error;
      }
    },

    async checkPermission() {
      return permissionOf(await plugin.checkPermissions());
    },

    async requestPermission() {
      return permissionOf(await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
    },

    async currentPosition() {
      try {
        // The pickup is where the car goes: a coarse fix can put it on the wrong street. With only the
        // approximate position allowed, asking for a precise one would show the permission dialog again.
        const precise = await plugin.checkPermissions().then(
          (status) => status.location === 'granted',
          () => false,
        );
        const position = await plugin.getCurrentPosition({ enableHighAccuracy: precise });
        return { lat: position.coords.latitude, lng: position.coords.longitude };
      } catch (error) {
        const code = codeOf(error);
        if (code === PERMISSION_DENIED) throw new LocationDenied();
        throw new LocationUnavailable(code === TIMEOUT ? POSITION_TIMEOUT : POSITION_UNAVAILABLE);
      }
    },
  };
}
