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

export function words(text: string): string[] {
  const f = fold(text);
  return f ? f.split(' ') : [];
}

export type Kind = 'street' | 'metro' | 'mall' | 'landmark';

/** Query words that say what kind of place is meant rather than which one. */
export const HINTS = new Map<string, Kind>();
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
export const FILLERS = new Set('baki baku баку seheri city город г ev house дом д no n номер az'.split(' '));

/** Words of a place name that only repeat its kind; a name counts as covered without them. */
export const NAME_TYPE_WORDS = new Set(
  'kucesi prospekti sossesi yolu dongesi dalani bulvari metro stansiyasi street avenue улица проспект шоссе дорога mall ул пр'.split(
    ' ',
  ),
);

/** A house number as people write it: "10", "10a", "10А", "10/2", "10-2". */
export const HOUSE = /^\d{1,4}(?:[/-]\d{1,4})?[a-zа-яё]?$/u;

/** Query words; a house number keeps its slash or hyphen, everything else is folded. */
export function queryWords(q: string): string[] {
  const out: string[] = [];
  for (const chunk of q.split(/[\s,;]+/)) {
    const house = chunk.toLowerCase().replace(/[.)]+$/, '');
    if (HOUSE.test(house)) out.push(house);
    else out.push(...words(chunk));
  }
  return out;
}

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

export function variants(name: string, latin: boolean): string[] {
  const all = latin
    ? [name, english(name, 'a'), english(name, 'e'), russian(name, 'а'), russian(name, 'е')]
    : [name];
  return [...new Set(all.map(fold).filter((v) => v !== ''))];
}
