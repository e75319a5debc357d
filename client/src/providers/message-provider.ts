import { Injectable, Injector, inject } from '@angular/core';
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
import type { Sent } from './outbox';

/** Messages about requests. */
@Injectable({ providedIn: 'root' })
export class MessageProvider {
  private readonly api = inject(Api);
  private readonly injector = inject(Injector);

  /** Kept on the device and sent from there: unsent while no signal lets it through. */
  create(message: NewMessage): Promise<Sent<unknown>> {
    return import('./outbox').then(({ Outbox }) =>
      this.injector.get(Outbox).send(messages.create, message, 'Message'),
    );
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
