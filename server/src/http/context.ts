/** What every route module receives: storage and what is kept of it, settings, the clock and SMS delivery. */
import type { Cache, MemberKeep } from '../cache/cache.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { SmsSender } from '../sms/sender.js';

export interface Context {
  db: Db;
  /** What this process keeps of the database; writers tell it what they changed. */
  cache: Cache;
  config: Config;
  /** The current moment; tests pass a fixed one. */
  clock: () => Date;
  sms: SmsSender;
}

/** How this server keeps what each member's phone polls. */
export const memberKeep = (ctx: Context): MemberKeep => ({
  cache: ctx.cache,
  keepMs: ctx.config.memberKeepSeconds * 1000,
});
