// The shapes of the interface's words. A message is a text with `{name}` parameters, or a plural: the
// forms a language needs for a count (Russian one/few/many, Azerbaijani and English one/other), chosen by
// `Intl.PluralRules`. Russian is written in the screens' areas (`ru/`); the other languages translate them
// key for key (`az/`, `en/`), and the types make a missing key or a wrong parameter an error.

export const LANGS = ['ru', 'az', 'en'] as const;
export type Lang = (typeof LANGS)[number];

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (LANGS as readonly string[]).includes(value);
}

/** A Russian plural: one for 1, 21, 31; few for 2–4, 22–24; many for 5–20, 25–30. */
export interface RuPlural {
  readonly one: string;
  readonly few: string;
  readonly many: string;
}

/** A plural in Azerbaijani or English. */
export interface Plural {
  readonly one: string;
  readonly other: string;
}

export type Message = string | RuPlural;
export type Messages = Readonly<Record<string, Message>>;

/** The parameter names of a text: "Code sent to {phone}" has "phone". */
type Names<S> = S extends `${string}{${infer P}}${infer R}` ? P | Names<R> : never;

type ParamsOf<M> = M extends RuPlural ? Names<M['one'] | M['few'] | M['many']> : Names<M>;

export type Value = string | number;

/** What a message needs besides its key: nothing, its parameters, or a count and its parameters. */
export type Args<M> = M extends RuPlural
  ? [params: { count: number } & { [P in Exclude<ParamsOf<M>, 'count'>]: Value }]
  : [ParamsOf<M>] extends [never]
    ? []
    : [params: { [P in ParamsOf<M>]: Value }];

/** A language's version of an area: the same keys, a plural where Russian has one. */
export type Translation<M extends Messages> = {
  readonly [K in keyof M]: M[K] extends RuPlural ? Plural : string;
};

/** An area's words as a function of the key: `signin('getCode')`, `home('minutes', { count: 3 })`. */
export interface Words<M extends Messages> {
  <K extends keyof M & string>(key: K, ...args: Args<M[K]>): string;
  readonly id: string;
  readonly ru: M;
}

const rules = new Map<Lang, Intl.PluralRules>();

function pluralForm(lang: Lang, forms: RuPlural | Plural, count: number): string {
  let rule = rules.get(lang);
  if (rule === undefined) {
    rule = new Intl.PluralRules(lang);
    rules.set(lang, rule);
  }
  const category = rule.select(count);
  const chosen = (forms as unknown as Record<string, string | undefined>)[category];
  // Russian counts a fraction as "other", whose words are written like "few".
  return chosen ?? ('few' in forms ? forms.few : forms.other);
}

/** The text of `message` in `lang` with its parameters put in. */
export function formatMessage(
  lang: Lang,
  message: Message | Plural,
  params?: Readonly<Record<string, Value>>,
): string {
  const text =
    typeof message === 'string' ? message : pluralForm(lang, message, Number(params?.count ?? Number.NaN));
  if (params === undefined) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = params[name];
    return value === undefined ? whole : String(value);
  });
}

/** The parameter names of every form of a message, sorted: for checking that translations keep them. */
export function messageParams(message: Message | Plural): string[] {
  const texts = typeof message === 'string' ? [message] : Object.values(message);
  const names = new Set<string>();
  for (const text of texts) for (const match of text.matchAll(/\{(\w+)\}/g)) names.add(match[1]);
  return [...names].sort();
}
