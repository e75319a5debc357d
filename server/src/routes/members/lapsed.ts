/** Registrations never confirmed lapse after a day, and their numbers are free again. */
import type { Context } from '../../http/context.js';
import { members } from '../../repositories/members.js';

export const REGISTRATION_TTL_MS = 24 * 60 * 60_000;

const SWEEP_EVERY_MS = 10 * 60_000;
const nextSweep = new WeakMap<Context['db'], number>();

/**
 * Forgets every lapsed registration, at most once in ten minutes per process: until then a
 * lapsed one still answers as before, but registering its number frees it at once (`free`).
 */
export async function sweepLapsedNowAndThen(ctx: Context): Promise<void> {
  const now = ctx.clock().getTime();
  if ((nextSweep.get(ctx.db) ?? 0) > now) return;
  nextSweep.set(ctx.db, now + SWEEP_EVERY_MS);
  await members.dropUnconfirmed(ctx.db, now - REGISTRATION_TTL_MS);
}

/** Frees a number held by a lapsed registration, so a new registration can take it. */
export async function freeLapsedNumber(ctx: Context, countryId: number, mobile: string) {
  const before = ctx.clock().getTime() - REGISTRATION_TTL_MS;
  await members.dropUnconfirmed(ctx.db, before, { countryId, mobile });
}
