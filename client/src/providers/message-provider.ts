import { Injectable, inject } from '@angular/core';
import {
  messageCatalogue as messages,
  type Code,
  type CountReply,
  type MemberQuery,
  type Message,
  type NewMessage,
} from '@velmora/contract';

export type { NewMessage } from '@velmora/contract';
import { Api } from './api';

/** Messages about requests. */
@Injectable({ providedIn: 'root' })
export class MessageProvider {
  private readonly api = inject(Api);

  create(message: NewMessage): Promise<unknown> {
    return this.api.call(messages.create, message);
  }

  /** The member's conversations, one line each. */
  get(query: MemberQuery): Promise<Message[]> {
    return this.api.call(messages.get, query);
  }

  count(query: MemberQuery): Promise<CountReply> {
    return this.api.call(messages.count, query);
  }

  search(query: { RequestID: Code }): Promise<Message[]> {
    return this.api.call(messages.search, query);
  }

  /** Marks the request's conversation read for the member. */
  read(record: { RequestID: Code } & MemberQuery): Promise<unknown> {
    return this.api.call(messages.read, record);
  }
}
