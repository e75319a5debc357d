import { Injectable, inject } from '@angular/core';
import type { Member } from '@velmora/contract';
import { KeyValueStore } from './platform/key-value-store';

export const SESSION_KEY = 'userdetails';

/** The signed-in member's record, kept in the device store. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(KeyValueStore);

  read(): Promise<Member | null> {
    return this.store.get<Member>(SESSION_KEY);
  }

  write(member: Member): Promise<void> {
    return this.store.set(SESSION_KEY, member);
  }

  remove(): Promise<void> {
    return this.store.remove(SESSION_KEY);
  }
}
