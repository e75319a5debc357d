/**
 * Checkpoints of a SQLite file on a thread of their own. SQLite copies the write-ahead log back
 * into the database inside whichever commit finds the log past 1,000 pages: a commit then waits
 * for the copy and two flushes to the disk, 5 to 20 ms on the large data set, and every request
 * waits with it, since one thread serves them all. Here a second connection copies what the
 * log holds every few milliseconds without blocking writers or readers (a passive checkpoint),
 * and the serving connection never checkpoints itself.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread copies the log back. */
const EVERY_MS = 50;

/**
 * What is left of the log's file once a checkpoint has copied all of it back, in bytes. SQLite
 * writes the log again from its start and keeps the file at its largest so far, so one bulk
 * write (the gazetteer's first load, a migration) would hold its size on the disk for good. At
 * 1,000 writes a second a few pages each, the 50 ms between checkpoints fill about 1 MiB, well
 * inside this: steady work never shrinks the file only to grow it again.
 */
export const JOURNAL_SIZE_LIMIT = 32 * 1024 * 1024;

// Plain JavaScript run by the thread: the thread does not load the service's TypeScript.
const THREAD = `
const { workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { fileMustExist: true });
db.pragma('journal_size_limit = ' + workerData.journalSizeLimit);
setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.every);
`;

export interface Checkpoints {
  stop(): Promise<void>;
}

/**
 * Starts the thread for `file`; `failed` is told if it stops on its own, when the serving
 * connection must checkpoint again itself.
 */
export function startCheckpoints(file: string, failed: (error: Error) => void): Checkpoints {
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: {
      file,
      every: EVERY_MS,
      journalSizeLimit: JOURNAL_SIZE_LIMIT,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
    },
  });
  let stopping = false;
  worker.unref();
  worker.once('error', (error) => failed(error));
  worker.once('exit', (code) => {
    if (!stopping) failed(new Error(`the checkpoint thread stopped with code ${code}`));
  });
  return {
    async stop() {
      stopping = true;
      await worker.terminate();
    },
  };
}
