/**
 * What a process keeps a moment of what it read from the database, in one place. Nothing here
 * guesses what a write touched: the repository that writes says what it changed, and the
 * kept copies of it go here at once and, through `Notices`, in every other process.
 */

/**
 * What is kept: `sessions` (members' live sessions, by token hash, told of by member),
 * `offers` (the soonest open requests of a country, told of by country), `held` (the jobs a
 * care giver holds, told of by care giver) and `unread` (a member's badge count, told of by
 * member).
 */
export type Topic = 'sessions' | 'offers' | 'held' | 'unread';

export const TOPICS: readonly Topic[] = ['sessions', 'offers', 'held', 'unread'];

/** How long a process may keep what one member's phone polls, in the cache writers tell. */
export interface MemberKeep {
  cache: Cache;
  keepMs: number;
}

/** Word of changes between the processes that share a database. */
export interface Notices {
  /** Tells the other processes; resolves once they have heard (or after a short wait). */
  send(topic: Topic, group: number, patch?: Patch): Promise<void>;
  /**
   * Runs `hear` for every change another process tells of, and `forgetAll` when changes may
   * have gone unheard (the word between processes was cut).
   */
  listen(hear: (topic: Topic, group: number, patch?: Patch) => void, forgetAll: () => void): void;
  close(): Promise<void>;
}

/**
 * What a writer says of the one thing it changed, so that kept values can be mended rather
 * than read again; plain data, as it travels between processes.
 */
export type Patch = object;

/** Mends a kept value in place after `patch`; false when it cannot, and the value goes. */
export type Patcher = (value: unknown, patch: Patch) => boolean;

interface Entry {
  value: unknown;
  group: number;
  /** The span of the caller's clock in which the value may be used: [from, until). */
  from: number;
  until: number;
}

/** The most entries a topic holds; the oldest goes first. */
const MOST = 100_000;

class Kept {
  readonly entries = new Map<string, Entry>();
  readonly byGroup = new Map<number, Set<string>>();
  /** Bumped by every change: a value read before it is not kept. */
  changes = 0;

  delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    const keys = this.byGroup.get(entry.group);
    keys?.delete(key);
    if (keys?.size === 0) this.byGroup.delete(entry.group);
  }

  clear(): void {
    this.entries.clear();
    this.byGroup.clear();
    this.changes += 1;
  }

  dropGroup(group: number): void {
    for (const key of this.byGroup.get(group) ?? []) this.entries.delete(key);
    this.byGroup.delete(group);
    this.changes += 1;
  }

  /** Mends each entry of the group with `patcher`, dropping those it cannot mend. */
  patchGroup(group: number, patcher: Patcher, patch: Patch): void {
    for (const key of [...(this.byGroup.get(group) ?? [])]) {
      const entry = this.entries.get(key);
      if (entry && !patcher(entry.value, patch)) this.delete(key);
    }
    this.changes += 1;
  }
}

export class Cache {
  private readonly topics = new Map<Topic, Kept>(TOPICS.map((topic) => [topic, new Kept()]));
  private readonly patchers = new Map<Topic, Patcher>();

  constructor(private readonly notices?: Notices) {
    notices?.listen(
      (topic, group, patch) => this.apply(topic, group, patch),
      () => {
        for (const kept of this.topics.values()) kept.clear();
      },
    );
  }

  private kept(topic: Topic): Kept {
    return this.topics.get(topic) as Kept;
  }

  /** The value kept under `key` when `now` falls in its span, else undefined. */
  get<T>(topic: Topic, key: string, now: number): T | undefined {
    const kept = this.kept(topic);
    const entry = kept.entries.get(key);
    if (!entry) return undefined;
    if (now >= entry.from && now < entry.until) return entry.value as T;
    kept.delete(key);
    return undefined;
  }

  /** Taken before a read: `keep` refuses what was read before a later change of the topic. */
  mark(topic: Topic): number {
    return this.kept(topic).changes;
  }

  /**
   * Keeps `value` under `key` for [from, until) of the caller's clock, as part of `group`
   * (what writers name), unless the topic changed since `mark`.
   */
  keep(
    topic: Topic,
    key: string,
    value: unknown,
    span: { group: number; from: number; until: number; mark: number },
  ): void {
    const kept = this.kept(topic);
    if (span.mark !== kept.changes || span.until <= span.from) return;
    kept.delete(key);
    if (kept.entries.size >= MOST) {
      const oldest = kept.entries.keys().next().value;
      if (oldest !== undefined) kept.delete(oldest);
    }
    kept.entries.set(key, { value, group: span.group, from: span.from, until: span.until });
    let keys = kept.byGroup.get(span.group);
    if (!keys) {
      keys = new Set();
      kept.byGroup.set(span.group, keys);
    }
    keys.add(key);
  }

  /**
   * The value kept under `key`, else `read`'s, kept for `keepMs` as part of `group` from the
   * moment it is asked for: calls meanwhile share the one read, and a change of the group
   * meanwhile drops it. A failed read is not kept; its callers see the failure.
   */
  readThrough<T>(
    topic: Topic,
    key: string,
    span: { group: number; keepMs: number },
    read: () => Promise<T>,
  ): Promise<T> {
    const now = performance.now();
    const kept = this.get<Promise<T>>(topic, key, now);
    if (kept) return kept;
    const mark = this.mark(topic);
    const fresh = read();
    this.keep(topic, key, fresh, { group: span.group, from: now, until: now + span.keepMs, mark });
    fresh.catch(() => {
      if (this.get(topic, key, performance.now()) === fresh) this.forget(topic, key);
    });
    return fresh;
  }

  /** Forgets one entry here, as after a failed read; no other process is told. */
  forget(topic: Topic, key: string): void {
    this.kept(topic).delete(key);
  }

  /** Lets the values kept under `topic` be mended by the patches writers send. */
  patchWith(topic: Topic, patcher: Patcher): void {
    this.patchers.set(topic, patcher);
  }

  /**
   * Says what a write changed: what is kept of `group` goes (or, with a `patch` and a patcher
   * for the topic, is mended) here at once, and in the other processes by the time the
   * promise resolves.
   */
  changed(topic: Topic, group: number, patch?: Patch): Promise<void> {
    this.apply(topic, group, patch);
    return this.notices?.send(topic, group, patch) ?? Promise.resolve();
  }

  private apply(topic: Topic, group: number, patch: Patch | undefined): void {
    const kept = this.topics.get(topic);
    const patcher = this.patchers.get(topic);
    if (!kept) return;
    if (patch && patcher) kept.patchGroup(group, patcher, patch);
    else kept.dropGroup(group);
  }

  /** Stops hearing the other processes. */
  async close(): Promise<void> {
    await this.notices?.close();
  }
}
