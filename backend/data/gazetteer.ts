// The built-in Baku gazetteer: streets with house numbers, metro stations, shopping centres and landmarks.
import { LANDMARKS, MALLS, METRO } from './gazetteer_places';
import { STREETS_CENTRE } from './gazetteer_streets_centre';
import { STREETS_EAST } from './gazetteer_streets_east';
import { STREETS_MORE } from './gazetteer_streets_more';
import { STREETS_WEST } from './gazetteer_streets_west';
import type { PlaceData, StreetData } from './gazetteer_types';

export type { District, PlaceData, PlaceKind, Point, StreetData } from './gazetteer_types';

export const STREETS: readonly StreetData[] = [
  ...STREETS_CENTRE,
  ...STREETS_WEST,
  ...STREETS_EAST,
  ...STREETS_MORE,
];
export const PLACES: readonly PlaceData[] = [...METRO, ...MALLS, ...LANDMARKS];
