// Every error the service answers with: its short code and HTTP status; the texts are in `error_texts.ts`.
// Routes throw `fail(code)`; the central error handler turns it into {"error", "message"} in the request's
// language.

import { ERROR_TEXTS } from './error_texts';
import type { Lang, Worded } from './lang';

export type ErrorCode = keyof typeof ERROR_TEXTS;

export const ERROR_STATUS = {
  bad_request: 400,
  bad_json: 400,
  too_large: 413,
  unsupported_media_type: 415,
  not_found: 404,
  unauthorized: 401,
  server_error: 500,
  timeout: 408,
  headers_too_large: 431,
  bad_idempotency_key: 400,
  idempotency_mismatch: 422,

  bad_phone: 400,
  bad_app: 400,
  too_many_codes: 429,
  code_expired: 400,
  code_invalid: 400,
  code_attempts: 429,
  too_many_attempts: 429,

  bad_coordinates: 400,
  out_of_area: 400,
  same_points: 400,
  bad_address: 400,
  bad_query: 400,
  no_address: 404,
  route_failed: 422,

  unknown_service: 400,
  unknown_tariff: 400,
  tariff_mismatch: 400,
  bad_pay_method: 400,
  bad_recipient_phone: 400,

  promo_unknown: 400,
  promo_expired: 400,
  promo_min_total: 400,
  promo_service: 400,

  restaurant_not_found: 404,
  restaurant_too_far: 400,
  empty_basket: 400,
  bad_items: 400,
  dish_unknown: 400,
  dish_unavailable: 400,
  below_min_order: 400,

  order_not_found: 404,
  too_many_active_orders: 429,
  too_many_orders: 429,
  order_final: 409,
  cannot_cancel: 409,
  not_completed: 409,
  bad_rating: 400,
  share_unavailable: 409,
  too_many_shares: 429,
  share_gone: 404,
  trip_ended: 410,
  too_many_quotes: 429,

  bad_message: 400,
  no_driver: 409,
  too_many_messages: 429,
  chat_full: 429,

  bad_name: 400,
  bad_email: 400,
  bad_place_kind: 404,
} as const satisfies Record<ErrorCode, number>;

/** What fills a message's {placeholders}: one text for every language, or one in each. */
export type ErrorParams = Readonly<Record<string, string | Worded>>;

/** The customer's text of an error in `lang`. */
export function errorText(code: ErrorCode, lang: Lang, params: ErrorParams = {}): string {
  return ERROR_TEXTS[code][lang].replace(/\{(\w+)\}/g, (_, key: string) => {
    const value = params[key] ?? '';
    return typeof value === 'string' ? value : value[lang];
  });
}

export function errorBody(
  code: ErrorCode,
  lang: Lang,
  params?: ErrorParams,
): { error: string; message: string } {
  return { error: code, message: errorText(code, lang, params) };
}

/** A refusal with a registered code, worded as it is answered; its `message` is the Russian, for the log. */
export class HttpError extends Error {
  /**
   * Copied from the table when the error is built, so code that catches it can answer without
   * looking the code up again.
   */
  readonly status: number;

  constructor(
    readonly code: ErrorCode,
    readonly params: ErrorParams = {},
  ) {
    super(errorText(code, 'ru', params));
    this.status = ERROR_STATUS[code];
  }

  body(lang: Lang): { error: string; message: string } {
    return errorBody(this.code, lang, this.params);
  }
}

export function fail(code: ErrorCode, params?: ErrorParams): never {
  throw new HttpError(code, params);
}

// Schema failures name the field that broke; the field decides which customer text fits.
const FIELD_CODES: Record<string, ErrorCode> = {
  phone: 'bad_phone',
  app: 'bad_app',
  lat: 'bad_coordinates',
  lng: 'bad_coordinates',
  from: 'bad_coordinates',
  to: 'bad_coordinates',
  at: 'bad_coordinates',
  near: 'bad_coordinates',
  address: 'bad_address',
  q: 'bad_query',
  service: 'unknown_service',
  tariff: 'unknown_tariff',
  payMethod: 'bad_pay_method',
  recipientPhone: 'bad_recipient_phone',
  restaurantId: 'bad_request',
  items: 'bad_items',
  menu_item_id: 'bad_items',
  qty: 'bad_items',
  rating: 'bad_rating',
  text: 'bad_message',
  name: 'bad_name',
  email: 'bad_email',
};

/**
 * The parts of an Ajv-style validation error that are needed to pick a code. `instancePath` is a
 * slash-separated path to the value that failed, and is empty when that value is the root.
 */
export interface SchemaIssue {
  instancePath: string;
  keyword: string;
  /**
   * The contents depend on `keyword`, so values stay `unknown` and need a type check before use.
   */
  params: Record<string, unknown>;
}

/**
 * Collects the field names on the path to the failure, then takes the code of the innermost one
 * that has an entry in `FIELD_CODES`. For '/items/0/qty' the names are items and qty, which gives
 * bad_items.
 */
export function codeForSchemaIssue(issue: SchemaIssue): ErrorCode {
  // The leading slash yields an empty segment and array positions yield bare numbers; neither
  // names a field, so both are dropped.
  const segments = issue.instancePath.split('/').filter((s) => s !== '' && !/^\d+$/.test(s));
  // A missing property is reported against the object that lacks it, so its name is not in the
  // path. Appended last, it is looked up first: an empty path with phone missing gives bad_phone.
  const missing = issue.keyword === 'required' ? issue.params.missingProperty : undefined;
  if (typeof missing === 'string') segments.push(missing);
  // Runs from the innermost name outward, so the most specific field wins: '/from/address' gives
  // bad_address, whereas starting at the outer end would give bad_coordinates. A name without an
  // entry passes the choice to its parent.
  for (let i = segments.length - 1; i >= 0; i--) {
    const code = FIELD_CODES[segments[i]];
    if (code) return code;
  }
  // Reached when no name on the path has an entry, or when there are no names at all, as when the
  // whole body has the wrong type.
  return 'bad_request';
}
