/**
 * A second process writing to the seeded database at a steady rate while the server is
 * loaded: each write its own committed update of a random request, as phones changing jobs
 * would make. Prints what it wrote when it is stopped.
 *
 *   tsx src/writer.ts <file|postgres-url> <updates per second>
 */
import { openDatabase } from '../../server/src/db/database.js';
import { isPostgresUrl } from './options.js';

const [target = '', rateText = '1000'] = process.argv.slice(2);
const rate = Number(rateText);
const db = isPostgresUrl(target)
  ? openDatabase({ url: target, poolSize: 4 })
  : openDatabase({ file: target });
const { top } = await db
  .selectFrom('requests')
  .select((eb) => eb.fn.max('RequestID').as('top'))
  .executeTakeFirstOrThrow();
const highest = Number(top ?? 0);

let written = 0;
let stopping = false;
const started = Date.now();

async function write(): Promise<void> {
  await db
    .updateTable('requests')
    .set({ UpdatedAt: Date.now() })
    .where('RequestID', '=', 1 + Math.floor(Math.random() * highest))
    .execute();
  written += 1;
}

process.once('SIGTERM', () => {
  stopping = true;
});
process.stdout.write('writing\n');
// Catch up to the rate every few milliseconds; a slow disk shows as a lower rate written.
while (!stopping) {
  const due = Math.floor(((Date.now() - started) / 1000) * rate) - written;
  for (let i = 0; i < due && !stopping; i += 1) await write();
  await new Promise((resolve) => setTimeout(resolve, 5));
}
const seconds = (Date.now() - started) / 1000;
process.stdout.write(`${JSON.stringify({ written, seconds })}\n`);
await db.destroy();
