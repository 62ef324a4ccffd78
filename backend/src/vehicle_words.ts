// The drivers' vehicles are described in Russian ("Белый скутер Honda PCX"): colour, kind, make and model.
// For the other languages the colour and kind are put in their words and order; a word not known here is
// kept as it is, so a description added later still reads, if in part in Russian.
import type { Lang } from './lang';

type Other = Exclude<Lang, 'ru'>;

const COLOURS: Record<string, Record<Other, string>> = {
  бел: { az: 'ağ', en: 'white' },
  бирюзов: { az: 'firuzəyi', en: 'turquoise' },
  жёлт: { az: 'sarı', en: 'yellow' },
  красн: { az: 'qırmızı', en: 'red' },
  серебрист: { az: 'gümüşü', en: 'silver' },
  сер: { az: 'boz', en: 'grey' },
  'тёмно-син': { az: 'tünd göy', en: 'dark blue' },
  син: { az: 'göy', en: 'blue' },
  чёрн: { az: 'qara', en: 'black' },
};

/** A kind before the make, and after it: "Ağ Honda PCX skuteri", "White Honda PCX scooter". */
const KINDS: Record<string, Record<Other, { alone: string; after: string }>> = {
  скутер: { az: { alone: 'skuter', after: 'skuteri' }, en: { alone: 'scooter', after: 'scooter' } },
  фургон: { az: { alone: 'furqon', after: 'furqonu' }, en: { alone: 'van', after: 'van' } },
  мотоцикл: {
    az: { alone: 'motosiklet', after: 'motosikleti' },
    en: { alone: 'motorbike', after: 'motorbike' },
  },
};

const PHRASES: Record<Other, [RegExp, string][]> = {
  az: [
    [/скутер с термобоксом/i, 'termoqutulu skuter'],
    [/-класса/, '-klass'],
  ],
  en: [
    [/скутер с термобоксом/i, 'scooter with a thermal box'],
    [/-класса/, '-Class'],
  ],
};

function colour(word: string, lang: Other): string | undefined {
  const stem = word.toLowerCase().replace(/(ая|яя|ый|ий|ой)$/, '');
  return COLOURS[stem]?.[lang];
}

/** A vehicle's description in `lang`. */
export function vehicleText(description: string, lang: Lang): string {
  if (lang === 'ru') return description;
  let text = description;
  for (const [from, to] of PHRASES[lang]) text = text.replace(from, to);
  const words = text.split(/\s+/).filter(Boolean);
  const out: string[] = [];
  let kind: { alone: string; after: string } | undefined;
  for (const word of words) {
    const kindHere = KINDS[word.toLowerCase()]?.[lang];
    if (kindHere) kind = kindHere;
    else out.push(colour(word, lang) ?? word);
  }
  if (kind) {
    // The kind after the make and model when one follows it, else where it stood, after the colour.
    const named = out.length > 1 || (out.length === 1 && colour(words[0], lang) === undefined);
    if (named) out.push(kind.after);
    else out.push(kind.alone);
  }
  const joined = out.join(' ');
  return joined.charAt(0).toUpperCase() + joined.slice(1);
}
