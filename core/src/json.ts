/** A decoded JSON tree. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A decoded JSON object with text keys. */
export type JsonObject = { [key: string]: Json };

/** True for a JSON object (not an array, not null). */
export function isJsonObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A deep copy of `value` when it is a JSON tree (plain objects, arrays, texts, finite numbers, booleans,
 * null), else undefined. Values from outside (socket payloads) may hold binary data, functions or class
 * instances; those are not JSON. As in JSON text, an undefined member is left out and an undefined array
 * element becomes null.
 */
export function jsonCopy(value: unknown): Json | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) {
    const out: Json[] = [];
    for (const element of value) {
      const copy = element === undefined ? null : jsonCopy(element);
      if (copy === undefined) return undefined;
      out.push(copy);
    }
    return out;
  }
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) return undefined;
    const out: JsonObject = {};
    for (const [key, element] of Object.entries(value)) {
      if (element === undefined) continue;
      const copy = jsonCopy(element);
      if (copy === undefined) return undefined;
      // defineProperty keeps a "__proto__" member an ordinary member of the copy.
      Object.defineProperty(out, key, { value: copy, enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return undefined;
}

/**
 * A JSON value written as text: a text unchanged, a number in its usual form, true/false as words, arrays
 * and objects as JSON text. Absent and null give undefined.
 */
export function jsonText(value: Json | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Whether two JSON trees hold the same values; an object's members may come in any order. */
export function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object' || Array.isArray(a) !== Array.isArray(b)) {
    return false;
  }
  // An array's keys are its indices, so one walk compares arrays and objects alike.
  const x = a as JsonObject;
  const y = b as JsonObject;
  const keys = Object.keys(x);
  return (
    keys.length === Object.keys(y).length &&
    keys.every((key) => Object.hasOwn(y, key) && sameJson(x[key], y[key]))
  );
}
