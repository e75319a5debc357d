/** Seeds the data set when its file is missing, then runs the load. Takes the options of both. */
import { existsSync } from 'node:fs';
import { load } from './load.js';
import { isPostgresUrl, readOptions } from './options.js';
import { seed } from './seed.js';

const options = readOptions();
if (!isPostgresUrl(options.db) && !existsSync(options.db)) await seed(options);
await load(options);
