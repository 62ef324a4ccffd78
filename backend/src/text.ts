// Free texts from customers (addresses, notes, names, e-mails, chat) as the service keeps them: trimmed, and
// without characters that change how the text reads elsewhere: control characters (a NUL, a line break in
// a one-line address, terminal escapes) and bidirectional overrides that make "10 ул." show reversed.

/** Longest address text, its note included. */
export const ADDRESS_MAX = 200;

// Breaks and tabs become a space, so the words they separated stay apart.
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
// C0 and C1 controls, embeddings and overrides (U+202A–U+202E), isolates (U+2066–U+2069).
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
const UNWANTED = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: as above
const ANY_UNWANTED = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

// What shows nothing on its own: spaces, zero-width and other format characters, marks without a letter to
// sit on, variation selectors, tags, fillers and the blank braille pattern.
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}\p{M}\u2800]/u;
// Zero-width characters that end no word and no emoji sequence, taken off the ends with the spaces.
const EDGE = /[\u00ad\u180e\u200b-\u200d\u2060]/;
const EDGES = /^[\s\u00ad\u180e\u200b-\u200d\u2060]+|[\s\u00ad\u180e\u200b-\u200d\u2060]+$/g;

/** Whether anything of the text would show: a letter, a digit, a sign or a picture. */
export function showsSomething(text: string): boolean {
  return VISIBLE.test(text);
}

/** The text as kept; the empty text when nothing of it would show, so that it is refused as a blank one. */
export function cleanText(text: string): string {
  let out = ANY_UNWANTED.test(text) ? text.replace(BREAKS, ' ').replace(UNWANTED, '') : text;
  out = out.trim();
  if (out === '') return out;
  if (EDGE.test(out[0]!) || EDGE.test(out[out.length - 1]!)) out = out.replace(EDGES, '');
  return showsSomething(out) ? out : '';
}

/**
 * Cleans, in place, every text in a decoded JSON body or a query; the schema then checks what remains.
 * Walks with its own stack: a body of deeply nested arrays must not overflow the call stack.
 */
export function cleanTexts(value: unknown): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const node = pending.pop();
    if (typeof node !== 'object' || node === null) continue;
    const record = node as Record<string, unknown>;
    for (const key of Array.isArray(node) ? node.keys() : Object.keys(record)) {
      const item = record[key];
      if (typeof item === 'string') record[key] = cleanText(item);
      else if (typeof item === 'object' && item !== null) pending.push(item);
    }
  }
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** How many characters a text shows, as its writer counts them: "👋🏽" and "👨‍👩‍👧" are one each. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/**
 * The schema's bound, in code points, of a text limited to `max` characters: room for every character to
 * be a long emoji sequence (a family of four is seven code points), while a body of megabytes is refused
 * before anything is counted.
 */
export function rawBound(max: number): number {
  return max * 8;
}

/** Schema of a text that must not be blank once cleaned. */
export function requiredText(maxLength: number) {
  return { type: 'string', minLength: 1, maxLength } as const;
}
