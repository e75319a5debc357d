import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from './platform/key-value-store';
import { isNoReply } from './service-error';

/** A read's reply, and when it was loaded if it is the copy kept from an earlier time. */
export interface Loaded<T> {
  readonly value: T;
  /** Null for a reply just received; else the device time (ms) the kept copy was loaded. */
  readonly keptAt: number | null;
}

/** How a read's copy is kept. */
export interface KeepRule<T> {
  /** What of the reply is kept; the rest is shown only when loaded live. */
  readonly shape?: (value: T) => T;
  /** Copies of one kind (one a record): only the last `max` loaded are kept. */
  readonly bound?: { readonly kind: string; readonly max: number };
}

interface Kept<T> {
  value: T;
  at: number;
}

const PREFIX = 'kept:';
/** The keys of a bounded kind's copies, the longest unloaded first. */
const INDEX_PREFIX = 'kept-index:';

/**
 * The last reply of the reads a screen must still show without a signal, kept on the device.
 * Only a call that got no reply at all falls back on the copy: a refusal is the service's
 * answer and is passed on as it is.
 */
@Injectable({ providedIn: 'root' })
export class KeptReads {
  private readonly store = inject(KeyValueStore);
  // A kind's list of keys is read, changed and written back one load at a time.
  private indexing: Promise<unknown> = Promise.resolve();

  async read<T>(key: string, load: () => Promise<T>, rule: KeepRule<T> = {}): Promise<Loaded<T>> {
    try {
      const value = await load();
      // Kept for next time; a full store only means there is no copy then.
      this.keep(key, rule.shape ? rule.shape(value) : value, rule).catch(() => undefined);
      return { value, keptAt: null };
    } catch (failure) {
      if (!isNoReply(failure)) throw failure;
      const kept = await this.store.get<Kept<T>>(PREFIX + key).catch(() => null);
      if (!kept) throw failure;
      return { value: kept.value, keptAt: kept.at };
    }
  }

  /** Forgets every copy under `key`, such as a member's lists at sign-out. */
  forget(key: string): Promise<void> {
    return this.store.remove(PREFIX + key);
  }

  /**
   * Forgets every copy but those `shared` names (lists any member may read, such as the
   * countries): the next member on this phone must not find this one's jobs, or the names
   * and numbers of the people in them.
   */
  async forgetAll(shared: readonly string[] = []): Promise<void> {
    const mine = (await this.store.keys()).filter(
      (key) =>
        (key.startsWith(PREFIX) && !shared.includes(key.slice(PREFIX.length))) ||
        key.startsWith(INDEX_PREFIX),
    );
    await Promise.all(mine.map((key) => this.store.remove(key)));
  }

  private async keep<T>(key: string, value: T, rule: KeepRule<T>): Promise<void> {
    await this.store.set(PREFIX + key, { value, at: Date.now() });
    const bound = rule.bound;
    if (bound) await this.index(bound.kind, key, bound.max);
  }

  /** Marks `key` as the latest of its kind and drops the copies beyond `max`. */
  private index(kind: string, key: string, max: number): Promise<void> {
    const step = this.indexing.then(async () => {
      const keys = (await this.store.get<string[]>(INDEX_PREFIX + kind)) ?? [];
      const latest = [...keys.filter((other) => other !== key), key];
      const dropped = latest.splice(0, Math.max(0, latest.length - max));
      await this.store.set(INDEX_PREFIX + kind, latest);
      await Promise.all(dropped.map((old) => this.store.remove(PREFIX + old)));
    });
    this.indexing = step.catch(() => undefined);
    return step;
  }
}
