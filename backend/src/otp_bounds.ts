// How often a phone may be sent a code and how often its codes may be guessed. A four-digit code cannot both
// refuse every stranger and admit every owner: the bounds make guessing slow and rare, and keep the ceilings of
// a phone out of reach of a handful of addresses, so that the owner at an address of their own gets in.
import type { Ctx } from './context';
import { prepared } from './db';
import { fail } from './errors';
import type { Worded } from './lang';

export interface OtpLimits {
  /** Code requests are counted over this window (an hour). */
  windowMs: number;
  /** Codes for one phone from one client address without a known device, in the window. */
  perPair: number;
  /** Codes for one phone in the window, every request counted; requests without a known device stop here. */
  perPhone: number;
  /** Known devices go on past `perPhone` by this many, so strangers cannot use up the owner's own. */
  deviceReserve: number;
  /** Codes one known device asks for in the window. */
  perDevice: number;
  /** Codes from one client address in the window, for every phone, every request counted. */
  perAddress: number;
  /** Known devices go on past `perAddress` by this many. */
  addressReserve: number;
  /** Wrong entries that void a code. */
  triesPerCode: number;
  /** Wrong codes for one phone from one address without a known device, in a day. */
  wrongPerPair: number;
  /** After the pair's n-th wrong code of the day, its next try waits `pairDelaysMs[n - 1]` (the last repeats). */
  pairDelaysMs: readonly number[];
  /** Wrong codes for one phone without a known device, in a day, from every address: the ceiling. */
  wrongPerPhone: number;
  /** Wrong codes of a phone in an hour before its tries are delayed at all. */
  phoneFreePerHour: number;
  /** The delay of a phone's next try once past `phoneFreePerHour`, doubled for every further wrong code… */
  phoneDelayMs: number;
  /** …up to this. */
  phoneDelayMaxMs: number;
  /** Wrong codes of one known device in an hour and in a day. */
  wrongPerDeviceHour: number;
  wrongPerDeviceDay: number;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

// A stranger at 5 addresses makes at most 5 × 6 = 30 wrong guesses a day at one phone (0.30 % of the 10,000
// codes), and below the phone's ceiling of 50 (0.50 %) however many addresses they use; their 5 × 3 = 15
// code requests an hour leave 2 of the phone's 17 for the owner's own address.
export const PRODUCTION_LIMITS: OtpLimits = {
  windowMs: HOUR_MS,
  perPair: 3,
  perPhone: 17,
  deviceReserve: 3,
  perDevice: 5,
  perAddress: 200,
  addressReserve: 20,
  triesPerCode: 3,
  wrongPerPair: 6,
  pairDelaysMs: [0, 0, MINUTE_MS, 5 * MINUTE_MS, 15 * MINUTE_MS],
  wrongPerPhone: 50,
  phoneFreePerHour: 10,
  phoneDelayMs: 30_000,
  phoneDelayMaxMs: 10 * MINUTE_MS,
  wrongPerDeviceHour: 10,
  wrongPerDeviceDay: 20,
};

// A development server hands out its codes anyway; its bounds only keep runaway test loops in check.
export const DEVELOPMENT_LIMITS: OtpLimits = {
  ...PRODUCTION_LIMITS,
  perPair: 200,
  perPhone: 600,
  perDevice: 200,
  perAddress: 5000,
  wrongPerPair: 1000,
  pairDelaysMs: [0],
  wrongPerPhone: 1000,
  phoneFreePerHour: 1000,
  wrongPerDeviceHour: 200,
  wrongPerDeviceDay: 1000,
};

function count(sql: string, ctx: Ctx, ...params: unknown[]): number {
  return (prepared(ctx.db, sql).get(...params) as { n: number }).n;
}

export interface CodeRequest {
  phone: string;
  address: string;
  /** The hash of the request's known device, or null. */
  device: string | null;
  now: number;
}

/**
 * Refuses a code request over its bounds. Every request counts for the phone and the address, a known
 * device's too; a known device has its own budget and a reserve past the phone's and the address's ceilings.
 */
export function admitCodeRequest(ctx: Ctx, { phone, address, device, now }: CodeRequest): void {
  const l = ctx.limits;
  const since = now - l.windowMs;
  prepared(ctx.db, 'DELETE FROM otp_sends WHERE at <= ?').run(since);
  const ofPhone = count('SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND at > ?', ctx, phone, since);
  const ofAddress = count(
    'SELECT COUNT(*) AS n FROM otp_sends WHERE address = ? AND at > ?',
    ctx,
    address,
    since,
  );
  const refused =
    device !== null
      ? count('SELECT COUNT(*) AS n FROM otp_sends WHERE device = ? AND at > ?', ctx, device, since) >=
          l.perDevice ||
        ofPhone >= l.perPhone + l.deviceReserve ||
        ofAddress >= l.perAddress + l.addressReserve
      : ofPhone >= l.perPhone ||
        ofAddress >= l.perAddress ||
        count(
          'SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND address = ? AND at > ? AND device IS NULL',
          ctx,
          phone,
          address,
          since,
        ) >= l.perPair;
  if (refused) fail('too_many_codes');
}

/** "через 3 мин", "3 dəq sonra", "in 3 min": how long a delayed try waits, rounded up to whole minutes. */
function waitText(ms: number): Worded {
  const min = Math.max(1, Math.ceil(ms / MINUTE_MS));
  return { ru: `через ${min} мин`, az: `${min} dəq sonra`, en: `in ${min} min` };
}

const LATER: Worded = { ru: 'позже', az: 'daha sonra', en: 'later' };

function refuseUntil(until: number, now: number): void {
  if (until > now) fail('too_many_attempts', { when: waitText(until - now) });
}

function locked(): never {
  fail('too_many_attempts', { when: LATER });
}

/**
 * Refuses a try at a code while its phone, its address or its device is over a bound or still waiting out a
 * delay; the right code too, so that the bounds cannot be told from the answers. A known device's tries are
 * counted for it alone: strangers' guesses never lock it out.
 */
export function admitTry(ctx: Ctx, { phone, address, device, now }: CodeRequest): void {
  const l = ctx.limits;
  const day = now - DAY_MS;
  const hour = now - HOUR_MS;
  prepared(ctx.db, 'DELETE FROM otp_failures WHERE at <= ?').run(day);
  if (device !== null) {
    const wrong = prepared(
      ctx.db,
      `SELECT COUNT(*) AS day, COALESCE(SUM(at > ?), 0) AS hour FROM otp_failures WHERE device = ? AND at > ?`,
    ).get(hour, device, day) as { day: number; hour: number };
    if (wrong.hour >= l.wrongPerDeviceHour || wrong.day >= l.wrongPerDeviceDay) locked();
    return;
  }
  const pair = prepared(
    ctx.db,
    `SELECT COUNT(*) AS n, MAX(at) AS last FROM otp_failures
     WHERE phone = ? AND address = ? AND at > ? AND device IS NULL`,
  ).get(phone, address, day) as { n: number; last: number | null };
  const ofPhone = prepared(
    ctx.db,
    `SELECT COUNT(*) AS day, COALESCE(SUM(at > ?), 0) AS hour, MAX(at) AS last FROM otp_failures
     WHERE phone = ? AND at > ? AND device IS NULL`,
  ).get(hour, phone, day) as { day: number; hour: number; last: number | null };
  if (pair.n >= l.wrongPerPair || ofPhone.day >= l.wrongPerPhone) locked();
  if (pair.last !== null) {
    const delays = l.pairDelaysMs;
    refuseUntil(pair.last + (delays[Math.min(pair.n, delays.length) - 1] ?? 0), now);
  }
  if (ofPhone.last !== null && ofPhone.hour >= l.phoneFreePerHour) {
    const delay = Math.min(l.phoneDelayMaxMs, l.phoneDelayMs * 2 ** (ofPhone.hour - l.phoneFreePerHour));
    refuseUntil(ofPhone.last + delay, now);
  }
}

export function recordWrongTry(ctx: Ctx, { phone, address, device, now }: CodeRequest): void {
  prepared(ctx.db, 'INSERT INTO otp_failures (phone, address, device, at) VALUES (?, ?, ?, ?)').run(
    phone,
    address,
    device,
    now,
  );
}
