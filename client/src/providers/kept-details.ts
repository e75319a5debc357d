import { Injectable, inject } from '@angular/core';
import type {
  Code,
  DateTimeText,
  MemberQuery,
  Message,
  Request,
  RequestTask,
  WorkOffer,
} from '@velmora/contract';
import { KeptReads, type KeepRule, type Loaded } from './kept-reads';
import { MessageProvider } from './message-provider';
import { RequestProvider } from './request-provider';

/** How many copies of one kind a phone keeps: the last loaded, the oldest dropped. */
export const KEPT_DETAILS_MAX = 20;

/**
 * A request as its detail copy is kept: without the check-out's signature and photo, whose
 * data addresses would soon fill the small store the waiting changes also live in.
 */
export function withoutPictures(request: Request): Request {
  const { SignatureImage: _signature, PhotoImage: _photo, ...rest } = request;
  return rest;
}

/** The earlier of two kept times; null when both were loaded just now. */
export function oldest(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  if (b === null) return a;
  return Math.min(a, b);
}

function bounded<T>(kind: string, shape?: (value: T) => T): KeepRule<T> {
  return { bound: { kind, max: KEPT_DETAILS_MAX }, ...(shape ? { shape } : {}) };
}

/**
 * The reads of the detail screens and of the lists kept one per request or radius; without a
 * signal each answers with its copy as last loaded.
 */
@Injectable({ providedIn: 'root' })
export class KeptDetails {
  private readonly kept = inject(KeptReads);
  private readonly requests = inject(RequestProvider);
  private readonly messages = inject(MessageProvider);

  /** An open request as a care giver sees it. */
  view(requestId: Code): Promise<Loaded<Request>> {
    return this.kept.read(
      `view:${requestId}`,
      () => this.requests.view(requestId),
      bounded('view', withoutPictures),
    );
  }

  /** A job's detail, as both sides of it see it. */
  selected(requestId: Code): Promise<Loaded<Request>> {
    return this.kept.read(
      `selected:${requestId}`,
      () => this.requests.selected(requestId),
      bounded('selected', withoutPictures),
    );
  }

  tasks(requestId: Code): Promise<Loaded<RequestTask[]>> {
    return this.kept.read(
      `selectedtasks:${requestId}`,
      () => this.requests.selectedtasks({ RequestID: requestId }),
      bounded('selectedtasks'),
    );
  }

  /** The jobs on offer, one copy per radius asked for. */
  availablework(query: {
    MemberID: Code;
    CurrentTime: DateTimeText;
    CountryID: Code;
    Radius?: number;
  }): Promise<Loaded<WorkOffer[]>> {
    return this.kept.read(
      `availablework:${query.MemberID}:${query.Radius ?? 'all'}`,
      () => this.requests.availablework(query),
      bounded('availablework'),
    );
  }

  /** The member's conversations, one line each. */
  conversations(query: MemberQuery): Promise<Loaded<Message[]>> {
    return this.kept.read(`messages:${query.MemberID}`, () => this.messages.get(query));
  }

  /** One request's conversation. */
  conversation(requestId: Code): Promise<Loaded<Message[]>> {
    return this.kept.read(
      `conversation:${requestId}`,
      () => this.messages.search({ RequestID: requestId }),
      bounded('conversation'),
    );
  }
}
