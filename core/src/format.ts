import { language } from './i18n/language';
import type { Lang } from './i18n/messages';
import { common } from './i18n/ru/common';

/**
 * Fixed-point text of `value` with `digits` decimals, an exact half rounded away from zero. Rounding works
 * on the shortest decimal text of the double (the value as written), so 1.005 gives "1.01" although the
 * nearest double lies just below 1.005.
 */
function fixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(value)));
  if (!match) return value.toFixed(digits);
  const mantissa = match[1] + (match[2] ?? '');
  // Position of the decimal point within the mantissa's digits.
  const point = match[1].length + Number(match[3] ?? 0);
  let allDigits = mantissa;
  let intLength = point;
  if (intLength <= 0) {
    allDigits = '0'.repeat(1 - intLength) + allDigits;
    intLength = 1;
  }
  allDigits = allDigits.padEnd(intLength + digits + 1, '0');
  const kept = allDigits.slice(0, intLength + digits);
  const roundUp = allDigits[intLength + digits] >= '5';
  let result = roundUp ? incrementDigits(kept) : kept;
  const intDigits = result.length - digits;
  result = `${result.slice(0, intDigits).replace(/^0+(?=\d)/, '')}${digits > 0 ? `.${result.slice(intDigits)}` : ''}`;
  return negative ? `-${result}` : result;
}

function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] === '9') {
      out[i] = '0';
    } else {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
  }
  return `1${out.join('')}`;
}

/** The decimal sign of each language. */
const DECIMAL: Readonly<Record<Lang, string>> = { ru: ',', az: ',', en: '.' };

/** `value` with `digits` decimals and the decimal sign of the interface's language. */
function decimal(value: number, digits: number): string {
  return fixed(value, digits).replace('.', DECIMAL[language.value]);
}

/** An amount in manat: "12,50 ₼"; "₼12.50" in English, "-₼2.00" below zero. */
export function money(amount: number): string {
  const text = decimal(amount, 2);
  const negative = text.startsWith('-');
  return `${negative ? '-' : ''}${common('money', { amount: negative ? text.slice(1) : text })}`;
}

/** A distance in kilometres: "3,4 km" in Azerbaijani, "3.4 km" in English, the Russian unit in Russian. */
export function km(distance: number): string {
  return common('km', { distance: decimal(distance, 1) });
}

/**
 * A price multiplier of high demand: "×1.5"; "×1,5" in Azerbaijani. Russian has shown it with a full stop
 * and the built-in rounding since the first price sheets, and keeps both.
 */
export function surge(factor: number): string {
  const text = factor.toFixed(1);
  return `×${language.value === 'az' ? text.replace('.', ',') : text}`;
}

/** "HH:MM" in local time, in every language. */
export function hm(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}
