/** What every route module receives: storage, settings, the clock and SMS delivery. */
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { SmsSender } from '../sms/sender.js';

export interface Context {
  db: Db;
  config: Config;
  /** The current moment; tests pass a fixed one. */
  clock: () => Date;
  sms: SmsSender;
}
