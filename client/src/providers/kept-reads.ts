import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from './platform/key-value-store';
import { isNoReply } from './service-error';

/** A read's reply, and when it was loaded if it is the copy kept from an earlier time. */
export interface Loaded<T> {
  readonly value: T;
  /** Null for a reply just received; else the device time (ms) the kept copy was loaded. */
  readonly keptAt: number | null;
}

interface Kept<T> {
  value: T;
  at: number;
}

const PREFIX = 'kept:';

/**
 * The last reply of the reads a screen must still show without a signal, kept on the device.
 * Only a call that got no reply at all falls back on the copy: a refusal is the service's
 * answer and is passed on as it is.
 */
@Injectable({ providedIn: 'root' })
export class KeptReads {
  private readonly store = inject(KeyValueStore);

  async read<T>(key: string, load: () => Promise<T>): Promise<Loaded<T>> {
    try {
      const value = await load();
      // Kept for next time; a full store only means there is no copy then.
      this.store.set(PREFIX + key, { value, at: Date.now() }).catch(() => undefined);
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
}
