import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** The store as its plugin keeps it in a browser: local storage under the plugin's prefix. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * In a browser the plugin's own web code is a separate chunk fetched on first use, which
 * would hold up the first screen; the same local storage is read here directly instead.
 */
const webPreferences = {
  get: async ({ key }: { key: string }) => ({ value: localStorage.getItem(WEB_PREFIX + key) }),
  set: async ({ key, value }: { key: string; value: string }) =>
    localStorage.setItem(WEB_PREFIX + key, value),
  remove: async ({ key }: { key: string }) => localStorage.removeItem(WEB_PREFIX + key),
  keys: async () => ({
    keys: Object.keys(localStorage)
      .filter((key) => key.startsWith(WEB_PREFIX))
      .map((key) => key.slice(WEB_PREFIX.length)),
  }),
};

/** The device's persistent key-value store, holding JSON records. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  // Each key's operations wait for the ones issued before them, so a read right after a
  // write sees the written record.
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly store = Capacitor.isNativePlatform() ? Preferences : webPreferences;

  /** The record under `key`, or null when nothing (or no JSON) is stored. */
  get<T>(key: string): Promise<T | null> {
    return this.enqueue(key, async () => {
      const { value } = await this.store.get({ key });
      if (value === null) return null;
      try {
        return JSON.parse(value) as T;
      } catch {
        return null;
      }
    });
  }

  set(key: string, record: unknown): Promise<void> {
    return this.enqueue(key, () => this.store.set({ key, value: JSON.stringify(record) }));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(key, () => this.store.remove({ key }));
  }

  /** Every key stored, as at this moment. */
  async keys(): Promise<string[]> {
    return (await this.store.keys()).keys;
  }

  private enqueue<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(operation, operation);
    this.queues.set(
      key,
      next.catch(() => undefined),
    );
    return next;
  }
}
