/**
 * Changes told between the worker processes of one server on SQLite, which has no word of its
 * own between connections: the primary passes each worker's notice on to the others and tells
 * the sender once they have all dropped what they kept. On PostgreSQL the workers listen to
 * the database instead, as other machines do.
 */
import cluster, { type Worker } from 'node:cluster';
import { TOPICS, type Notices, type Patch, type Topic } from './cache.js';

/** A worker's notice, and, with `heard`, a worker's word that it acted on notice `ask`. */
interface Note {
  velmoraCache: { topic: Topic; group: number; patch?: Patch; ask: number; origin?: number };
}
interface Heard {
  velmoraCacheHeard: { ask: number; origin?: number };
}

/** Longest a sender waits for its siblings; one that does not answer may be stopping. */
const WAIT_MS = 250;

const isNote = (message: unknown): message is Note => {
  const note = (message as Note | null)?.velmoraCache;
  return (
    typeof note === 'object' &&
    note !== null &&
    TOPICS.includes(note.topic) &&
    Number.isSafeInteger(note.group) &&
    Number.isSafeInteger(note.ask)
  );
};
const isHeard = (message: unknown): message is Heard =>
  typeof (message as Heard | null)?.velmoraCacheHeard?.ask === 'number';

function post(message: Note | Heard): void {
  try {
    // Sent while the channel closes at shutdown it is lost, which is harmless then.
    process.send?.(message, undefined, {}, () => {});
  } catch {
    // The channel is gone: this worker is stopping.
  }
}

/** A worker's side: what it sends waits until its siblings have heard it. */
export function clusterNotices(): Notices {
  const waiting = new Map<number, () => void>();
  let asked = 0;
  let onMessage: ((message: unknown) => void) | undefined;
  return {
    send(topic, group, patch) {
      asked += 1;
      const ask = asked;
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer);
          waiting.delete(ask);
          resolve();
        };
        const timer = setTimeout(done, WAIT_MS);
        waiting.set(ask, done);
        post({ velmoraCache: { topic, group, ask, ...(patch ? { patch } : {}) } });
      });
    },
    listen(hear) {
      onMessage = (message) => {
        if (isHeard(message)) {
          waiting.get(message.velmoraCacheHeard.ask)?.();
        } else if (isNote(message)) {
          const { topic, group, patch, ask, origin } = message.velmoraCache;
          hear(topic, group, typeof patch === 'object' && patch !== null ? patch : undefined);
          post({ velmoraCacheHeard: { ask, origin } });
        }
      };
      process.on('message', onMessage);
    },
    async close() {
      if (onMessage) process.off('message', onMessage);
    },
  };
}

/** In the primary, by sender and notice: the siblings that have yet to act on it. */
const unheard = new Map<string, Set<number>>();

/** In the primary: passes a worker's notice on to its siblings, and their word back. */
export function relayNotices(from: Worker, message: unknown): void {
  const send = (worker: Worker | undefined, m: Note | Heard): void => {
    worker?.send(m, undefined, () => {});
  };
  if (isHeard(message)) {
    const { ask, origin } = message.velmoraCacheHeard;
    const key = `${origin}:${ask}`;
    const left = unheard.get(key);
    if (!left?.delete(from.id) || left.size > 0) return;
    unheard.delete(key);
    send(cluster.workers?.[origin ?? -1], { velmoraCacheHeard: { ask } });
    return;
  }
  if (!isNote(message)) return;
  const siblings = Object.values(cluster.workers ?? {}).filter(
    (worker): worker is Worker => !!worker && worker !== from && worker.isConnected(),
  );
  const { ask } = message.velmoraCache;
  if (siblings.length === 0) {
    send(from, { velmoraCacheHeard: { ask } });
    return;
  }
  // A sibling that stops before it answers leaves this behind; the sender stops waiting.
  const key = `${from.id}:${ask}`;
  unheard.set(key, new Set(siblings.map((worker) => worker.id)));
  setTimeout(() => unheard.delete(key), WAIT_MS * 4).unref();
  const relayed: Note = { velmoraCache: { ...message.velmoraCache, origin: from.id } };
  for (const worker of siblings) send(worker, relayed);
}
