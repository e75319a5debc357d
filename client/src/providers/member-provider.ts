/*
 * Sends the member operations to the service, each by handing its catalogue entry and the caller's
 * form to `Api.call`. Replies and failures pass through untouched, so callers deal with refusals
 * themselves. Only the gender and country lists go through `KeptReads`, which lets a form that
 * needs them open without a signal.
 */
import { Injectable, inject } from '@angular/core';
import {
  memberCatalogue as members,
  type Code,
  type Country,
  type ExistsReply,
  type Gender,
  type Member,
  type PlaceReply,
  type RatingReply,
  type Registration,
  type ReplyEnvelope,
  type Confirmation,
  type ConfirmReply,
  type MemberQuery,
  type PasswordChange,
  type PasswordReset,
  type SignIn,
} from '@velmora/contract';

export type { PasswordChange, SignIn } from '@velmora/contract';
import { Api } from './api';
import { KeptReads } from './kept-reads';

/** Members, sign-in, countries and genders. */
@Injectable({ providedIn: 'root' })
export class MemberProvider {
  private readonly api = inject(Api);
  private readonly kept = inject(KeptReads);

  login(form: SignIn): Promise<ReplyEnvelope<Member>> {
    return this.api.call(members.login, form);
  }

  /** Revokes the session token the call carries. */
  logout(): Promise<unknown> {
    return this.api.call(members.logout, {});
  }

  register(form: Registration): Promise<ReplyEnvelope<Member>> {
    return this.api.call(members.register, form);
  }

  confirm(form: Confirmation): Promise<ConfirmReply> {
    return this.api.call(members.confirm, form);
  }

  /**
   * `MemberID` is the one required field; the type lets a caller send just the fields that change.
   */
  update(record: Pick<Member, 'MemberID'> & Partial<Member>): Promise<unknown> {
    return this.api.call(members.update, record);
  }

  /** The gender list and the country list, together; the last ones loaded while offline. */
  options(): Promise<[Gender[], Country[]]> {
    // Kept whole and without a bound, under a key that belongs to no single member. Taking only
    // `value` hides whether the lists are live or kept; with no reply and no copy the promise
    // still rejects.
    return this.kept.read('options', () => this.api.pair(members.options)).then((l) => l.value);
  }

  changePassword(form: PasswordChange): Promise<unknown> {
    return this.api.call(members.changePassword, form);
  }

  forgotPassword(form: PasswordReset): Promise<unknown> {
    return this.api.call(members.forgotPassword, form);
  }

  resendCode(form: { MemberID: Code }): Promise<unknown> {
    return this.api.call(members.resendCode, form);
  }

  /**
   * Passes the bare id, not a record, as the catalogue entry's input.
   */
  view(memberId: Code): Promise<Member> {
    return this.api.call(members.view, memberId);
  }

  exists(form: { Mobile: string; CountryID: Code; Password?: string }): Promise<ExistsReply> {
    return this.api.call(members.exists, form);
  }

  /**
   * Any field of the reply may be absent, so check each before using it.
   */
  getRating(query: MemberQuery): Promise<Partial<RatingReply>> {
    return this.api.call(members.getRating, query);
  }

  getPlace(query: { lat: number; lng: number }): Promise<PlaceReply> {
    return this.api.call(members.getPlace, query);
  }
}
