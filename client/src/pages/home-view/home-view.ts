import { Component, inject, signal } from '@angular/core';
import { IonFab, IonFabButton } from '@ionic/angular/standalone';
import {
  RequestStatusCode,
  shownAmount,
  hoursWorkedText,
  sameCode,
  starRow,
  type Code,
  type Member,
  type Request,
  type StarIcon,
  type Visit,
  type VisitEnd,
  type VisitMoment,
} from '@velmora/contract';
import { JOB_DETAIL_PARTS, JobDetailPage } from '../../app/job-detail-page';
import { PaymentCard } from '../../app/cards/payment-card';
import { displayNumber } from '../../providers/phone-numbers';
import { RatingAlert } from '../../providers/platform/rating-alert';
import { timeWorkedText } from '../../providers/time-worked';
import { AmountPipe } from '../../app/figures';

export const CANCEL_TEXT = 'Are you sure you wish to Cancel this Job?';
export const COMPLETION_TEXT = 'Are you sure you wish to confirm Completion of this job?';
export const ANSWER_FAILED_TEXT = 'Your answer did not reach us. Please try again';
export const CLAIM_TITLE = 'Hours Claimed';
export const ACCEPT = 'Accept';
export const DISPUTE = 'Dispute';

/** What the customer reads of each way a care giver may explain their hours. */
const REASON_TEXTS: Record<string, string> = {
  forgotCheckIn: 'forgot to check in',
  forgotCheckOut: 'forgot to check out',
  phoneDied: 'phone died',
};

/** "Grace claims 3 hours (phone died); Time Worked: 1 Hour". */
export function claimText(visit: Visit, firstName: string): string {
  const reason =
    visit.AdjustmentReason === 'other'
      ? (visit.AdjustmentText ?? '')
      : (REASON_TEXTS[visit.AdjustmentReason ?? ''] ?? '');
  const worked = hoursWorkedText(visit.MinutesWorked).trim() || '0 Minutes';
  return `${firstName} claims ${visit.ClaimedHours ?? 0} hours (${reason}); Time Worked: ${worked}`;
}

/** How one end of the visit was verified, as the customer reads it; "" for a GPS match. */
export function methodText(end: VisitEnd | null | undefined): string {
  if (!end || end.Method === 'gps') return '';
  if (end.Method === 'confirmed') return 'Confirmed by you';
  return end.NotHere ? 'You said Not here' : 'Not verified by position';
}

/** The request as this screen shows it: the time worked added, the care giver's number prefixed. */
export type RequestDetail = Request & { HoursWorked: string };

/** One of the customer's own requests in full, with what its status allows. */
@Component({
  selector: 'page-home-view',
  templateUrl: './home-view.html',
  styleUrl: './home-view.scss',
  imports: [JOB_DETAIL_PARTS, AmountPipe, PaymentCard, IonFab, IonFabButton],
})
export class HomeViewPage extends JobDetailPage<RequestDetail> {
  private readonly ratingAlert = inject(RatingAlert);

  readonly customerrating = signal<StarIcon[]>(starRow(null));
  /** Why an answer about the visit did not go through; "" while none failed. */
  readonly visitError = signal('');
  readonly methodText = methodText;
  protected readonly cancelText = CANCEL_TEXT;
  protected readonly listPage = 'HomePage';

  constructor() {
    super('HomeViewPage');
    this.load();
  }

  /**
   * What the job comes to, from the hours paid (this screen's `HoursWorked` is the time
   * worked text, so the visit's figure is read from the record as received).
   */
  amount(): number | null {
    return shownAmount(this.paidHours(), this.requests()?.HourlyRate);
  }

  private readonly paidHours = signal<number | string | null>(null);

  /** The care giver's first name, as the arrival question names them. */
  careGiverName(): string {
    return this.requests()?.serviceproviders?.FirstName ?? '';
  }

  /** An end of the visit the phone's position did not verify and the customer has not answered. */
  awaiting(moment: VisitMoment): boolean {
    const visit = this.visit();
    const end = moment === 'checkIn' ? visit?.CheckIn : visit?.CheckOut;
    return !!end && end.Method === 'unverified' && !end.NotHere;
  }

  answer(moment: VisitMoment, confirmed: boolean): void {
    const requestId = this.requests()?.RequestID;
    if (requestId === undefined) return;
    this.visitError.set('');
    (confirmed
      ? this.visits.confirm(requestId, moment)
      : this.visits.notHere(requestId, moment)
    ).then(
      (visit) => this.visit.set(visit),
      () => this.visitError.set(ANSWER_FAILED_TEXT),
    );
  }

  readonly Open = RequestStatusCode.Open;
  readonly Selected = RequestStatusCode.Selected;
  readonly CheckedOut = RequestStatusCode.CheckedOut;
  readonly Completed = RequestStatusCode.Completed;

  protected show(request: Request, member: Member): void {
    this.requests.set(this.detail(request, member));
    this.paidHours.set(request.HoursWorked ?? null);
    this.customerrating.set(starRow(request.CustomerRating));
    this.loadVisit(request);
  }

  /** The visit record of a job checked in; a job from before they were kept has none. */
  private loadVisit(request: Request): void {
    const checkedIn = [
      RequestStatusCode.CheckedIn,
      RequestStatusCode.CheckedOut,
      RequestStatusCode.Completed,
    ].some((status) => sameCode(request.RequestStatusID, status));
    if (!checkedIn) return;
    this.visits.view(request.RequestID).then(
      (visit) => this.visit.set(visit),
      () => undefined, // No record: the screen shows the job as it always did.
    );
  }

  private detail(request: Request, member: Member): RequestDetail {
    // The server's own times where it kept them, so both sides read the same figure.
    const fromPhone =
      request.StartTime && request.CompletionTime
        ? hoursWorkedText(
            this.settings.getTimeDifference(request.StartTime, request.CompletionTime),
          )
        : '';
    const worked = request.ServerCompletionTime ? timeWorkedText(request) : fromPhone;
    const careGiver = request.serviceproviders;
    return {
      ...request,
      HoursWorked: worked,
      ...(careGiver
        ? {
            serviceproviders: {
              ...careGiver,
              Mobile: displayNumber(careGiver.Mobile ?? '', member.CountryID),
            },
          }
        : {}),
    };
  }

  edit(requestId: Code): void {
    void this.navigation.push('RequestPage', {
      RequestID: requestId,
      CountryID: this.CountryID(),
      new: false,
    });
  }

  async confirmCompletion(requestId: Code): Promise<void> {
    const visit = this.visit();
    let answer: 'accepted' | 'disputed' | undefined;
    if (visit?.AdjustmentState === 'claimed') {
      const text = claimText(visit, this.careGiverName());
      const chosen = await this.alerts.choose(CLAIM_TITLE, text, [DISPUTE, ACCEPT]);
      if (!chosen) return;
      answer = chosen === ACCEPT ? 'accepted' : 'disputed';
    }
    const stars = await this.ratingAlert.ask(COMPLETION_TEXT);
    if (stars) this.completion(requestId, stars, answer);
  }

  private completion(requestId: Code, stars: number, answer?: 'accepted' | 'disputed'): void {
    this.requestProvider
      .update({
        RequestID: requestId,
        RequestStatusID: RequestStatusCode.Completed,
        CustomerRating: stars,
        ...(answer ? { AdjustmentAnswer: answer } : {}),
      })
      .then(
        () => void this.navigation.setRoot('HomePage'),
        () => undefined, // The screen stays; the customer can try again.
      );
  }
}
