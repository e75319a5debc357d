/** Attempt limits per number, member or client address, counted in the database. */
import type { Db } from '../db/database.js';
import type { Context } from '../http/context.js';
import { tooMany } from '../http/errors.js';
import { rateEvents } from '../repositories/rate-limits.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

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

export const limits = {
  /** Wrong passwords per number, before sign-in backs off even for the right one. */
  failedSignIns: { name: 'signin-failed', max: 10, windowMs: 15 * MINUTE },
  /** Codes sent per member. */
  codes: {
    name: 'code-sent',
    max: 3,
    windowMs: HOUR,
    message: 'Too many codes were sent to this number. Please try again in an hour',
  },
  // Per client address:
  exists: { perAddress: true, name: 'exists', max: 30, windowMs: 15 * MINUTE },
  login: { perAddress: true, name: 'login', max: 30, windowMs: 15 * MINUTE },
  register: { perAddress: true, name: 'register', max: 10, windowMs: HOUR },
  confirm: { perAddress: true, name: 'confirm', max: 20, windowMs: 15 * MINUTE },
  resendCode: { perAddress: true, name: 'resendcode', max: 10, windowMs: 15 * MINUTE },
  forgotPassword: { perAddress: true, name: 'forgotpassword', max: 10, windowMs: 15 * MINUTE },
} satisfies Record<string, Limit>;

const LONGEST_WINDOW = Math.max(...Object.values(limits).map((l) => l.windowMs));
const PRUNE_EVERY = 10 * MINUTE;
const nextPrune = new WeakMap<Db, number>();

const keyOf = (limit: Limit, subject: string | number) => `${limit.name}:${subject}`;

/** Many phones can share one address behind a carrier's NAT, so the operator can widen those. */
const maxOf = (ctx: Context, limit: Limit) =>
  limit.perAddress ? limit.max * ctx.config.addressLimitScale : limit.max;

async function pruneNowAndThen(db: Db, now: number): Promise<void> {
  if ((nextPrune.get(db) ?? 0) > now) return;
  nextPrune.set(db, now + PRUNE_EVERY);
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
    throw tooMany(limit.message ?? TOO_MANY);
  }
  return () => rateEvents.remove(ctx.db, id);
}

/** Counts one attempt of `subject` for good; refuses with 429 when the limit is used up. */
export async function take(ctx: Context, limit: Limit, subject: string | number): Promise<void> {
  await claim(ctx, limit, subject);
  await pruneNowAndThen(ctx.db, ctx.clock().getTime());
}
