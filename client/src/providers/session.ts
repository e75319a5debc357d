import { Injectable, inject, signal } from '@angular/core';
import type { Member } from '@velmora/contract';
import { KeyValueStore } from './platform/key-value-store';

export const SESSION_KEY = 'userdetails';

/** The signed-in member's record, kept in the device store. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(KeyValueStore);
  private readonly refusals = signal(0);

  /** How many times the service has refused the stored token; the shell watches it. */
  readonly refusedCount = this.refusals.asReadonly();

  read(): Promise<Member | null> {
    return this.store.get<Member>(SESSION_KEY);
  }

  write(member: Member): Promise<void> {
    return this.store.set(SESSION_KEY, member);
  }

  remove(): Promise<void> {
    return this.store.remove(SESSION_KEY);
  }

  /** The service no longer accepts the stored token: forget the record and say so. */
  async refused(): Promise<void> {
    await this.remove().catch(() => undefined);
    this.refusals.update((count) => count + 1);
  }
}
