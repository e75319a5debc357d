/**
 * Changes told between processes through PostgreSQL's own LISTEN/NOTIFY: every instance on
 * the database hears them, workers of one machine and other machines alike.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { TOPICS, type Notices, type Patch, type Topic } from './cache.js';

const CHANNEL = 'velmora_cache';
/** A notice's text is at most 8,000 bytes; a longer patch goes as a bare change. */
const MOST_TEXT = 7000;
/** Longest a sender waits for its notice to come back; the database may be gone. */
const WAIT_MS = 250;
/** Pause before listening again after the connection was lost. */
const RETRY_MS = 1000;

/**
 * `lost` is told when the listening connection ends: notices may have been missed meanwhile,
 * so the cache forgets everything and listens again.
 */
export function postgresNotices(url: string, onLost?: (error: Error) => void): Notices {
  // A notice carries its sender and number, so the sender knows when its own came back:
  // the database hands it to every listener at once.
  const me = randomBytes(6).toString('hex');
  let sent = 0;
  const waiting = new Map<number, () => void>();
  let hear: (topic: Topic, group: number, patch?: Patch) => void = () => {};
  let forgetAll: () => void = () => {};
  let closing = false;
  let client: pg.Client | undefined;
  let ready: Promise<pg.Client | undefined>;
  // The listening client runs one query at a time: notices sent together wait their turn
  // here, since a client handed a query while busy is deprecated in pg 8 and refused in 9.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = (listening: pg.Client, text: string) => {
    const query = turn.then(() => listening.query('SELECT pg_notify($1, $2)', [CHANNEL, text]));
    turn = query.catch(() => {});
    return query;
  };

  const heard = (message: pg.Notification) => {
    const text = message.payload ?? '';
    const [sender, number, topic, group] = text.split(':', 4);
    const value = Number(group);
    if (!TOPICS.includes(topic as Topic) || !Number.isSafeInteger(value)) return;
    const rest = text.slice([sender, number, topic, group].join(':').length + 1);
    let patch: Patch | undefined;
    try {
      const parsed: unknown = rest ? JSON.parse(rest) : undefined;
      patch = typeof parsed === 'object' && parsed !== null ? parsed : undefined;
    } catch {
      patch = undefined;
    }
    hear(topic as Topic, value, patch);
    if (sender === me) waiting.get(Number(number))?.();
  };

  const connect = async (): Promise<pg.Client | undefined> => {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', heard);
    next.on('error', (error) => {
      if (client !== next) return;
      client = undefined;
      forgetAll();
      onLost?.(error);
      void next.end().catch(() => {});
      if (!closing) setTimeout(() => (ready = connect()), RETRY_MS).unref();
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      onLost?.(error as Error);
      void next.end().catch(() => {});
      if (!closing) setTimeout(() => (ready = connect()), RETRY_MS).unref();
      return undefined;
    }
    client = next;
    // What was kept while nobody listened may have changed unheard.
    forgetAll();
    return next;
  };
  ready = connect();

  return {
    async send(topic, group, patch) {
      const listening = client ?? (await ready);
      if (!listening) return;
      sent += 1;
      const number = sent;
      const back = new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          waiting.delete(number);
          resolve();
        };
        const timer = setTimeout(done, WAIT_MS);
        waiting.set(number, done);
      });
      try {
        const head = `${me}:${number}:${topic}:${group}`;
        const mended = patch ? `${head}:${JSON.stringify(patch)}` : head;
        const text = Buffer.byteLength(mended) <= MOST_TEXT ? mended : head;
        await inTurn(listening, text);
      } catch {
        // The connection is going: its error handler forgets what was kept and listens again.
        waiting.get(number)?.();
      }
      await back;
    },
    listen(onHeard, onForgetAll) {
      hear = onHeard;
      forgetAll = onForgetAll;
    },
    async close() {
      closing = true;
      const open = client ?? (await ready);
      client = undefined;
      await open?.end().catch(() => {});
    },
  };
}
