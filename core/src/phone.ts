/** National digits of an Azerbaijani mobile number, after the "+994" country code. */
export const PHONE_DIGITS = 9;

const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * The national digits of a pasted or inserted text, or undefined when it is plainly not one Azerbaijani
 * number: another country's code ("+7 …", "0044 …") or more digits than one number has. A country code
 * written as "+994" or "00994", a bare "994" before nine digits and the domestic trunk zero ("050 …") go,
 * so that a pasted number never turns into somebody else's.
 */
export function pastedDigits(text: string): string | undefined {
  let digits = digitsOf(text);
  const international = /^\s*(\+|00)/.exec(text);
  if (international) {
    if (international[1] === '00') digits = digits.slice(2);
    if (!digits.startsWith('994')) return undefined;
    digits = digits.slice(3);
    if (digits.length > PHONE_DIGITS && digits.startsWith('0')) digits = digits.slice(1);
  } else if (digits.length > PHONE_DIGITS) {
    if (digits.startsWith('994')) digits = digits.slice(3);
    else if (digits.startsWith('0')) digits = digits.slice(1);
  }
  return digits.length <= PHONE_DIGITS ? digits : undefined;
}

/**
 * What the phone field holds after an edit that turned `previous` into `text`. A key typed past nine
 * digits is ignored: only a paste or an insertion of more than one digit is read for a prefix, since a
 * typed "9" after "99 412 34 5" is no country code. A text that is not one number stays as written, for
 * the customer to correct (`wrong`).
 */
export function editPhone(
  previous: { text: string; wrong: boolean },
  text: string,
  pasted: boolean,
): { text: string; wrong: boolean } {
  const digits = digitsOf(text);
  if (pasted || previous.wrong || digits.length > digitsOf(previous.text).length + 1) {
    const national = pastedDigits(text);
    return national === undefined ? { text, wrong: true } : { text: groupPhone(national), wrong: false };
  }
  if (digits.length > PHONE_DIGITS) return previous;
  return { text: groupPhone(digits), wrong: false };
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
