import { inject, signal } from '@angular/core';
import {
  IonButton,
  IonCol,
  IonGrid,
  IonRefresher,
  IonRefresherContent,
  IonRow,
} from '@ionic/angular/standalone';
import {
  CountryCode,
  RequestStatusCode,
  dateTimePattern,
  displayName,
  formatPattern,
  sameCode,
  starRow,
  type Code,
  type Member,
  type Request,
  type RequestTask,
  type StarIcon,
  type Visit,
} from '@velmora/contract';
import { CARD_PARTS } from './cards/card-parts';
import { ContactButtons } from './cards/contact-buttons';
import { JobFacts } from './cards/job-facts';
import { LoadState, loadFailureText } from './cards/load-state';
import { ServicesCard } from './cards/services-card';
import { StarRow } from './cards/star-row';
import { FigurePipe } from './figures';
import { BACK_BAR } from './title-bar';
import { TranslatePipe } from './translate-pipe';
import { Navigation } from '../providers/navigation';
import { Alerts } from '../providers/platform/alerts';
import { PhoneDialer } from '../providers/platform/phone-dialer';
import { dialNumber } from '../providers/phone-numbers';
import { RequestProvider } from '../providers/request-provider';
import { SelectedRequestLoader } from '../providers/selected-request-loader';
import { SettingsProvider } from '../providers/settings-provider';
import { VisitProvider } from '../providers/visit-provider';

/** What both job screens' templates import: the back bar, pull-to-refresh, the cards, the actions. */
export const JOB_DETAIL_PARTS = [
  BACK_BAR,
  IonRefresher,
  IonRefresherContent,
  LoadState,
  CARD_PARTS,
  JobFacts,
  ContactButtons,
  ServicesCard,
  StarRow,
  IonGrid,
  IonRow,
  IonCol,
  IonButton,
  TranslatePipe,
  FigurePipe,
] as const;

/**
 * What the customer's and the care giver's screens of one job share: the job, its tasks and
 * the viewer as they load (or as last kept), the way to the other party, and the cancellation
 * that gives the job back to the open list. Each screen shapes the job it shows in `show`.
 */
export abstract class JobDetailPage<R extends Request> {
  protected readonly requestProvider = inject(RequestProvider);
  protected readonly navigation = inject(Navigation);
  protected readonly alerts = inject(Alerts);
  protected readonly settings = inject(SettingsProvider);
  protected readonly visits = inject(VisitProvider);
  private readonly dialer = inject(PhoneDialer);
  private readonly loader = inject(SelectedRequestLoader);
  private readonly RequestID: Code | null;

  readonly member = signal<Member | null>(null);
  readonly CountryID = signal<Code>(0);
  readonly dateFormat = signal(dateTimePattern(null));
  readonly requests = signal<R | null>(null);
  readonly tasks = signal<RequestTask[]>([]);
  /** When the shown job was loaded, if it is the copy kept from before the signal went. */
  readonly keptAt = signal<number | null>(null);
  readonly failure = signal<string | null>(null);
  readonly rating = signal<StarIcon[]>(starRow(null));
  /** How the ends of the visit were verified, once the job is checked in; none while unknown. */
  readonly visit = signal<Visit | null>(null);

  readonly formatPattern = formatPattern;
  readonly displayName = displayName;

  /** The cancellation's question, and the screen the job is left for once it is cancelled. */
  protected abstract readonly cancelText: string;
  protected abstract readonly listPage: 'HomePage' | 'SelectedWorkPage';

  constructor(page: 'HomeViewPage' | 'SelectedWorkViewPage') {
    this.RequestID = this.navigation.current(page).RequestID ?? null;
  }

  /** Takes in the job as it arrives, as this screen shows it. */
  protected abstract show(request: Request, member: Member): void;

  /** Whether the job is at one of `statuses`. */
  is(...statuses: Code[]): boolean {
    const current = this.requests()?.RequestStatusID;
    return statuses.some((status) => sameCode(current, status));
  }

  /** Whether the viewer's country shows the hourly rate. */
  showsRate(): boolean {
    return sameCode(this.CountryID(), CountryCode.Kenya);
  }

  /** Dials the other party as the phone network needs it: country code, no trunk 0. */
  makeCall(number: string): void {
    const dialled = dialNumber(number, this.CountryID());
    if (dialled) this.dialer.call(dialled);
  }

  viewMessages(requestId: Code): void {
    void this.navigation.push('MessagesListPage', { RequestID: requestId });
  }

  async confirmCancel(requestId: Code): Promise<void> {
    if (await this.alerts.confirm({ text: this.cancelText })) this.cancel(requestId);
  }

  protected cancel(requestId: Code): void {
    this.requestProvider
      .update({ RequestID: requestId, RequestStatusID: RequestStatusCode.Open, AcceptedBy: null })
      .then(
        () => void this.navigation.setRoot(this.listPage),
        () => undefined, // The screen stays; the job is as it was and can be cancelled again.
      );
  }

  /** Pull-to-refresh and "Retry" load again. */
  reload(refresher?: { complete(): unknown }): void {
    this.load();
    void refresher?.complete();
  }

  protected load(): void {
    this.loader.load(this.RequestID, {
      member: (member) => {
        this.member.set(member);
        this.CountryID.set(member.CountryID);
        this.dateFormat.set(dateTimePattern(member.CountryID));
      },
      request: (request, member) => {
        this.rating.set(starRow(request.Rating));
        this.show(request, member);
      },
      tasks: (tasks) => this.tasks.set(tasks),
      kept: (keptAt) => {
        this.failure.set(null);
        this.keptAt.set(keptAt);
      },
      failed: (reason) => this.failure.set(loadFailureText(reason)),
    });
  }
}
