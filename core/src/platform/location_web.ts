import { LocationDenied, type LocationPermission, type LocationService, LocationUnavailable } from './types';

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined;
}

function getPosition(geo: Geolocation): Promise<GeolocationPosition> {
  // The pickup is where the car goes: a coarse network fix can put it on the wrong street.
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(resolve, reject, { enableHighAccuracy: true }),
  );
}

async function queryPermission(): Promise<PermissionState | undefined> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return undefined;
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

/**
 * Location in a browser. A browser cannot tell whether the phone's location is switched on, so
 * "switched on" means the Geolocation API exists. "prompt" (or no Permissions API) reads as "denied",
 * which makes the caller ask once; asking is a position request, which shows the browser's prompt.
 */
export function webLocation(): LocationService {
  return {
    async isEnabled() {
      return geolocation() !== undefined;
    },

    async checkPermission(): Promise<LocationPermission> {
      const state = await queryPermission();
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'deniedForever';
      return 'denied';
    },

    async requestPermission(): Promise<LocationPermission> {
      const geo = geolocation();
      if (!geo) return 'deniedForever';
      try {
        await getPosition(geo);
        return 'granted';
      } catch (error) {
        if ((error as GeolocationPositionError).code !== PERMISSION_DENIED) {
          // Access was given but no fix came; the position request that follows reports that.
          return 'granted';
        }
        // A dismissed prompt may be asked again; a blocked site may not.
        return (await queryPermission()) === 'denied' ? 'deniedForever' : 'denied';
      }
    },

    async currentPosition() {
      const geo = geolocation();
      if (!geo) throw new LocationUnavailable(0);
      try {
        const pos = await getPosition(geo);
        return { lat: pos.coords.latitude, lng: pos.coords.longitude };
      } catch (error) {
        const code = (error as GeolocationPositionError).code;
        if (code === PERMISSION_DENIED) throw new LocationDenied();
        throw new LocationUnavailable(typeof code === 'number' ? code : 0);
      }
    },
  };
}
