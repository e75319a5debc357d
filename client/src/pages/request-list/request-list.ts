import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonInput, IonItem, IonLabel } from '@ionic/angular/standalone';
import {
  CountryCode,
  RequestStatusCode,
  dateTimePattern,
  hoursWorkedText,
  sameCode,
  type Code,
  type Member,
  type Request,
  type WorkOffer,
} from '@velmora/contract';
import { merge } from 'rxjs';
import { loadFailureText } from '../../app/cards/load-state';
import { MEMBER_HOME_PARTS, MemberHomePage } from '../../app/member-home-page';
import { KeptDetails } from '../../providers/kept-details';
import { type Timer } from '../../providers/platform/timers';
import { RequestProvider } from '../../providers/request-provider';
import { SettingsProvider } from '../../providers/settings-provider';
import { DEFAULT_RADIUS, radiusMiles } from './work-radius';
import { AmountPipe } from '../../app/figures';

/** How long the radius must stay unchanged before the list follows it. */
export const RADIUS_SETTLE_MS = 500;

/** The appointment as this screen shows it, with the time worked worked out. */
export type Appointment = Request & { HoursWorked: string };

/** The care giver's home: the appointment, the work radius and the open jobs on offer. */
@Component({
  selector: 'page-request-list',
  templateUrl: './request-list.html',
  styleUrl: './request-list.scss',
  imports: [MEMBER_HOME_PARTS, AmountPipe, IonInput, IonItem, IonLabel, ReactiveFormsModule],
})
export class RequestListPage extends MemberHomePage {
  private readonly requestProvider = inject(RequestProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly kept = inject(KeptDetails);

  readonly originalData = signal<WorkOffer[]>([]);
  readonly requests = signal<WorkOffer[]>([]);
  readonly appointments = signal<Appointment | null>(null);
  readonly balance = signal(0);
  readonly filterForm = inject(NonNullableFormBuilder).group({
    Radius: [DEFAULT_RADIUS as number | string | null],
    SelectedWork: [false],
    CheckedIn: [false],
    CheckedOut: [false],
  });

  // Only the newest list call may fill the list: an older one was asked for another radius.
  private listCalls = 0;
  private radiusTimer: Timer | null = null;

  constructor() {
    super();
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.radiusTimer?.stop());
    const { SelectedWork, CheckedIn, CheckedOut, Radius } = this.filterForm.controls;
    merge(SelectedWork.valueChanges, CheckedIn.valueChanges, CheckedOut.valueChanges)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.filterData());
    Radius.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.radiusChanged());
  }

  ionViewWillEnter(): void {
    this.load();
  }

  /** Loads the appointment, the balance, the open jobs and the message count, all at once. */
  load(): void {
    this.requests.set([]);
    this.appointments.set(null);
    this.session.read().then(
      (member) => {
        if (!member) {
          void this.navigation.setRoot('WelcomePage');
          return;
        }
        this.member.set(member);
        this.dateFormat.set(dateTimePattern(member.CountryID));
        this.loadWork(member);
        this.requestProvider.getBalance({ MemberID: member.MemberID }).then(
          (reply) => this.balance.set(reply.balance),
          () => this.balance.set(0),
        );
        this.requestProvider.appointments({ MemberID: member.MemberID }).then(
          (reply) => {
            if (reply && !Array.isArray(reply)) {
              this.appointments.set({ ...reply, HoursWorked: this.getHoursWorked(reply) });
            }
          },
          () => undefined, // No appointment is shown.
        );
        this.countMessages(member);
      },
      () => undefined,
    );
  }

  /** Status 1 opens the job offer; any later status opens the attendance screen. */
  view(request: WorkOffer): void {
    if (sameCode(request.RequestStatusID, RequestStatusCode.Open)) {
      void this.navigation.push('RequestViewPage', {
        RequestID: request.RequestID,
        CountryID: this.member()?.CountryID ?? 0,
      });
    } else {
      void this.navigation.push('SelectedWorkViewPage', { RequestID: request.RequestID });
    }
  }

  transactions(): void {
    void this.navigation.push('TransactionsPage');
  }

  /** Whether the member's country has the wallet. */
  showsWallet(): boolean {
    return sameCode(this.member()?.CountryID, CountryCode.Kenya);
  }

  /** Whether the member reaches Transactions by its own entry: the US has no wallet line. */
  showsTransactions(): boolean {
    return sameCode(this.member()?.CountryID, CountryCode.UnitedStates);
  }

  /** The open jobs always; selected, checked-in and checked-out ones as their flags say. */
  filterData(): void {
    const flags = this.filterForm.getRawValue();
    const allowed: Code[] = [RequestStatusCode.Open];
    if (flags.SelectedWork) allowed.push(RequestStatusCode.Selected);
    if (flags.CheckedIn) allowed.push(RequestStatusCode.CheckedIn);
    if (flags.CheckedOut) allowed.push(RequestStatusCode.CheckedOut);
    this.requests.set(
      this.originalData().filter((request) =>
        allowed.some((code) => sameCode(request.RequestStatusID, code)),
      ),
    );
  }

  /** The time from check-in to check-out in words; empty before check-out. */
  getHoursWorked(request: WorkOffer): string {
    if (!request.CompletionTime) return '';
    return hoursWorkedText(
      this.settings.getTimeDifference(request.StartTime ?? '', request.CompletionTime),
    );
  }

  /** "Retry" on a list that could not be loaded. */
  reload(): void {
    this.load();
  }

  private loadWork(member: Member): void {
    const call = ++this.listCalls;
    const radius = radiusMiles(this.filterForm.controls.Radius.value);
    this.kept
      .availablework({
        MemberID: member.MemberID,
        CurrentTime: this.settings.getCurrentDateTime(),
        CountryID: member.CountryID,
        ...(radius === null ? {} : { Radius: radius }),
      })
      .then(
        ({ value: requests, keptAt }) => {
          if (call !== this.listCalls) return;
          this.failure.set(null);
          this.keptAt.set(keptAt);
          this.originalData.set(requests);
          this.filterData();
          this.loaded.set(true);
        },
        (reason: unknown) => {
          if (call !== this.listCalls) return;
          this.failure.set(loadFailureText(reason));
          this.keptAt.set(null);
          // A failed list shows nothing, not the jobs of another radius, but still ends the
          // wait for the appointment card.
          this.originalData.set([]);
          this.requests.set([]);
          this.loaded.set(true);
        },
      );
  }

  /** The list follows the radius once it has stayed unchanged for a moment. */
  private radiusChanged(): void {
    this.radiusTimer?.stop();
    this.radiusTimer = this.timers.after(RADIUS_SETTLE_MS, () => {
      this.radiusTimer = null;
      const member = this.member();
      if (member) this.loadWork(member);
    });
  }
}
