import { Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCol,
  IonContent,
  IonFab,
  IonFabButton,
  IonGrid,
  IonHeader,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import {
  CountryCode,
  RequestStatusCode,
  dateTimePattern,
  displayName,
  formatAmount,
  formatPattern,
  hoursWorkedText,
  sameCode,
  starRow,
  type Code,
  type Member,
  type Request,
  type RequestTask,
  type StarIcon,
} from '@velmora/contract';
import { StarRow } from '../../app/cards/star-row';
import { StatusChip } from '../../app/cards/status-chip';
import { ServicesCard } from '../../app/cards/services-card';
import { ContactButtons } from '../../app/cards/contact-buttons';
import { PaymentCard } from '../../app/cards/payment-card';
import { Navigation } from '../../providers/navigation';
import { Alerts } from '../../providers/platform/alerts';
import { PhoneDialer } from '../../providers/platform/phone-dialer';
import { dialNumber, displayNumber } from '../../providers/phone-numbers';
import { RatingAlert } from '../../providers/platform/rating-alert';
import { RequestProvider } from '../../providers/request-provider';
import { SelectedRequestLoader } from '../../providers/selected-request-loader';
import { SettingsProvider } from '../../providers/settings-provider';

export const CANCEL_TEXT = 'Are you sure you wish to Cancel this Job?';
export const COMPLETION_TEXT = 'Are you sure you wish to confirm Completion of this job?';

/** The request as this screen shows it: the time worked added, the care giver's number prefixed. */
export type RequestDetail = Request & { HoursWorked: string };

/** One of the customer's own requests in full, with what its status allows. */
@Component({
  selector: 'page-home-view',
  templateUrl: './home-view.html',
  styleUrl: './home-view.scss',
  imports: [
    ServicesCard,
    ContactButtons,
    PaymentCard,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonCol,
    IonContent,
    IonFab,
    IonFabButton,
    IonGrid,
    IonHeader,
    StarRow,
    StatusChip,
    IonRow,
    IonTitle,
    IonToolbar,
  ],
})
export class HomeViewPage {
  private readonly requestProvider = inject(RequestProvider);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(Alerts);
  private readonly ratingAlert = inject(RatingAlert);
  private readonly dialer = inject(PhoneDialer);
  private readonly settings = inject(SettingsProvider);
  private readonly loader = inject(SelectedRequestLoader);
  private readonly RequestID = inject(Navigation).current('HomeViewPage').RequestID ?? null;

  readonly member = signal<Member | null>(null);
  readonly dateFormat = signal(dateTimePattern(null));
  readonly CountryID = signal<Code>(0);
  readonly requests = signal<RequestDetail | null>(null);
  readonly tasks = signal<RequestTask[]>([]);
  readonly rating = signal<StarIcon[]>(starRow(null));
  readonly customerrating = signal<StarIcon[]>(starRow(null));

  readonly formatPattern = formatPattern;
  readonly formatAmount = formatAmount;
  readonly displayName = displayName;

  constructor() {
    this.load();
  }

  /** Whether the viewer's country shows the hourly rate. */
  showsRate(): boolean {
    return sameCode(this.CountryID(), CountryCode.Kenya);
  }

  /** Whether the request is at `status`. */
  is(status: Code): boolean {
    return sameCode(this.requests()?.RequestStatusID, status);
  }

  readonly Open = RequestStatusCode.Open;
  readonly Selected = RequestStatusCode.Selected;
  readonly CheckedOut = RequestStatusCode.CheckedOut;
  readonly Completed = RequestStatusCode.Completed;

  private load(): void {
    this.loader.load(this.RequestID, {
      member: (member) => {
        this.member.set(member);
        this.dateFormat.set(dateTimePattern(member.CountryID));
        this.CountryID.set(member.CountryID);
      },
      request: (request, member) => {
        this.requests.set(this.detail(request, member));
        this.rating.set(starRow(request.Rating));
        this.customerrating.set(starRow(request.CustomerRating));
      },
      tasks: (tasks) => this.tasks.set(tasks),
    });
  }

  private detail(request: Request, member: Member): RequestDetail {
    const worked =
      request.StartTime && request.CompletionTime
        ? hoursWorkedText(
            this.settings.getTimeDifference(request.StartTime, request.CompletionTime),
          )
        : '';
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

  viewMessages(requestId: Code): void {
    void this.navigation.push('MessagesListPage', { RequestID: requestId });
  }

  /** Dials the care giver as the phone network needs it: country code, no trunk 0. */
  makeCall(number: string): void {
    const dialled = dialNumber(number, this.CountryID());
    if (dialled) this.dialer.call(dialled);
  }

  async confirmCancel(requestId: Code): Promise<void> {
    if (await this.alerts.confirm({ text: CANCEL_TEXT })) this.cancel(requestId);
  }

  async confirmCompletion(requestId: Code): Promise<void> {
    const stars = await this.ratingAlert.ask(COMPLETION_TEXT);
    if (stars) this.completion(requestId, stars);
  }

  private cancel(requestId: Code): void {
    this.requestProvider
      .update({ RequestID: requestId, RequestStatusID: RequestStatusCode.Open, AcceptedBy: null })
      .then(
        () => void this.navigation.setRoot('HomePage'),
        () => undefined, // The screen stays; the customer can try again.
      );
  }

  private completion(requestId: Code, stars: number): void {
    this.requestProvider
      .update({
        RequestID: requestId,
        RequestStatusID: RequestStatusCode.Completed,
        CustomerRating: stars,
      })
      .then(
        () => void this.navigation.setRoot('HomePage'),
        () => undefined, // The screen stays; the customer can try again.
      );
  }
}
