import type { Lang } from '../lang';
import type { Entry, NameVariant, Vocabulary } from './gazetteer_index';
import { distanceKm, pointAlong, project } from './plane';
import type { GeoHit, LatLng } from './types';
import { FILLERS, HINTS, HOUSE, type Kind, queryWords } from './words';

// Matching: a query finds the words each of its words can match through a word index, and scores only
// the entries that hold one of them.

export const MAX_HITS = 10;
const MAX_QUERY_CHARS = 200;
const MAX_QUERY_WORDS = 10;
const CENTRE: LatLng = { lat: 40.3777, lng: 49.892 };
/** A street searched without a house number is placed nearest to `near` when it passes this close. */
const NEAR_STREET_KM = 3;

/** At most one edit apart (substitution, insertion or deletion). */
function oneEdit(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i++;
      j++;
      continue;
    }
    if (++edits > 1) return false;
    if (a.length > b.length) i++;
    else if (b.length > a.length) j++;
    else {
      i++;
      j++;
    }
  }
  return edits + (a.length - i) + (b.length - j) <= 1;
}

const isNumber = (t: string) => /^\d+$/.test(t);

/** 4 the same word, 3 a case ending or a word still being typed, 2 a one-letter slip, 0 no match. */
function tokenMatch(q: string, n: string): number {
  if (q === n) return 4;
  if (isNumber(q) || isNumber(n)) return 0;
  if (n.length >= 4 && q.startsWith(n) && q.length - n.length <= 2) return 3;
  if (q.length >= 2 && n.startsWith(q)) return 3;
  if (q.length >= 5 && n.length >= 5 && oneEdit(q, n)) return 2;
  return 0;
}

interface QueryWord {
  text: string;
  /** Match quality against every vocabulary word, by id. */
  quality: Uint8Array;
  /** The ids whose quality is above zero. */
  matched: number[];
}

interface ParsedQuery {
  /** Words that must each find a name word. */
  words: QueryWord[];
  /** Hint and filler words: they may match a name word, and cost nothing when they do not. */
  optional: { id: number | undefined; kind?: Kind }[];
}

interface Scored {
  entry: Entry;
  score: number;
  house?: string;
}

const UNMATCHED_PENALTY = 15;
const KIND_BONUS = 12;

/**
 * The words of the vocabulary a query word can match, found without comparing it with every word: the same
 * word and its shorter stems by lookup, longer words by a range of the sorted vocabulary, one-letter slips
 * by shared deletion keys (two words one edit apart lose the same letter to the same text).
 */
class WordIndex {
  private readonly sorted: string[];
  private readonly sortedIds: number[];
  private readonly deletions = new Map<string, number[]>();

  constructor(private readonly vocab: Vocabulary) {
    const order = vocab.words.map((_, id) => id).sort((a, b) => compare(vocab.words[a]!, vocab.words[b]!));
    this.sorted = order.map((id) => vocab.words[id]!);
    this.sortedIds = order;
    vocab.words.forEach((w, id) => {
      if (w.length < 5 || isNumber(w)) return;
      for (const key of deletionKeys(w)) {
        const list = this.deletions.get(key);
        if (!list) this.deletions.set(key, [id]);
        else if (list[list.length - 1] !== id) list.push(id);
      }
    });
  }

  /** The query word with its match quality against every vocabulary word, zero where they cannot match. */
  match(q: string): QueryWord {
    const quality = new Uint8Array(this.vocab.words.length);
    const matched: number[] = [];
    const seen = new Set<number>();
    const consider = (id: number | undefined) => {
      if (id === undefined || seen.has(id)) return;
      seen.add(id);
      const m = tokenMatch(q, this.vocab.words[id]!);
      if (m > 0) {
        quality[id] = m;
        matched.push(id);
      }
    };
    const out = { text: q, quality, matched };
    consider(this.vocab.lookup(q));
    if (isNumber(q)) return out;
    for (let n = Math.max(4, q.length - 2); n < q.length; n++) consider(this.vocab.lookup(q.slice(0, n)));
    if (q.length >= 2) {
      for (let i = lowerBound(this.sorted, q); i < this.sorted.length && this.sorted[i]!.startsWith(q); i++) {
        consider(this.sortedIds[i]);
      }
    }
    if (q.length >= 5) {
      for (const key of deletionKeys(q)) for (const id of this.deletions.get(key) ?? []) consider(id);
    }
    return out;
  }
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function lowerBound(sorted: string[], q: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid]! < q) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The word itself and the word without each one of its letters. */
function deletionKeys(w: string): string[] {
  const keys = [w];
  for (let i = 0; i < w.length; i++) keys.push(w.slice(0, i) + w.slice(i + 1));
  return keys;
}

function parseQuery(q: string, vocab: Vocabulary, index: WordIndex): ParsedQuery {
  const parsed: ParsedQuery = { words: [], optional: [] };
  // A search box never needs more; the cap keeps a pasted essay from costing a lookup pass per word.
  for (const w of queryWords(q.slice(0, MAX_QUERY_CHARS)).slice(0, MAX_QUERY_WORDS)) {
    const kind = HINTS.get(w);
    if (kind || FILLERS.has(w)) {
      parsed.optional.push({ id: vocab.lookup(w), kind });
      continue;
    }
    parsed.words.push(index.match(w));
  }
  return parsed;
}

function scoreVariant(entry: Entry, name: NameVariant, q: ParsedQuery, vocab: Vocabulary): Scored | null {
  const used: number[] = [];
  let points = 0;
  let matched = 0;
  const unmatched: string[] = [];
  for (const w of q.words) {
    let top = 0;
    let at = -1;
    for (const id of name.tokens) {
      const m = w.quality[id]!;
      if (m > top && !used.includes(id)) {
        top = m;
        at = id;
      }
    }
    if (top > 0) {
      used.push(at);
      points += top * 10;
      matched++;
    } else {
      unmatched.push(w.text);
    }
  }
  if (matched === 0 && q.words.length > 0) return null;
  // A hint word that is part of the name ("Metro Park", "Azadlıq prospekti") says nothing about the kind.
  const hinted = new Set<Kind>();
  for (const o of q.optional) {
    if (o.id !== undefined && name.tokens.includes(o.id) && !used.includes(o.id)) {
      used.push(o.id);
      points += 10;
    } else if (o.kind) {
      hinted.add(o.kind);
    }
  }
  if (q.words.length === 0 && !hinted.has(entry.kind) && points === 0) return null;
  let score = points;
  const covered = used.filter((id) => !vocab.typeWord[id]).length;
  score += covered >= name.required ? 8 : Math.floor((6 * covered) / name.required);
  let house: string | undefined;
  if (entry.kind === 'street') {
    const i = unmatched.findLastIndex((w) => HOUSE.test(w));
    if (i >= 0) {
      house = unmatched[i]!;
      unmatched.splice(i, 1);
      score += 5;
    }
  }
  score -= UNMATCHED_PENALTY * unmatched.length;
  if (hinted.has(entry.kind)) score += KIND_BONUS;
  else if (hinted.size > 0 && !(hinted.has('mall') && entry.kind === 'landmark')) score -= 2;
  return { entry, score, house };
}

function scoreEntry(entry: Entry, q: ParsedQuery, vocab: Vocabulary): Scored | null {
  let best: Scored | null = null;
  for (const name of entry.names) {
    const s = scoreVariant(entry, name, q, vocab);
    if (s && (!best || s.score > best.score)) best = s;
  }
  return best;
}

function streetPoint(entry: Entry, house: string | undefined, near: LatLng | undefined): LatLng {
  const { data, lengths } = entry.street!;
  if (house !== undefined) {
    const n = Number.parseInt(house, 10);
    return pointAlong(data.line, lengths, data.houses <= 1 ? 0 : (n - 1) / (data.houses - 1));
  }
  if (near) {
    const p = project(data.line, lengths, near);
    if (p.km <= NEAR_STREET_KM) return p.at;
  }
  return pointAlong(data.line, lengths, 0.5);
}

export const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

function hitOf(s: Scored, near: LatLng | undefined, lang: Lang): { hit: GeoHit; km: number } {
  const e = s.entry;
  const ref = near ?? CENTRE;
  const subtitle = e.subtitle[lang];
  if (e.street) {
    const at = streetPoint(e, s.house, near);
    const title = s.house !== undefined ? `${e.title[lang]} ${s.house.toUpperCase()}` : e.title[lang];
    const km =
      s.house !== undefined ? distanceKm(ref, at) : project(e.street.data.line, e.street.lengths, ref).km;
    return { hit: { title, subtitle, lat: round6(at.lat), lng: round6(at.lng) }, km };
  }
  const at = e.at!;
  return { hit: { title: e.title[lang], subtitle, lat: at.lat, lng: at.lng }, km: distanceKm(ref, at) };
}

/** Search over the built-in gazetteer. */
export class GazetteerSearch {
  private readonly words: WordIndex;
  /** Entries by the words of their names, and by kind, in entry order. */
  private readonly withWord: number[][];
  private readonly ofKind = new Map<Kind, number[]>();

  constructor(
    private readonly vocab: Vocabulary,
    private readonly entries: readonly Entry[],
  ) {
    this.words = new WordIndex(vocab);
    this.withWord = vocab.words.map(() => []);
    this.entries.forEach((e, i) => {
      for (const name of e.names) {
        for (const id of name.tokens) {
          const list = this.withWord[id]!;
          if (list[list.length - 1] !== i) list.push(i);
        }
      }
      const kind = this.ofKind.get(e.kind);
      if (kind) kind.push(i);
      else this.ofKind.set(e.kind, [i]);
    });
  }

  /** The entries that can score: one of their words matches a query word, or a hint names their kind. */
  private candidates(q: ParsedQuery): number[] {
    const found = new Set<number>();
    const add = (list: number[] | undefined) => {
      for (const i of list ?? []) found.add(i);
    };
    if (q.words.length > 0) {
      for (const w of q.words) for (const id of w.matched) add(this.withWord[id]);
    } else {
      for (const o of q.optional) {
        if (o.id !== undefined) add(this.withWord[o.id]);
        if (o.kind) add(this.ofKind.get(o.kind));
      }
    }
    // Entry order decides between equal scores, as it did when every entry was scored.
    return [...found].sort((a, b) => a - b);
  }

  /** Hits worded in `lang`: their titles and second lines. */
  search(q: string, near?: LatLng, lang: Lang = 'ru'): GeoHit[] {
    const parsed = parseQuery(q, this.vocab, this.words);
    if (parsed.words.length === 0 && !parsed.optional.some((o) => o.kind)) return [];
    const scored: Scored[] = [];
    for (const i of this.candidates(parsed)) {
      const s = scoreEntry(this.entries[i]!, parsed, this.vocab);
      if (s) scored.push(s);
    }
    // Only the best candidates need a position; placing every weak match would cost more than matching.
    scored.sort((a, b) => b.score - a.score);
    const cut = scored.length > MAX_HITS ? scored[MAX_HITS - 1]!.score : Number.NEGATIVE_INFINITY;
    const ranked = scored
      .filter((s) => s.score >= cut)
      .map((s) => ({ ...hitOf(s, near, lang), score: s.score }))
      .sort((a, b) => b.score - a.score || a.km - b.km);
    return ranked.slice(0, MAX_HITS).map((s) => s.hit);
  }
}
