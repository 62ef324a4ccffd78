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

/** An amount in manat: "12,50 ₼". */
export function money(amount: number): string {
  return `${fixed(amount, 2).replace('.', ',')} ₼`;
}

/** A distance in kilometres: "3,4 км". */
export function km(distance: number): string {
  return `${fixed(distance, 1).replace('.', ',')} км`;
}

/** "HH:MM" in local time. */
export function hm(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}
