/*
 * Gives the console one injectable class per area of work, each pairing entries of the contract's
 * catalogue with their arguments and handing both to ConsoleClient. The reply's type follows from
 * the entry, and a refused call rejects with ConsoleFailure. Only signing in and out touch
 * ConsoleSession here; for the rest, the client reads the token from it.
 */
import { Injectable, inject } from '@angular/core';
import {
  consoleCatalogue as api,
  type ConsoleExportQuery,
  type DisputeDecision,
  type MemberDecision,
  type MemberText,
  type OperatorSignIn,
  type RequestFilter,
} from '@velmora/contract';
import { ConsoleClient } from './console-client';
import { ConsoleSession } from './session';

@Injectable({ providedIn: 'root' })
export class OperatorProvider {
  private readonly client = inject(ConsoleClient);
  private readonly session = inject(ConsoleSession);

  /**
   * The session starts only once the service has accepted the details; a refusal throws before
   * `start` is reached.
   */
  async signIn(given: OperatorSignIn): Promise<void> {
    this.session.start(await this.client.call(api.signIn, given));
  }

  /**
   * The service is told first, while the session still holds the token the call must send. The
   * session ends here even if that call fails, and the failure still reaches the caller.
   */
  async signOut(): Promise<void> {
    try {
      await this.client.call(api.signOut, {});
    } finally {
      this.session.end();
    }
  }

  dashboard() {
    return this.client.call(api.dashboard);
  }
}

@Injectable({ providedIn: 'root' })
export class MembersProvider {
  private readonly client = inject(ConsoleClient);

  search(text: string) {
    return this.client.call(api.searchMembers, { Text: text });
  }
  awaitingVetting() {
    return this.client.call(api.awaitingVetting);
  }
  /**
   * The bare number travels as `id` in the address: 12 gives `view?id=12`.
   */
  view(memberId: number) {
    return this.client.call(api.viewMember, memberId);
  }
  flag(decision: MemberDecision) {
    return this.client.call(api.flagMember, decision);
  }
  suspend(decision: MemberDecision) {
    return this.client.call(api.suspendMember, decision);
  }
  reinstate(decision: MemberDecision) {
    return this.client.call(api.reinstateMember, decision);
  }
  approve(decision: MemberDecision) {
    return this.client.call(api.approveCareGiver, decision);
  }
  message(text: MemberText) {
    return this.client.call(api.messageMember, text);
  }
}

@Injectable({ providedIn: 'root' })
export class RequestsProvider {
  private readonly client = inject(ConsoleClient);

  search(filter: RequestFilter) {
    return this.client.call(api.searchRequests, filter);
  }
  view(requestId: number) {
    return this.client.call(api.viewRequest, requestId);
  }
  /** Gives the job's money back through the provider that took it. */
  refund(requestId: number) {
    return this.client.call(api.refundJob, { RequestID: requestId });
  }
}

@Injectable({ providedIn: 'root' })
export class VisitsProvider {
  private readonly client = inject(ConsoleClient);

  disputes() {
    return this.client.call(api.disputes);
  }
  decide(decision: DisputeDecision) {
    return this.client.call(api.decideDispute, decision);
  }
  /**
   * Uses `download` because `call` parses the reply as JSON and would turn a CSV file into an
   * empty object. The whole file is held as a Blob.
   */
  export(query: ConsoleExportQuery) {
    return this.client.download(api.exportVisits, query);
  }
}

@Injectable({ providedIn: 'root' })
export class PayoutsProvider {
  private readonly client = inject(ConsoleClient);

  waiting() {
    return this.client.call(api.payoutsWaiting);
  }
  approve(payoutId: number) {
    return this.client.call(api.approvePayout, { PayoutID: payoutId });
  }
}
