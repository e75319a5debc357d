/**
 * Word between the worker processes of one server. A worker keeps a few things it read from
 * the database a moment (checked sessions, open offers); when it changes them, its siblings
 * drop their copies at once too, instead of when their keeping time runs out. Outside a
 * cluster every call here does nothing.
 */
import cluster, { type Worker } from 'node:cluster';

export type NoteValue = string | number;

interface Note {
  velmora: string;
  values: NoteValue[];
  /** Set when the sender waits until every sibling has acted on the note. */
  ask?: number;
  /** On a relayed note that waits: the id of the worker that sent it. */
  origin?: number;
}

/** A sibling's word that it acted on note `heard` of worker `origin` (that worker's id). */
interface Heard {
  heard: number;
  origin?: number;
}

const isHeard = (message: unknown): message is Heard =>
  typeof message === 'object' && message !== null && typeof (message as Heard).heard === 'number';

/** Longest a sender waits for its siblings; one that does not answer may be stopping. */
const WAIT_MS = 250;

const isNote = (message: unknown): message is Note =>
  typeof message === 'object' &&
  message !== null &&
  typeof (message as Note).velmora === 'string' &&
  Array.isArray((message as Note).values);

const handlers = new Map<string, (value: NoteValue | undefined) => void>();
let listening = false;

/** Runs `handle` for every value a sibling sends under `topic` (undefined for a bare note). */
export function onSiblingNote(topic: string, handle: (value: NoteValue | undefined) => void) {
  handlers.set(topic, handle);
  if (listening || !cluster.isWorker) return;
  listening = true;
  process.on('message', (message: unknown) => {
    if (isHeard(message)) {
      waiting.get(message.heard)?.();
      return;
    }
    if (!isNote(message)) return;
    const handler = handlers.get(message.velmora);
    if (handler) {
      if (message.values.length === 0) handler(undefined);
      for (const value of message.values) handler(value);
    }
    if (message.ask !== undefined) send({ heard: message.ask, origin: message.origin });
  });
}

function send(message: Note | Heard): void {
  try {
    // Sent while the channel closes at shutdown, it is lost, which is harmless then.
    process.send?.(message, undefined, {}, () => {});
  } catch {
    // The channel is gone: this worker is stopping.
  }
}

const waiting = new Map<number, () => void>();
let asked = 0;

// Notes of one turn of the event loop travel together: a burst of writes sends one message.
const pending = new Map<string, NoteValue[]>();
let flushing = false;

function flush(): void {
  flushing = false;
  for (const [topic, values] of pending) send({ velmora: topic, values });
  pending.clear();
}

/** Tells the other workers of this server about `topic`, with a value or none. */
export function tellSiblings(topic: string, value?: NoteValue): void {
  if (!cluster.isWorker || !process.send) return;
  const values = pending.get(topic) ?? [];
  if (value !== undefined && !values.includes(value)) values.push(value);
  pending.set(topic, values);
  if (!flushing) {
    flushing = true;
    setImmediate(flush);
  }
}

/**
 * Tells the other workers of this server about `value` under `topic` and resolves once they
 * have all acted on it (or after a short wait): a reply sent after it, such as a sign-out's,
 * is then true on every worker.
 */
export function tellSiblingsAndWait(topic: string, value: NoteValue): Promise<void> {
  if (!cluster.isWorker || !process.send) return Promise.resolve();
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
    send({ velmora: topic, values: [value], ask });
  });
}

/** In the primary, by sender and note: the siblings that have yet to act on it. */
const unheard = new Map<string, Set<number>>();

const siblingsOf = (from: Worker) =>
  Object.values(cluster.workers ?? {}).filter(
    (worker): worker is Worker => !!worker && worker !== from && worker.isConnected(),
  );

/** In the primary: passes every note a worker sends on to the other workers. */
export function relayNotes(from: Worker, message: unknown): void {
  if (isHeard(message)) {
    const key = `${message.origin}:${message.heard}`;
    const left = unheard.get(key);
    if (!left?.delete(from.id) || left.size > 0) return;
    unheard.delete(key);
    cluster.workers?.[message.origin ?? -1]?.send({ heard: message.heard }, undefined, () => {});
    return;
  }
  if (!isNote(message)) return;
  const siblings = siblingsOf(from);
  if (message.ask !== undefined) {
    if (siblings.length === 0) {
      from.send({ heard: message.ask }, undefined, () => {});
      return;
    }
    // A sibling that stops before it answers leaves this behind; the sender stops waiting.
    const key = `${from.id}:${message.ask}`;
    unheard.set(key, new Set(siblings.map((worker) => worker.id)));
    setTimeout(() => unheard.delete(key), WAIT_MS * 4).unref();
  }
  const relayed = message.ask === undefined ? message : { ...message, origin: from.id };
  for (const worker of siblings) worker.send(relayed, undefined, () => {});
}
