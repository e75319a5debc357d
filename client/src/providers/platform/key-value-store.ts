import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The device's persistent key-value store, holding JSON records. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  // Each key's operations wait for the ones issued before them, so a read right after a
  // write sees the written record.
  private readonly queues = new Map<string, Promise<unknown>>();

  /** The record under `key`, or null when nothing (or no JSON) is stored. */
  get<T>(key: string): Promise<T | null> {
    return this.enqueue(key, async () => {
      const { value } = await Preferences.get({ key });
      if (value === null) return null;
      try {
        return JSON.parse(value) as T;
      } catch {
        return null;
      }
    });
  }

  set(key: string, record: unknown): Promise<void> {
    return this.enqueue(key, () => Preferences.set({ key, value: JSON.stringify(record) }));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(key, () => Preferences.remove({ key }));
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
