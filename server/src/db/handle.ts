/** The database handle every repository takes: Kysely over our tables. */
import type { Kysely } from 'kysely';
import type { Database } from './schema/index.js';

export type Db = Kysely<Database>;
