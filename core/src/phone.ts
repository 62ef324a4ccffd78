/** National digits of an Azerbaijani mobile number, after the "+994" country code. */
export const PHONE_DIGITS = 9;

/**
 * The national digits of typed or pasted text. A number longer than nine digits was written with its
 * country code ("+994 50 …") or its domestic trunk zero ("050 …"): those go before the nine are kept, so
 * that a pasted number never turns into somebody else's.
 */
export function nationalDigits(text: string): string {
  let digits = text.replace(/\D/g, '');
  if (digits.length > PHONE_DIGITS && digits.startsWith('994')) digits = digits.slice(3);
  if (digits.length > PHONE_DIGITS && digits.startsWith('0')) digits = digits.slice(1);
  return digits.slice(0, PHONE_DIGITS);
}

/** National digits grouped as the field's hint shows them: "50 123 45 67". */
export function groupPhone(digits: string): string {
  const groups = [digits.slice(0, 2), digits.slice(2, 5), digits.slice(5, 7), digits.slice(7, 9)];
  return groups.filter((group) => group !== '').join(' ');
}

/** Where the caret goes in `formatted` so that it stays after the same number of digits. */
export function caretAfterDigits(formatted: string, digitsBefore: number): number {
  if (digitsBefore <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < formatted.length; i++) {
    if (/\d/.test(formatted[i] ?? '') && ++seen === digitsBefore) return i + 1;
  }
  return formatted.length;
}
