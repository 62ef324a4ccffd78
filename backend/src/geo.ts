import type { District, StreetData } from '../data/gazetteer';
import { PLACES, STREETS } from '../data/gazetteer';

export interface LatLng {
  lat: number;
  lng: number;
}
export interface GeoHit {
  title: string;
  subtitle: string;
  lat: number;
  lng: number;
}
/** `points` are [lat, lng] pairs. */
export interface RouteResult {
  km: number;
  min: number;
  points: [number, number][];
}
export interface GeoService {
  /** At most ten hits, best first. */
  search(q: string, near?: LatLng): Promise<GeoHit[]>;
  /** The street address at a point; null only far from any known street. */
  reverse(at: LatLng): Promise<GeoHit | null>;
  route(from: LatLng, to: LatLng): Promise<RouteResult>;
}
export interface GeoOptions {
  /** Base URL of a Nominatim-compatible geocoder; the built-in gazetteer answers when it fails. */
  geocoderUrl?: string;
  /** Base URL of an OSRM-compatible router; the built-in estimate answers when it fails. */
  routerUrl?: string;
  /** Time limit of one upstream request, including its body. */
  timeoutMs?: number;
}

const EARTH_KM = 6371.0088;
const RAD = Math.PI / 180;

export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const MAX_HITS = 10;
const MAX_QUERY_CHARS = 200;
const MAX_QUERY_WORDS = 10;
const CITY = 'Bakı';
const CENTRE: LatLng = { lat: 40.3777, lng: 49.892 };
/** Farther than this from every street a point is taken to be outside the city. */
const REVERSE_LIMIT_KM = 3;
/** A street searched without a house number is placed nearest to `near` when it passes this close. */
const NEAR_STREET_KM = 3;
const ROAD_FACTOR = 1.35;
const CITY_SPEED_KMH = 27;
const DEFAULT_TIMEOUT_MS = 3000;
const USER_AGENT = 'kavra-backend/0.1.15';
/** Nominatim prefers, without limiting to, places inside this box (west, north, east, south). */
const BAKU_VIEWBOX = '49.70,40.55,50.10,40.30';

// ---------------------------------------------------------------------------------------------------------
// Text folding and query words

/** Lower case, Azerbaijani and other diacritics off, punctuation to spaces; Cyrillic stays Cyrillic. */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/ə/g, 'e')
    .replace(/ı/g, 'i')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function words(text: string): string[] {
  const f = fold(text);
  return f ? f.split(' ') : [];
}

type Kind = 'street' | 'metro' | 'mall' | 'landmark';

/** Query words that say what kind of place is meant rather than which one. */
const HINTS = new Map<string, Kind>();
const hint = (kind: Kind, list: string) => {
  for (const w of list.split(' ')) HINTS.set(w, kind);
};
hint(
  'street',
  'kucesi kuce kuc street str st ул улица ulitsa ulica prospekti prospekt prosp pr avenue ave av',
);
hint(
  'street',
  'проспект пр прт sossesi sosse shosse highway шоссе yolu road rd дорога dongesi dalani lane переулок пер',
);
hint('metro', 'metro metrosu metrostansiyasi stansiyasi stansiya station m метро станция м');
hint('mall', 'mall ticaret merkezi тц трц торговыи центр shopping center centre');

/** Words a customer adds that never decide between places. */
const FILLERS = new Set('baki baku баку seheri city город г ev house дом д no n номер az'.split(' '));

/** Words of a place name that only repeat its kind; a name counts as covered without them. */
const NAME_TYPE_WORDS = new Set(
  'kucesi prospekti sossesi yolu dongesi dalani bulvari metro stansiyasi street avenue улица проспект шоссе дорога mall ул пр'.split(
    ' ',
  ),
);

/** A house number as people write it: "10", "10a", "10А", "10/2", "10-2". */
const HOUSE = /^\d{1,4}(?:[/-]\d{1,4})?[a-zа-яё]?$/u;

/** Query words; a house number keeps its slash or hyphen, everything else is folded. */
function queryWords(q: string): string[] {
  const out: string[] = [];
  for (const chunk of q.split(/[\s,;]+/)) {
    const house = chunk.toLowerCase().replace(/[.)]+$/, '');
    if (HOUSE.test(house)) out.push(house);
    else out.push(...words(chunk));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Spelling variants of names: the Azerbaijani name folded, its common English spellings and its Russian
// transliterations, so that "Ganjlik", "Neftchilar" and "Низами" find their places without a hand alias.

/** A letter map written as "from to from to ...". */
function letters(pairs: string): Record<string, string> {
  const list = pairs.split(' ');
  const map: Record<string, string> = {};
  for (let i = 0; i + 1 < list.length; i += 2) map[list[i]!] = list[i + 1]!;
  return map;
}

const EN_COMMON = letters('ç ch ş sh c j x kh ğ gh q g ı i ö o ü u j zh');

function english(name: string, schwa: string): string {
  let out = '';
  for (const ch of name.toLowerCase().normalize('NFC')) {
    if (ch === 'ə') out += schwa;
    else out += EN_COMMON[ch] ?? ch;
  }
  return out;
}

const RU = letters(
  'a а b б c дж ç ч d д e е f ф g г ğ г h г x х ı ы i и j ж k к q г l л m м n н o о ö ё p п r р s с ş ш t т u у ü ю v в z з w в',
);
const RU_AFTER_Y: Record<string, string> = { a: 'я', ə: 'я', u: 'ю', ü: 'ю', e: 'е', o: 'ё', ö: 'ё' };

function russian(name: string, schwa: 'а' | 'е'): string {
  const s = name.toLowerCase().normalize('NFC').replace(/i̇/g, 'i');
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i]!;
    const prev = i > 0 ? s[i - 1]! : ' ';
    const wordStart = !/\p{L}/u.test(prev);
    if (ch === 'y') {
      const next = s[i + 1];
      const v = next ? RU_AFTER_Y[next] : undefined;
      if (v) {
        out += v;
        i++;
      } else {
        out += 'й';
      }
    } else if (ch === 'ə') {
      out += prev === 'g' || prev === 'k' ? 'я' : wordStart ? 'а' : schwa;
    } else if (ch === 'e' && wordStart) {
      out += 'э';
    } else {
      out += RU[ch] ?? ch;
    }
  }
  return out;
}

function variants(name: string, latin: boolean): string[] {
  const all = latin
    ? [name, english(name, 'a'), english(name, 'e'), russian(name, 'а'), russian(name, 'е')]
    : [name];
  return [...new Set(all.map(fold).filter((v) => v !== ''))];
}

// ---------------------------------------------------------------------------------------------------------
// Geometry on a local plane: at city scale an equirectangular projection is exact enough.

const KM_PER_DEG_LAT = 111.2;
const KM_PER_DEG_LNG = 111.2 * Math.cos(40.4 * RAD);

interface Projection {
  /** Point on the line nearest to the given one. */
  at: LatLng;
  km: number;
  /** Position of `at` along the line, 0 at its start and 1 at its end. */
  fraction: number;
}

function project(line: readonly (readonly [number, number])[], lengths: number[], p: LatLng): Projection {
  const total = lengths[lengths.length - 1]!;
  let best: Projection = {
    at: { lat: line[0]![0], lng: line[0]![1] },
    km: Number.POSITIVE_INFINITY,
    fraction: 0,
  };
  for (let i = 0; i + 1 < line.length; i++) {
    const [aLat, aLng] = line[i]!;
    const [bLat, bLng] = line[i + 1]!;
    const ax = (aLng - p.lng) * KM_PER_DEG_LNG;
    const ay = (aLat - p.lat) * KM_PER_DEG_LAT;
    const dx = (bLng - aLng) * KM_PER_DEG_LNG;
    const dy = (bLat - aLat) * KM_PER_DEG_LAT;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
    const km = Math.hypot(ax + t * dx, ay + t * dy);
    if (km < best.km) {
      const along = lengths[i]! + t * (lengths[i + 1]! - lengths[i]!);
      best = {
        at: { lat: aLat + t * (bLat - aLat), lng: aLng + t * (bLng - aLng) },
        km,
        fraction: total === 0 ? 0 : along / total,
      };
    }
  }
  return best;
}

function pointAlong(
  line: readonly (readonly [number, number])[],
  lengths: number[],
  fraction: number,
): LatLng {
  const total = lengths[lengths.length - 1]!;
  const target = Math.max(0, Math.min(1, fraction)) * total;
  for (let i = 0; i + 1 < line.length; i++) {
    const from = lengths[i]!;
    const to = lengths[i + 1]!;
    if (target <= to || i + 2 === line.length) {
      const t = to === from ? 0 : (target - from) / (to - from);
      const [aLat, aLng] = line[i]!;
      const [bLat, bLng] = line[i + 1]!;
      return { lat: aLat + t * (bLat - aLat), lng: aLng + t * (bLng - aLng) };
    }
  }
  return { lat: line[0]![0], lng: line[0]![1] };
}

function cumulativeKm(line: readonly (readonly [number, number])[]): number[] {
  const out = [0];
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    out.push(out[i - 1]! + distanceKm({ lat: a[0], lng: a[1] }, { lat: b[0], lng: b[1] }));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// The index. Every distinct name word is stored once; a query finds the words each of its words can match
// through a word index, and scores only the entries that hold one of them.

interface NameVariant {
  /** Word ids into the vocabulary. */
  tokens: number[];
  /** How many of the words must be matched for the whole name to count as said. */
  required: number;
}

interface Entry {
  kind: Kind;
  title: string;
  subtitle: string;
  names: NameVariant[];
  street?: { data: StreetData; lengths: number[] };
  at?: LatLng;
}

const METRO_TITLE = 'metro stansiyası';

function subtitleOf(district: District, category?: string): string {
  return category ? `${category} · ${district}, ${CITY}` : `${district}, ${CITY}`;
}

class Vocabulary {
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

function buildIndex(vocab: Vocabulary): Entry[] {
  const entries: Entry[] = [];
  for (const s of STREETS) {
    entries.push({
      kind: 'street',
      title: s.name,
      subtitle: subtitleOf(s.district),
      names: nameVariants(vocab, s.name, s.aliases ?? []),
      street: { data: s, lengths: cumulativeKm(s.line) },
    });
  }
  for (const p of PLACES) {
    entries.push({
      kind: p.kind,
      title: p.kind === 'metro' ? `${p.name} ${METRO_TITLE}` : p.name,
      subtitle: subtitleOf(p.district, p.category),
      names: nameVariants(vocab, p.name, p.aliases ?? []),
      at: { lat: p.at[0], lng: p.at[1] },
    });
  }
  return entries;
}

// ---------------------------------------------------------------------------------------------------------
// Matching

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

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

function hitOf(s: Scored, near: LatLng | undefined): { hit: GeoHit; km: number } {
  const e = s.entry;
  const ref = near ?? CENTRE;
  if (e.street) {
    const at = streetPoint(e, s.house, near);
    const title = s.house !== undefined ? `${e.title} ${s.house.toUpperCase()}` : e.title;
    const km =
      s.house !== undefined ? distanceKm(ref, at) : project(e.street.data.line, e.street.lengths, ref).km;
    return { hit: { title, subtitle: e.subtitle, lat: round6(at.lat), lng: round6(at.lng) }, km };
  }
  const at = e.at!;
  return { hit: { title: e.title, subtitle: e.subtitle, lat: at.lat, lng: at.lng }, km: distanceKm(ref, at) };
}

// ---------------------------------------------------------------------------------------------------------
// Built-in answers

class Gazetteer {
  private readonly vocab = new Vocabulary();
  private readonly entries = buildIndex(this.vocab);
  private readonly streets = this.entries.filter((e) => e.street);
  private readonly words = new WordIndex(this.vocab);
  /** Entries by the words of their names, and by kind, in entry order. */
  private readonly withWord: number[][] = this.vocab.words.map(() => []);
  private readonly ofKind = new Map<Kind, number[]>();

  constructor() {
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

  search(q: string, near?: LatLng): GeoHit[] {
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
      .map((s) => ({ ...hitOf(s, near), score: s.score }))
      .sort((a, b) => b.score - a.score || a.km - b.km);
    return ranked.slice(0, MAX_HITS).map((s) => s.hit);
  }

  reverse(at: LatLng): GeoHit | null {
    let best: { e: Entry; p: Projection } | null = null;
    for (const e of this.streets) {
      const p = project(e.street!.data.line, e.street!.lengths, at);
      if (!best || p.km < best.p.km) best = { e, p };
    }
    if (!best || best.p.km > REVERSE_LIMIT_KM) return null;
    const { data } = best.e.street!;
    const house = Math.max(1, Math.round(1 + best.p.fraction * (data.houses - 1)));
    return {
      title: `${data.name} ${house}`,
      subtitle: best.e.subtitle,
      lat: round6(best.p.at.lat),
      lng: round6(best.p.at.lng),
    };
  }
}

/** A road estimate without a router: a gently bent line, the straight distance times a road factor. */
export function estimateRoute(from: LatLng, to: LatLng): RouteResult {
  const straight = distanceKm(from, to);
  const km = Math.round(straight * ROAD_FACTOR * 100) / 100;
  const min = Math.max(1, Math.ceil((km / CITY_SPEED_KMH) * 60 - 1e-9));
  if (straight < 0.01)
    return {
      km,
      min,
      points: [
        [from.lat, from.lng],
        [to.lat, to.lng],
      ],
    };
  // A quadratic curve through a control point set off to one side: streets rarely run straight between
  // two points, and a deterministic side keeps the same request giving the same line.
  const dLat = to.lat - from.lat;
  const dLng = (to.lng - from.lng) * Math.cos(((from.lat + to.lat) / 2) * RAD);
  const side = (Math.round((from.lat + from.lng + to.lat + to.lng) * 1000) & 1) === 0 ? 1 : -1;
  const bend = 0.18 * side;
  const cLat = (from.lat + to.lat) / 2 - dLng * bend;
  const cLng = (from.lng + to.lng) / 2 + (dLat * bend) / Math.cos(((from.lat + to.lat) / 2) * RAD);
  const segments = Math.min(24, Math.max(6, Math.round(straight * 2)));
  const points: [number, number][] = [];
  for (let i = 0; i <= segments; i++) {
    const t = i / segments;
    const u = 1 - t;
    const lat = u * u * from.lat + 2 * u * t * cLat + t * t * to.lat;
    const lng = u * u * from.lng + 2 * u * t * cLng + t * t * to.lng;
    points.push([round6(lat), round6(lng)]);
  }
  points[0] = [from.lat, from.lng];
  points[segments] = [to.lat, to.lng];
  return { km, min, points };
}

// ---------------------------------------------------------------------------------------------------------
// Upstream services. Every failure (network, time limit, status, malformed body) yields undefined.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** GET an upstream JSON reply; a bad base URL counts as one more upstream failure. */
async function fetchJson(
  base: string,
  path: string,
  query: Record<string, string>,
  timeoutMs: number,
): Promise<Json | undefined> {
  try {
    const url = new URL(path, base.endsWith('/') ? base : `${base}/`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    const res = await fetch(url, {
      headers: { accept: 'application/json', 'user-agent': USER_AGENT },
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!res.ok) {
      await res.body?.cancel();
      return undefined;
    }
    return (await res.json()) as Json;
  } catch {
    return undefined;
  }
}

const isObject = (v: Json | undefined): v is { [key: string]: Json } =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function coordinate(v: Json | undefined): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

function text(v: Json | undefined): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** Title and subtitle of one Nominatim place: the street address when it has one, else its name. */
function nominatimHit(v: Json): GeoHit | undefined {
  if (!isObject(v)) return undefined;
  const lat = coordinate(v.lat);
  const lng = coordinate(v.lon);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  const address = isObject(v.address) ? v.address : {};
  const parts = text(v.display_name)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const road = text(address.road);
  const houseNo = text(address.house_number);
  const name = text(v.name);
  const title = name || (road ? (houseNo ? `${road} ${houseNo}` : road) : (parts[0] ?? ''));
  if (!title) return undefined;
  const area = text(address.city_district) || text(address.suburb) || text(address.district);
  const city = text(address.city) || text(address.town);
  let subtitle: string;
  if (name && road) subtitle = [houseNo ? `${road} ${houseNo}` : road, area, city].filter(Boolean).join(', ');
  else if (area || city) subtitle = [area, city].filter(Boolean).join(', ');
  else
    subtitle = parts
      .filter((p) => p !== title)
      .slice(0, 3)
      .join(', ');
  return { title, subtitle, lat, lng };
}

function osrmRoute(v: Json | undefined): RouteResult | undefined {
  if (!isObject(v) || v.code !== 'Ok' || !Array.isArray(v.routes) || v.routes.length === 0) return undefined;
  const r = v.routes[0];
  if (!isObject(r) || typeof r.distance !== 'number' || typeof r.duration !== 'number') return undefined;
  if (!Number.isFinite(r.distance) || !Number.isFinite(r.duration) || r.distance < 0 || r.duration < 0) {
    return undefined;
  }
  const geometry = isObject(r.geometry) ? r.geometry : undefined;
  const coords = geometry && Array.isArray(geometry.coordinates) ? geometry.coordinates : undefined;
  if (!coords) return undefined;
  const points: [number, number][] = [];
  for (const c of coords) {
    if (!Array.isArray(c) || typeof c[0] !== 'number' || typeof c[1] !== 'number') return undefined;
    points.push([c[1], c[0]]);
  }
  if (points.length < 2) return undefined;
  return {
    km: Math.round(r.distance) / 1000,
    min: Math.max(1, Math.ceil(r.duration / 60 - 1e-9)),
    points,
  };
}

const coord6 = (x: number) => x.toFixed(6);

const isPoint = (p: LatLng) =>
  Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;

export function createGeo(options: GeoOptions = {}): GeoService {
  const gazetteer = new Gazetteer();
  const timeoutMs =
    options.timeoutMs !== undefined && Number.isFinite(options.timeoutMs) && options.timeoutMs > 0
      ? options.timeoutMs
      : DEFAULT_TIMEOUT_MS;
  const { geocoderUrl, routerUrl } = options;

  return {
    async search(q, near) {
      if (near && !isPoint(near)) near = undefined;
      if (geocoderUrl && fold(q) !== '') {
        const reply = await fetchJson(
          geocoderUrl,
          'search',
          { format: 'jsonv2', q, limit: String(MAX_HITS), countrycodes: 'az', viewbox: BAKU_VIEWBOX },
          timeoutMs,
        );
        if (Array.isArray(reply)) {
          const hits = reply.map(nominatimHit).filter((h): h is GeoHit => h !== undefined);
          if (hits.length > 0) return hits.slice(0, MAX_HITS);
        }
      }
      return gazetteer.search(q, near);
    },

    async reverse(at) {
      if (!isPoint(at)) return null;
      if (geocoderUrl) {
        const query = { format: 'jsonv2', lat: coord6(at.lat), lon: coord6(at.lng) };
        const reply = await fetchJson(geocoderUrl, 'reverse', query, timeoutMs);
        if (isObject(reply) && reply.error === undefined) {
          const address = isObject(reply.address) ? reply.address : {};
          const hit = nominatimHit({ ...reply, name: '' });
          const road = text(address.road);
          if (hit && road) return hit;
        }
      }
      return gazetteer.reverse(at);
    },

    async route(from, to) {
      if (!isPoint(from) || !isPoint(to))
        throw new RangeError('route: a point is not a valid latitude and longitude');
      if (routerUrl) {
        const path = `route/v1/driving/${coord6(from.lng)},${coord6(from.lat)};${coord6(to.lng)},${coord6(to.lat)}`;
        const reply = await fetchJson(
          routerUrl,
          path,
          { overview: 'full', geometries: 'geojson' },
          timeoutMs,
        );
        const route = osrmRoute(reply);
        if (route) return route;
      }
      return estimateRoute(from, to);
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Route cache. The app asks for the route and the quotes of every tariff of a trip at once; each of those
// needs the same road route, and an upstream router is the slowest thing a quote waits for.

const ROUTE_CACHE_SIZE = 2000;
const ROUTE_CACHE_TTL_MS = 5 * 60_000;

interface CachedRoute {
  at: number;
  route: Promise<RouteResult>;
}

/** Routes by their two points, shared while in flight, for a few minutes and up to a bounded count. */
export class RouteCache {
  private readonly entries = new Map<string, CachedRoute>();

  constructor(
    private readonly geo: GeoService,
    private readonly now: () => number,
    private readonly size = ROUTE_CACHE_SIZE,
    private readonly ttlMs = ROUTE_CACHE_TTL_MS,
  ) {}

  route(from: LatLng, to: LatLng): Promise<RouteResult> {
    // A micrometre of a degree is about 0.1 m: closer points share a route.
    const key = `${coord6(from.lat)},${coord6(from.lng)};${coord6(to.lat)},${coord6(to.lng)}`;
    const now = this.now();
    const hit = this.entries.get(key);
    if (hit && now - hit.at < this.ttlMs) return hit.route;
    if (hit) this.entries.delete(key);
    const route = this.geo.route(from, to);
    const entry = { at: now, route };
    this.entries.set(key, entry);
    // A failure is not kept: the next request asks the router again.
    route.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    // Map order is insertion order, so the first key is the oldest entry.
    while (this.entries.size > this.size) this.entries.delete(this.entries.keys().next().value!);
    return route;
  }
}

/** What the cache needs of the service: its geocoding service and its clock. */
interface RouteSource {
  geo: GeoService;
  now: () => number;
}

const routeCaches = new WeakMap<RouteSource, RouteCache>();

/** The road route through the service's cache: one cache per running service. */
export function cachedRoute(source: RouteSource, from: LatLng, to: LatLng): Promise<RouteResult> {
  let cache = routeCaches.get(source);
  if (!cache) {
    cache = new RouteCache(source.geo, source.now);
    routeCaches.set(source, cache);
  }
  return cache.route(from, to);
}
