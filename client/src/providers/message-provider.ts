import { Injectable, inject } from '@angular/core';
import {
  messageCatalogue as messages,
  type Code,
  type CountReply,
  type Message,
} from '@velmora/contract';
import { Api } from './api';

/** A message as the member sends it; the service stamps its time. */
export type NewMessage = Omit<Message, 'CreatedDate' | 'MemberName'>;

interface MemberQuery {
  MemberID: Code;
  MemberTypeID: Code;
}

/** Messages about requests. */
@Injectable({ providedIn: 'root' })
export class MessageProvider {
  private readonly api = inject(Api);

  create(message: NewMessage): Promise<unknown> {
    return this.api.call(messages.create, message);
  }

  update(record: { MemberID: Code } & Partial<Message>): Promise<unknown> {
    return this.api.call(messages.update, record);
  }

  /** The member's conversations, one line each. */
  get(query: MemberQuery): Promise<Message[]> {
    return this.api.call(messages.get, query);
  }

  count(query: MemberQuery): Promise<CountReply> {
    return this.api.call(messages.count, query);
  }

  view(messageId: Code): Promise<Message> {
    return this.api.call(messages.view, messageId);
  }

  search(query: { RequestID: Code }): Promise<Message[]> {
    return this.api.call(messages.search, query);
  }

  /** Marks the request's conversation read for the member. */
  read(record: { RequestID: Code } & MemberQuery): Promise<unknown> {
    return this.api.call(messages.read, record);
  }
}
