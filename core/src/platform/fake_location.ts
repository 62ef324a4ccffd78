import type { LocationPermission, LocationService } from './types';

/**
 * Location for tests, with knobs. `position` (or `error`) is what the next `currentPosition` gives;
 * with `hold` set, `currentPosition` waits until `release()`.
 */
export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What the permission request answers; the permission becomes this. */
  answer: LocationPermission = 'granted';
  position: { lat: number; lng: number } = { lat: 40.3777, lng: 49.892 };
  error: Error | undefined;
  hold = false;

  requests = 0;
  positionCalls = 0;
  private _held: Array<() => void> = [];

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.answer;
    return this.answer;
  }

  async currentPosition(): Promise<{ lat: number; lng: number }> {
    this.positionCalls++;
    if (this.hold) await new Promise<void>((resolve) => this._held.push(resolve));
    if (this.error) throw this.error;
    return { ...this.position };
  }

  /** Lets every held position request go on. */
  release(): void {
    const held = this._held;
    this._held = [];
    for (const go of held) go();
  }
}
