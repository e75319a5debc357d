import { Component, LOCALE_ID, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { map } from 'rxjs';
import { IonInput } from '@ionic/angular/standalone';
import {
  RequestStatusCode,
  shownAmount,
  parseDateTime,
  readHoursWorked,
  sameCode,
  type Code,
  type Member,
  type Request,
} from '@velmora/contract';
import { JOB_DETAIL_PARTS, JobDetailPage } from '../../app/job-detail-page';
import { RequiredError } from '../../app/forms/required-error';
import { displayNumber } from '../../providers/phone-numbers';
import { isNoReply } from '../../providers/service-error';
import { CLOCK } from '../../providers/settings-provider';
import { DevicePosition } from '../../providers/platform/device-position';
import { TimeWorkedPipe } from '../../app/time-worked-pipe';
import { formatFigure } from '../../app/figures';

export const ACTIVE_JOB_TEXT = 'WORK_VIEW_ACTIVE_JOB';
export const FAILURE_TEXT = 'WORK_VIEW_FAILURE';
export const CHECK_IN_TEXT = 'WORK_VIEW_CHECK_IN_CONFIRM';
export const TOO_EARLY_TEXT = 'WORK_VIEW_TOO_EARLY';
export const CANCEL_TEXT = 'WORK_VIEW_CANCEL_CONFIRM';
export const EARLY_CHECK_OUT_TITLE = 'WORK_VIEW_EARLY_CHECK_OUT_TITLE';
/** A check-out after this many minutes or fewer is warned first. */
export const EARLY_CHECK_OUT_MINUTES = 15;

export const EARLY_CHECK_OUT_TEXT = 'WORK_VIEW_EARLY_CHECK_OUT';

export const HOURS_WORKED_TEXT = 'WORK_VIEW_HOURS_INVALID';

export const WAITING_TEXT = 'WORK_VIEW_WAITING';
export const CONFIRMED_TEXT = 'WORK_VIEW_CONFIRMED';
export const NOT_HERE_TEXT = 'WORK_VIEW_NOT_HERE';

/** An entry the check-out takes: a number of hours from 0 to 24, or nothing (sent as 0). */
function hoursWorkedRule(control: AbstractControl): ValidationErrors | null {
  return readHoursWorked(control.value) === null ? { hoursWorked: true } : null;
}

/** The care giver's side of one accepted job: check-in, check-out and cancellation. */
@Component({
  selector: 'page-selected-work-view',
  templateUrl: './selected-work-view.html',
  styleUrl: './selected-work-view.scss',
  imports: [JOB_DETAIL_PARTS, TimeWorkedPipe, IonInput, ReactiveFormsModule, RequiredError],
})
export class SelectedWorkViewPage extends JobDetailPage<Request> {
  private readonly locale = inject(LOCALE_ID);
  private readonly position = inject(DevicePosition);
  private readonly clock = inject(CLOCK);

  /** When, on the phone's clock, the visit record arrived. */
  private visitReadAt = 0;
  readonly hoursForm = new FormGroup({
    HoursWorked: new FormControl<string | number>('', {
      nonNullable: true,
      validators: [Validators.required, hoursWorkedRule],
    }),
  });
  /** The red line under an entry the check-out would refuse; an empty one still sends 0. */
  readonly hoursError = toSignal(
    this.hoursForm.controls.HoursWorked.events.pipe(
      map(() => {
        const control = this.hoursForm.controls.HoursWorked;
        return control.touched && control.hasError('hoursWorked') ? HOURS_WORKED_TEXT : '';
      }),
    ),
    { initialValue: '' },
  );

  readonly shownAmount = shownAmount;
  readonly Selected = RequestStatusCode.Selected;
  readonly CheckedIn = RequestStatusCode.CheckedIn;
  protected readonly cancelText = CANCEL_TEXT;
  protected readonly listPage = 'SelectedWorkPage';

  constructor() {
    super('SelectedWorkViewPage');
    this.load();
  }

  /** The times block shows once the job has left selection. */
  showsTimes(): boolean {
    return !!this.requests() && !this.is(RequestStatusCode.Open, RequestStatusCode.Selected);
  }

  /** Whole hours from check-in to now. */
  computeHoursWorked(): number {
    const startTime = this.requests()?.StartTime ?? '';
    const minutes = this.settings.getTimeDifference(startTime, this.settings.getCurrentDateTime());
    return Math.floor(minutes / 60);
  }

  confirmCheckIn(requestId: Code): void {
    const member = this.member();
    if (!member) return;
    this.requestProvider.activeWork({ MemberID: member.MemberID }).then(
      (reply) => {
        if (sameCode(reply.results, 1)) void this.showError(ACTIVE_JOB_TEXT);
        else void this.showConfirmation(requestId);
      },
      // Without a signal the check-in waits on the phone; the service still refuses it on
      // arrival if another job is checked in by then.
      (reason: unknown) =>
        void (isNoReply(reason) ? this.showConfirmation(requestId) : this.showError(FAILURE_TEXT)),
    );
  }

  async showConfirmation(requestId: Code): Promise<void> {
    const required = parseDateTime(this.requests()?.RequiredTime ?? '');
    const now = parseDateTime(this.settings.getCurrentDateTime());
    // An unreadable required time never lets the check-in through.
    if (Number.isNaN(required.getTime()) || required > now) {
      await this.alerts.error(TOO_EARLY_TEXT);
      return;
    }
    if (await this.alerts.confirm({ text: CHECK_IN_TEXT })) this.checkIn(requestId);
  }

  async checkIn(requestId: Code): Promise<void> {
    const startTime = this.settings.getCurrentDateTime();
    // Without a fix the check-in still goes through, unverified, for the customer to confirm.
    const fix = await this.position.fix().catch(() => null);
    await this.requestProvider
      .updateVisit({
        RequestID: requestId,
        RequestStatusID: RequestStatusCode.CheckedIn,
        StartTime: startTime,
        Position: fix,
        DeviceTime: this.clock().toISOString(),
      })
      .then(
        () => void this.navigation.setRoot('SelectedWorkPage'),
        () => undefined, // The job stays selected; the care giver can try again.
      );
  }

  async confirmCheckout(request: Request): Promise<void> {
    const hours = this.hoursForm.controls.HoursWorked;
    if (hours.hasError('hoursWorked')) {
      hours.markAsTouched(); // shows the line that says what the entry must be
      return;
    }
    const minutes = this.settings.getTimeDifference(
      request.StartTime ?? '',
      this.settings.getCurrentDateTime(),
    );
    if (minutes <= EARLY_CHECK_OUT_MINUTES) {
      const goOn = await this.alerts.confirm({
        title: EARLY_CHECK_OUT_TITLE,
        text: EARLY_CHECK_OUT_TEXT,
        params: { minutes: formatFigure(minutes, this.locale) },
        action: 'WORK_VIEW_YES',
      });
      if (!goOn) return;
    }
    this.checkoutRating(request.RequestID);
  }

  checkoutRating(requestId: Code): void {
    void this.navigation.push('PicturePage', {
      rate: 0,
      RequestID: requestId,
      HoursWorked: this.hoursForm.controls.HoursWorked.value,
      MinutesOnSite: this.minutesOnSite(),
    });
  }

  /** Minutes since the server's check-in, which the hours entered are held against. */
  minutesOnSite(): number | null {
    const visit = this.visit();
    if (!visit) return null;
    // The service's minutes when it was read, and the phone's since: the phone's clock may be
    // set to any time, but it runs at the same pace.
    const since = Math.max(0, this.clock().getTime() - this.visitReadAt);
    return visit.MinutesWorked + Math.floor(since / 60_000);
  }

  /** The line under the check-in time; none for a check-in the phone's position verified. */
  verification(): string {
    const checkIn = this.visit()?.CheckIn;
    if (!checkIn || checkIn.Method === 'gps') return '';
    if (checkIn.Method === 'confirmed') return CONFIRMED_TEXT;
    return checkIn.NotHere ? NOT_HERE_TEXT : WAITING_TEXT;
  }

  /** The error dialog in the red style. */
  showError(text: string): Promise<void> {
    return this.alerts.error(text, { red: true });
  }

  protected show(request: Request, member: Member): void {
    this.requests.set(this.withPrefixedMobile(request, member));
    if (sameCode(request.RequestStatusID, RequestStatusCode.CheckedIn)) {
      this.hoursForm.controls.HoursWorked.setValue(this.computeHoursWorked());
    }
    if (!this.is(RequestStatusCode.Open, RequestStatusCode.Selected)) {
      this.visits.view(request.RequestID).then(
        (visit) => {
          this.visitReadAt = this.clock().getTime();
          this.visit.set(visit);
        },
        () => undefined, // A job checked in before visits were kept has none: no line.
      );
    }
  }

  /** The customer's number in international form, read in the viewer's own country. */
  private withPrefixedMobile(request: Request, viewer: Member): Request {
    const customer = request.members;
    if (!customer) return request;
    return {
      ...request,
      members: { ...customer, Mobile: displayNumber(customer.Mobile ?? '', viewer.CountryID) },
    };
  }
}
