/**
 * Commits that share one flush of the write-ahead log to the disk. SQLite's own flush at every
 * commit blocks the one thread that serves every request for about 0.3 ms on this kind of
 * disk; the service's commits flush on a thread of their own instead, and the reply of a write
 * waits for it, so what a member was told is stored is on the disk as before.
 */
import { fdatasync } from 'node:fs';

export type Flush = () => Promise<void>;

/**
 * A flush of the file open at `fd` that covers every write made before it was asked for.
 * While one flush runs, every caller meanwhile shares the one after it: their writes may have
 * come after the running flush began.
 */
export function sharedFlush(flushFile: Flush): Flush {
  let running: Promise<void> | undefined;
  let next: Promise<void> | undefined;
  const start = (): Promise<void> => {
    const flush = flushFile().finally(() => {
      if (running === flush) running = undefined;
    });
    running = flush;
    return flush;
  };
  return () => {
    if (!running) return start();
    next ??= running
      .catch(() => {})
      .then(() => {
        next = undefined;
        return start();
      });
    return next;
  };
}

/** The flush of one open file, on the thread pool. */
export const fileFlush =
  (fd: number): Flush =>
  () =>
    new Promise((resolve, reject) => fdatasync(fd, (error) => (error ? reject(error) : resolve())));
