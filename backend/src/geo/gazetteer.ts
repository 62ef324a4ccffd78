import type { Lang } from '../lang';
import { buildIndex, Vocabulary } from './gazetteer_index';
import { streetAt } from './reverse';
import { GazetteerSearch } from './search';
import type { GeoHit, LatLng } from './types';

/** The built-in answers: the Baku gazetteer, indexed once per service. */
export class Gazetteer {
  private readonly vocab = new Vocabulary();
  private readonly entries = buildIndex(this.vocab);
  private readonly streets = this.entries.filter((e) => e.street);
  private readonly searcher = new GazetteerSearch(this.vocab, this.entries);

  search(q: string, near?: LatLng, lang?: Lang): GeoHit[] {
    return this.searcher.search(q, near, lang);
  }

  reverse(at: LatLng, lang?: Lang): GeoHit | null {
    return streetAt(this.streets, at, lang);
  }
}
