import { Injectable, Injector, inject } from '@angular/core';
import {
  DEVICE_CLOCK_TEXT,
  RequestStatusCode,
  requestCatalogue as requests,
  sameCode,
  type ActiveWorkReply,
  type BalanceReply,
  type Code,
  type DateTimeText,
  type HeldPlace,
  type Request,
  type RequestChange,
  type RequestForm,
  type RequestTask,
  type Task,
  type TaskGroup,
  type TaskQuery,
  type WorkOffer,
} from '@velmora/contract';
import { Api } from './api';
import { refusalText } from './service-error';
import { KeptReads, type Loaded } from './kept-reads';
import type { Outbox } from './outbox';

export type { RequestChange } from '@velmora/contract';

/** The moves made at the client's door, which wait on the device while there is no signal. */
const KEPT_MOVES: readonly [Code, string][] = [
  [RequestStatusCode.CheckedIn, 'Check-in'],
  [RequestStatusCode.CheckedOut, 'Check-out'],
  [RequestStatusCode.Completed, 'Confirmation'],
];

/** Care requests, tasks and task groups. */
@Injectable({ providedIn: 'root' })
export class RequestProvider {
  private readonly api = inject(Api);
  private readonly injector = inject(Injector);
  private readonly kept = inject(KeptReads);

  view(requestId: Code): Promise<Request> {
    return this.api.call(requests.view, requestId);
  }

  selected(requestId: Code): Promise<Request> {
    return this.api.call(requests.selected, requestId);
  }

  create(form: RequestForm): Promise<unknown> {
    return this.api.call(requests.create, form);
  }

  /**
   * A check-in, check-out or confirmation is kept on the device and sent from there (it
   * resolves once kept, even while no signal lets it through); other moves go at once.
   */
  update(change: RequestChange): Promise<unknown> {
    const kept = KEPT_MOVES.find(([status]) => sameCode(status, change.RequestStatusID));
    if (!kept) return this.api.call(requests.update, change);
    return this.outbox().then((outbox) => outbox.send(requests.update, change, kept[1]));
  }

  /** Loaded with the first kept move: the start of the app does without it. */
  private outbox(): Promise<Outbox> {
    return import('./outbox').then(({ Outbox }) => this.injector.get(Outbox));
  }

  /**
   * A check-in or check-out. A phone whose clock is far off is refused its clock, not the
   * visit: the change goes again without it, kept on the service's clock alone.
   */
  updateVisit(change: RequestChange): Promise<unknown> {
    return this.update(change).catch((failure: unknown) => {
      if (change.DeviceTime && refusalText(failure) === DEVICE_CLOCK_TEXT) {
        return this.update({ ...change, DeviceTime: null });
      }
      throw failure;
    });
  }

  updateRequest(form: RequestForm & { RequestID: Code }): Promise<unknown> {
    return this.api.call(requests.updateRequest, form);
  }

  /** Removes an open request; a POST, like every other change. */
  delete(request: Request): Promise<unknown> {
    return this.api.call(requests.delete, request);
  }

  /** The tasks marked for the request, and the country's task groups, together. */
  options(query: TaskQuery): Promise<[Task[], TaskGroup[]]> {
    return this.api.pair(requests.options, query);
  }

  allSelected(query: { AcceptedBy: Code }): Promise<Request[]> {
    return this.api.call(requests.allSelected, query);
  }

  postedby(query: { MemberID: Code }): Promise<Request[]> {
    return this.api.call(requests.postedby, query);
  }

  /** The care giver's jobs; without a signal, the list as last loaded. */
  allSelectedKept(query: { AcceptedBy: Code }): Promise<Loaded<Request[]>> {
    return this.kept.read(`allselected:${query.AcceptedBy}`, () => this.allSelected(query));
  }

  /** The customer's requests; without a signal, the list as last loaded. */
  postedbyKept(query: { MemberID: Code }): Promise<Loaded<Request[]>> {
    return this.kept.read(`postedby:${query.MemberID}`, () => this.postedby(query));
  }

  selectedtasks(query: { RequestID: Code }): Promise<RequestTask[]> {
    return this.api.call(requests.selectedtasks, query);
  }

  forNotification(query: { AcceptedBy: Code }): Promise<HeldPlace[]> {
    return this.api.call(requests.forNotification, query);
  }

  getBalance(query: { MemberID: Code }): Promise<BalanceReply> {
    return this.api.call(requests.getBalance, query);
  }

  /** The member's active appointment, or an empty list when there is none. */
  appointments(query: { MemberID: Code }): Promise<Request | []> {
    return this.api.call(requests.appointments, query);
  }

  /** The open jobs on offer; with `Radius`, only those within that many miles of the member's place. */
  availablework(query: {
    MemberID: Code;
    CurrentTime: DateTimeText;
    CountryID: Code;
    Radius?: number;
  }): Promise<WorkOffer[]> {
    return this.api.call(requests.availablework, query);
  }

  selectJob(query: {
    RequestID: Code;
    RequestStatusID: Code;
    AcceptedBy: Code;
    AcceptedTime: DateTimeText;
  }): Promise<unknown> {
    return this.api.call(requests.selectJob, query);
  }

  activeWork(query: { MemberID: Code }): Promise<ActiveWorkReply> {
    return this.api.call(requests.activeWork, query);
  }

  expire(change: { RequestID: Code; RequestStatusID: Code }): Promise<Request> {
    return this.api.call(requests.expire, change);
  }

  validatetime(query: {
    StartTime: DateTimeText;
    EndTime: DateTimeText;
    RequestID: Code | null;
  }): Promise<boolean> {
    return this.api.call(requests.validatetime, query);
  }
}
