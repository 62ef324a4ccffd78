import type { District, PlaceData, StreetData } from '../../data/gazetteer';
import { PLACES, STREETS } from '../../data/gazetteer';
import { PLACE_CATEGORIES } from '../../data/gazetteer_categories';
import { type Lang, type Worded, worded } from '../lang';
import { cumulativeKm } from './plane';
import type { LatLng } from './types';
import { type Kind, NAME_TYPE_WORDS, variants } from './words';

// The index. Every distinct name word is stored once; a query finds the words each of its words can match
// through a word index, and scores only the entries that hold one of them.

/** The city as a hit's second line names it; Russian reads the Azerbaijani as the street signs do. */
const CITY: Worded = { ru: 'Bakı', az: 'Bakı', en: 'Baku' };

export interface NameVariant {
  /** Word ids into the vocabulary. */
  tokens: number[];
  /** How many of the words must be matched for the whole name to count as said. */
  required: number;
}

export interface Entry {
  kind: Kind;
  /** What a hit shows, in each language. */
  title: Worded;
  subtitle: Worded;
  names: NameVariant[];
  street?: { data: StreetData; lengths: number[] };
  at?: LatLng;
}

/** A station's title after its name; Russian reads the Azerbaijani as the station's own sign does. */
const METRO_TITLE: Worded = { ru: 'metro stansiyası', az: 'metro stansiyası', en: 'metro station' };

/** A place's category (kept in Russian) in `lang`. */
function categoryIn(category: string, lang: Lang): string {
  const words = Object.hasOwn(PLACE_CATEGORIES, category) ? PLACE_CATEGORIES[category] : undefined;
  if (lang === 'ru' || !words) return category;
  return words[lang === 'az' ? 0 : 1];
}

function subtitleOf(district: District, category?: string): Worded {
  return worded((lang) => {
    const where = `${district}, ${CITY[lang]}`;
    return category ? `${categoryIn(category, lang)} · ${where}` : where;
  });
}

function titleOf(p: PlaceData): Worded {
  return worded((lang) => (p.kind === 'metro' ? `${p.name} ${METRO_TITLE[lang]}` : p.name));
}

export class Vocabulary {
  readonly words: string[] = [];
  readonly typeWord: boolean[] = [];
  private readonly ids = new Map<string, number>();

  id(word: string): number {
    let id = this.ids.get(word);
    if (id === undefined) {
      id = this.words.length;
      this.ids.set(word, id);
      this.words.push(word);
      this.typeWord.push(NAME_TYPE_WORDS.has(word));
    }
    return id;
  }

  lookup(word: string): number | undefined {
    return this.ids.get(word);
  }
}

function nameVariants(vocab: Vocabulary, primary: string, aliases: readonly string[]): NameVariant[] {
  const seen = new Set<string>();
  const out: NameVariant[] = [];
  for (const name of [primary, ...aliases]) {
    const latin = !/\p{Script=Cyrillic}/u.test(name);
    for (const v of variants(name, latin)) {
      if (seen.has(v)) continue;
      seen.add(v);
      const tokens = v.split(' ').map((w) => vocab.id(w));
      const required = tokens.filter((id) => !vocab.typeWord[id]).length;
      out.push({ tokens, required: required || tokens.length });
    }
  }
  return out;
}

export function buildIndex(vocab: Vocabulary): Entry[] {
  const entries: Entry[] = [];
  for (const s of STREETS) {
    entries.push({
      kind: 'street',
      title: worded(() => s.name),
      subtitle: subtitleOf(s.district),
      names: nameVariants(vocab, s.name, s.aliases ?? []),
      street: { data: s, lengths: cumulativeKm(s.line) },
    });
  }
  for (const p of PLACES) {
    entries.push({
      kind: p.kind,
      title: titleOf(p),
      subtitle: subtitleOf(p.district, p.category),
      names: nameVariants(vocab, p.name, p.aliases ?? []),
      at: { lat: p.at[0], lng: p.at[1] },
    });
  }
  return entries;
}
