// The customer's language: every reply that carries words for a person speaks one of these. Russian is the
// service's own language and the answer whenever a request names none of the others.

export const LANGS = ['ru', 'az', 'en'] as const;
export type Lang = (typeof LANGS)[number];

/** One text in each language. */
export type Worded = Readonly<Record<Lang, string>>;

/** One text in each language, as `text` writes it. */
export function worded(text: (lang: Lang) => string): Worded {
  return { ru: text('ru'), az: text('az'), en: text('en') };
}

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (LANGS as readonly string[]).includes(value);
}

/**
 * The language an `Accept-Language` header asks for: the one of ours with the highest weight (the first of
 * equals), matched on the primary subtag ("az-Latn-AZ" is "az"); Russian when it names none of them.
 */
export function pickLang(header: string | readonly string[] | undefined): Lang {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: Lang = 'ru';
  let bestWeight = 0;
  for (const part of (text as string).split(',')) {
    const [range = '', ...params] = part.trim().split(';');
    const primary = range.trim().toLowerCase().split('-')[0];
    if (!isLang(primary)) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!Number.isFinite(weight) || weight <= 0 || weight > 1) continue;
    if (weight > bestWeight) {
      best = primary;
      bestWeight = weight;
    }
  }
  return best;
}

/** A language kept with a row; rows from before languages were kept, or with one no longer served, are Russian. */
export function storedLang(value: string | null | undefined): Lang {
  return isLang(value) ? value : 'ru';
}
