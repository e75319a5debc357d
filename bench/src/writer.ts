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
  ? openDatabase({ url: target, poolSize: 8 })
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
// Catch up to the rate every few milliseconds, a few writes at once so that one commit's wait
// for the disk does not hold the next; a slow disk shows as a lower rate written.
const AT_ONCE = 8;
while (!stopping) {
  let due = Math.floor(((Date.now() - started) / 1000) * rate) - written;
  while (due > 0 && !stopping) {
    const now = Math.min(due, AT_ONCE);
    await Promise.all(Array.from({ length: now }, write));
    due -= now;
  }
  await new Promise((resolve) => setTimeout(resolve, 5));
}
const seconds = (Date.now() - started) / 1000;
process.stdout.write(`${JSON.stringify({ written, seconds })}\n`);
await db.destroy();
