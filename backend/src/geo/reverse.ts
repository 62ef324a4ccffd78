import type { Lang } from '../lang';
import type { Entry } from './gazetteer_index';
import { type Projection, project } from './plane';
import { round6 } from './search';
import type { GeoHit, LatLng } from './types';

/** Farther than this from every street a point is taken to be outside the city. */
const REVERSE_LIMIT_KM = 3;

/** The nearest street's address at a point, its house number interpolated along the street. */
export function streetAt(streets: readonly Entry[], at: LatLng, lang: Lang = 'ru'): GeoHit | null {
  let best: { e: Entry; p: Projection } | null = null;
  for (const e of streets) {
    const p = project(e.street!.data.line, e.street!.lengths, at);
    if (!best || p.km < best.p.km) best = { e, p };
  }
  if (!best || best.p.km > REVERSE_LIMIT_KM) return null;
  const { data } = best.e.street!;
  const house = Math.max(1, Math.round(1 + best.p.fraction * (data.houses - 1)));
  return {
    title: `${best.e.title[lang]} ${house}`,
    subtitle: best.e.subtitle[lang],
    lat: round6(best.p.at.lat),
    lng: round6(best.p.at.lng),
  };
}
