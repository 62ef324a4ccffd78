import type { LatLng, State } from 'kavra_core';

/**
 * The screen state a part of the home screen belongs to: the part changes its own fields through the
 * screen's `setState`, and after every await checks that the screen is still shown.
 */
export type Host = Pick<State, 'mounted' | 'setState'>;

export function sameLatLng(a: LatLng, b: LatLng): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}
