/** Prints the latest texts of the development SMS outbox, newest last: `npm run sms:outbox [count]`. */
import { existsSync } from 'node:fs';
import { formatDateTime } from '@velmora/contract';
import { loadConfig } from '../config.js';
import { migrate, openDatabase } from '../db/database.js';

const count = Number(process.argv[2] ?? 10);
if (!Number.isInteger(count) || count < 1) {
  console.error('usage: npm run sms:outbox [how many, 10 by default]');
  process.exit(2);
}

const config = loadConfig();
// The address without its password.
const source = config.databaseUrl
  ? config.databaseUrl.replace(/:[^:@/]*@/, ':***@')
  : config.databaseFile;
if (!config.databaseUrl && !existsSync(config.databaseFile)) {
  // Opening it would make an empty database there, and show its empty outbox as if it were all.
  console.error(`No database at ${config.databaseFile}: check DATABASE_FILE.`);
  process.exit(1);
}

const db = openDatabase({ url: config.databaseUrl, file: config.databaseFile });
try {
  await migrate(db);
  const rows = await db
    .selectFrom('sms_outbox')
    .select(['Recipient', 'Body', 'CreatedAt'])
    .orderBy('SmsID', 'desc')
    .limit(count)
    .execute();
  console.log(`The SMS outbox of ${source}${rows.length === 0 ? ' is empty.' : ':'}`);
  for (const row of rows.reverse()) {
    console.log(`${formatDateTime(new Date(row.CreatedAt))}  ${row.Recipient}  ${row.Body}`);
  }
} finally {
  await db.destroy();
}
