/** Attempt limits per number, member or client address, counted in the database. */
import type { Db } from '../db/database.js';
import type { Context } from '../http/context.js';
import { HttpError, tooMany } from '../http/errors.js';
import { rateEvents } from '../repositories/rate-limits.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface Limit {
  /** Prefix of the counted key. */
  name: string;
  max: number;
  windowMs: number;
  message?: string;
  /** Counted per client address, so it scales with the address limit setting. */
  perAddress?: boolean;
}

const TOO_MANY = 'Too many attempts. Please try again later';
const NO_TEXTS = 'We cannot send codes right now. Please try again later';

/** Free attempts, then waits that double from the first to the longest between the next ones. */
export interface BackOff {
  name: string;
  free: number;
  firstWaitMs: number;
  longestWaitMs: number;
  /** How long a failure counts; a success forgets them all at once. */
  windowMs: number;
}

/**
 * Wrong passwords of one number from one address. Counted per number and address together,
 * and not per number alone, so that nobody can lock a member out from elsewhere:
 * - an attacker at one address gets 5 guesses at a number, then waits of 1, 2, 4 … up to 60
 *   minutes between guesses: about 30 a day per number and address;
 * - an attacker with many addresses gets that much at each, each address still bound by its
 *   own limit of sign-ins across all numbers (`limits.login`); the passwords' cost and
 *   these waits are what stand against guessing then;
 * - the owner, at an address of their own, keeps a count of their own, and signing in
 *   forgets it; only an owner behind the attacker's very address (one carrier's NAT) waits
 *   with the attacker.
 */
export const failedSignIns: BackOff = {
  name: 'signin-failed',
  free: 5,
  firstWaitMs: MINUTE,
  longestWaitMs: HOUR,
  windowMs: DAY,
};

export const limits = {
  /** Codes sent per member. */
  codes: {
    name: 'code-sent',
    max: 3,
    windowMs: HOUR,
    message: 'Too many codes were sent to this number. Please try again in an hour',
  },
  /** Texts to one full number, whichever member or registration asks for them. */
  textsPerNumber: {
    name: 'sms-number',
    max: 5,
    windowMs: DAY,
    message: 'Too many codes were sent to this number. Please try again tomorrow',
  },
  /**
   * Texts to one block of a thousand numbers (all but the last three digits): invented
   * numbers of one range cost as much as real ones, and some ranges bill the sender dearly.
   */
  textsPerPrefix: { name: 'sms-prefix', max: 20, windowMs: HOUR, message: NO_TEXTS },
  /** Every text of every instance, recorded for the budgets, which `budgets` judges. */
  textsSent: { name: 'sms-sent', max: Number.MAX_SAFE_INTEGER, windowMs: DAY },
  // Per client address:
  exists: { perAddress: true, name: 'exists', max: 30, windowMs: 15 * MINUTE },
  login: { perAddress: true, name: 'login', max: 30, windowMs: 15 * MINUTE },
  consoleSignIn: { perAddress: true, name: 'console-signin', max: 30, windowMs: 15 * MINUTE },
  register: { perAddress: true, name: 'register', max: 10, windowMs: HOUR },
  confirm: { perAddress: true, name: 'confirm', max: 20, windowMs: 15 * MINUTE },
  resendCode: { perAddress: true, name: 'resendcode', max: 10, windowMs: 15 * MINUTE },
  forgotPassword: { perAddress: true, name: 'forgotpassword', max: 10, windowMs: 15 * MINUTE },
} satisfies Record<string, Limit>;

/** Every counted name with its window: each is kept as long as its own window asks. */
const COUNTED: { name: string; windowMs: number }[] = [failedSignIns, ...Object.values(limits)];
const LONGEST_WINDOW = Math.max(...COUNTED.map((l) => l.windowMs));
const PRUNE_EVERY = 10 * MINUTE;
const nextPrune = new WeakMap<Db, number>();

const keyOf = (limit: Pick<Limit, 'name'>, subject: string | number) => `${limit.name}:${subject}`;

/** Many phones can share one address behind a carrier's NAT, so the operator can widen those. */
function maxOf(ctx: Context, limit: Limit): number {
  return limit.perAddress ? limit.max * ctx.config.addressLimitScale : limit.max;
}

async function pruneNowAndThen(db: Db, now: number): Promise<void> {
  if ((nextPrune.get(db) ?? 0) > now) return;
  nextPrune.set(db, now + PRUNE_EVERY);
  for (const { name, windowMs } of COUNTED) {
    if (windowMs < LONGEST_WINDOW) await rateEvents.prune(db, now - windowMs, `${name}:`);
  }
  await rateEvents.prune(db, now - LONGEST_WINDOW);
}

/**
 * Counts one attempt of `subject`, refusing with 429 when the limit is already used up. It is
 * stored before the count, so parallel attempts cannot all slip through, and a refused one is
 * taken back. The returned release takes it back too, once it proves not to count (the right
 * password).
 */
export async function claim(
  ctx: Context,
  limit: Limit,
  subject: string | number,
): Promise<() => Promise<void>> {
  const now = ctx.clock().getTime();
  const key = keyOf(limit, subject);
  const id = await rateEvents.add(ctx.db, key, now);
  const count = await rateEvents.count(ctx.db, key, now - limit.windowMs + 1);
  if (count > maxOf(ctx, limit)) {
    await rateEvents.remove(ctx.db, id);
    throw new LimitReached(limit);
  }
  return () => rateEvents.remove(ctx.db, id);
}

/** The hourly and daily budgets of texts; their sizes are settings. */
export const budgets = {
  hour: { name: 'sms-sent', max: 0, windowMs: HOUR, message: NO_TEXTS },
  day: { name: 'sms-sent', max: 0, windowMs: DAY, message: NO_TEXTS },
} satisfies Record<string, Limit>;

interface TextsSent {
  readAt: number;
  hour: number;
  day: number;
}

/**
 * How often a process reads the texts sent by every instance. Counting a day's texts on every
 * send would cost each send a read over thousands of rows; between reads a process adds its
 * own, so instances together overshoot a budget by at most what the others sent meanwhile.
 */
const TEXTS_READ_EVERY_MS = 10_000;
const textsSent = new WeakMap<Db, TextsSent>();

/**
 * Counts one more text, already recorded under `limits.textsSent`, against the budgets;
 * refuses with the budget it exceeds, taking it back from the count (the caller removes the
 * record).
 */
export async function countTextInBudgets(ctx: Context): Promise<void> {
  const now = ctx.clock().getTime();
  const key = keyOf(limits.textsSent, 'all');
  let sent = textsSent.get(ctx.db);
  if (!sent || now - sent.readAt >= TEXTS_READ_EVERY_MS || now < sent.readAt) {
    // The read holds the text just recorded.
    sent = {
      readAt: now,
      hour: await rateEvents.count(ctx.db, key, now - HOUR + 1),
      day: await rateEvents.count(ctx.db, key, now - DAY + 1),
    };
    textsSent.set(ctx.db, sent);
  } else {
    sent.hour += 1;
    sent.day += 1;
  }
  const over =
    sent.hour > ctx.config.smsBudgetPerHour
      ? budgets.hour
      : sent.day > ctx.config.smsBudgetPerDay
        ? budgets.day
        : undefined;
  if (over) {
    sent.hour -= 1;
    sent.day -= 1;
    throw new LimitReached(over);
  }
}

/** A refusal of `claim`, telling which limit was used up. */
export class LimitReached extends HttpError {
  constructor(readonly limit: Limit) {
    super(429, limit.message ?? TOO_MANY);
  }
}

/**
 * Claims one attempt under each limit at once, as `claim` does one: all are stored in one
 * write before any is counted; when one limit is used up, all are taken back, so a refused
 * attempt counts nowhere. The returned release takes them all back.
 */
export async function claimAll(
  ctx: Context,
  claims: readonly (readonly [Limit, string | number])[],
): Promise<() => Promise<void>> {
  const now = ctx.clock().getTime();
  const keys = claims.map(([limit, subject]) => keyOf(limit, subject));
  const ids = await rateEvents.addAll(ctx.db, keys, now);
  const release = () => rateEvents.removeAll(ctx.db, ids);
  for (const [i, [limit]] of claims.entries()) {
    const count = await rateEvents.count(ctx.db, keys[i] ?? '', now - limit.windowMs + 1);
    if (count > maxOf(ctx, limit)) {
      await release();
      throw new LimitReached(limit);
    }
  }
  return release;
}

/** Counts one attempt of `subject` for good; refuses with 429 when the limit is used up. */
export async function take(ctx: Context, limit: Limit, subject: string | number): Promise<void> {
  await claim(ctx, limit, subject);
  await pruneNowAndThen(ctx.db, ctx.clock().getTime());
}

/** The wait before the next attempt once `failures` have failed in a row; 0 for none. */
export function waitAfter(backOff: BackOff, failures: number): number {
  if (failures < backOff.free) return 0;
  const doublings = Math.min(failures - backOff.free, 30);
  return Math.min(backOff.firstWaitMs * 2 ** doublings, backOff.longestWaitMs);
}

const inMinutes = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
};

/** What an attempt counted as failed until proven right can still become. */
export interface Attempt {
  /** The attempt proved right: every failure of its subject is forgotten. */
  succeeded(): Promise<void>;
}

/**
 * Counts one attempt of `subject` as failed until it proves right, refusing with 429 while the
 * wait its earlier failures earned is not over. Like `claim`, it is stored before the count,
 * so parallel attempts see each other and cannot all slip through; a refused one is taken
 * back and earns no longer wait.
 */
export async function claimBackingOff(
  ctx: Context,
  backOff: BackOff,
  subject: string,
): Promise<Attempt> {
  const now = ctx.clock().getTime();
  const key = keyOf(backOff, subject);
  const id = await rateEvents.add(ctx.db, key, now);
  const earlier = await rateEvents.others(ctx.db, key, now - backOff.windowMs + 1, id);
  const wait = waitAfter(backOff, earlier.count);
  if (wait > 0 && earlier.latest !== null && now < earlier.latest + wait) {
    await rateEvents.remove(ctx.db, id);
    throw tooMany(
      `Too many attempts. Please try again in ${inMinutes(earlier.latest + wait - now)}`,
    );
  }
  await pruneNowAndThen(ctx.db, now);
  return { succeeded: () => rateEvents.clear(ctx.db, key) };
}
