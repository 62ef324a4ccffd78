// Lengths of customer texts as the customer sees them: "👋🏽" and "👨‍👩‍👧" are one character each, not the
// two or five code points, or four or eight UTF-16 units, that they are made of.

let segmenter: Intl.Segmenter | undefined;

function segments(text: string): Intl.Segments {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter.segment(text);
}

/** How many characters the text shows (grapheme clusters). */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segments(text)) count++;
  return count;
}

/** The text's first `max` characters (grapheme clusters), never cutting one apart. */
export function clampGraphemes(text: string, max: number): string {
  // No text has more characters than UTF-16 units.
  if (text.length <= max) return text;
  let count = 0;
  for (const { index } of segments(text)) {
    if (count++ === max) return text.slice(0, index);
  }
  return text;
}
