// Settings read from the environment, as `main.ts` takes them; a value that cannot be used stops the start.

/**
 * A bound of one customer's work: a whole number of 1 or more, or "0" or "off" for no bound (Infinity).
 * Unset or blank gives the default; null for a value that is none of these.
 */
export function boundSetting(raw: string | undefined, fallback: number): number | null {
  const text = raw?.trim().toLowerCase() ?? '';
  if (text === '') return fallback;
  if (text === 'off' || text === '0') return Number.POSITIVE_INFINITY;
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : null;
}
