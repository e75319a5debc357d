/*
 * Shows one job offer with its tasks and lets the care giver take it. Construction reads the
 * navigation parameters and starts a load, which fills the signals step by step through the
 * kept-details provider; a reload runs the same path again. Taking the job goes from the
 * confirmation to the request provider, then to a notice, and ends by replacing the navigation
 * root. Loading and taking both run under the busy overlay but report trouble separately, one
 * through the failure signal and the other through the message signal.
 */
import { Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import {
  CountryCode,
  RequestStatusCode,
  dateTimePattern,
  formatPattern,
  sameCode,
  type Code,
  type Member,
  type Request,
  type RequestTask,
} from '@velmora/contract';
import { LoadState, loadFailureText } from '../../app/cards/load-state';
import { ServicesCard } from '../../app/cards/services-card';
import { Navigation } from '../../providers/navigation';
import { Session } from '../../providers/session';
import { Alerts } from '../../providers/platform/alerts';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { KeptDetails, oldest } from '../../providers/kept-details';
import { RequestProvider } from '../../providers/request-provider';
import { refusalText } from '../../providers/service-error';
import { SettingsProvider } from '../../providers/settings-provider';
import { TranslatePipe } from '../../app/translate-pipe';
import { PlaceNamePipe } from '../../app/place-name-pipe';
import { AmountPipe } from '../../app/figures';

export const SELECT_TEXT = 'REQUEST_VIEW_SELECT_CONFIRM';
export const SELECTED_TEXT = 'REQUEST_VIEW_SELECTED';

/** One open request offered to the care giver, who may take it. */
@Component({
  selector: 'page-request-view',
  templateUrl: './request-view.html',
  styleUrl: './request-view.scss',
  imports: [
    AmountPipe,
    PlaceNamePipe,
    TranslatePipe,
    ServicesCard,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    LoadState,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
})
export class RequestViewPage {
  private readonly requestProvider = inject(RequestProvider);
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly busy = inject(BusyOverlay);
  private readonly alerts = inject(Alerts);
  private readonly settings = inject(SettingsProvider);
  private readonly kept = inject(KeptDetails);
  /**
   * Must stay above RequestID, CountryID and dateFormat: field initialisers run from top to
   * bottom, and these derive from it in turn.
   */
  private readonly params = inject(Navigation).current('RequestViewPage');
  readonly RequestID = this.params.RequestID ?? '';
  /**
   * Without a country the code is 0, which does not match Kenya, so the rate stays hidden.
   */
  readonly CountryID = this.params.CountryID ?? 0;
  readonly dateFormat = dateTimePattern(this.CountryID);
  readonly member = signal<Member | null>(null);
  /**
   * Holds a single request despite its plural name, and null until one has arrived.
   */
  readonly requests = signal<Request | null>(null);
  readonly tasks = signal<RequestTask[]>([]);
  /**
   * The refusal text from the last failed attempt to take the job; load failures go to failure
   * instead.
   */
  readonly message = signal('');
  /** When the shown request was loaded, if it is the copy kept from before the signal went. */
  readonly keptAt = signal<number | null>(null);
  readonly failure = signal<string | null>(null);

  /**
   * A template can reach only members of its component, so the imported function is exposed here.
   */
  readonly formatPattern = formatPattern;

  constructor() {
    this.load();
  }

  /** Whether the member's country shows the hourly rate. */
  showsRate(): boolean {
    return sameCode(this.CountryID, CountryCode.Kenya);
  }

  /**
   * Asks before taking the job. A dismissed or failed confirmation has the same outcome: nothing
   * is sent.
   */
  confirm(requestId: Code): void {
    this.alerts.confirm({ text: SELECT_TEXT }).then(
      (chosen) => {
        if (chosen) this.select(requestId);
      },
      () => undefined,
    );
  }

  /** Takes the job; the service refuses it when someone else was quicker. */
  select(requestId: Code): void {
    /** Whether there was a member to take it for. */
    const take = async (): Promise<boolean> => {
      // Read afresh at this moment, so taking the job does not depend on the load having filled
      // the member signal.
      const member = await this.session.read();
      if (!member) return false;
      await this.requestProvider.selectJob({
        RequestID: requestId,
        RequestStatusID: RequestStatusCode.Selected,
        AcceptedBy: member.MemberID,
        AcceptedTime: this.settings.getCurrentDateTime(),
      });
      return true;
    };
    this.busy.during(take()).then(
      (taken) => {
        if (!taken) {
          void this.navigation.setRoot('WelcomePage');
          return;
        }
        // Runs after the overlay has ended. The work list becomes the root once the notice
        // resolves, so the member can read it first.
        void this.alerts
          .notice('REQUEST_VIEW_CONFIRMATION', SELECTED_TEXT)
          .then(() => this.navigation.setRoot('RequestListPage'));
      },
      (reason: unknown) => this.message.set(refusalText(reason) ?? ''),
    );
  }

  /**
   * The steps run one after another and each result is set as it arrives. If the tasks fail, the
   * request is already shown; if the request fails, its tasks are not asked for.
   */
  private load(): void {
    const requestId = this.RequestID;
    const load = async () => {
      this.member.set(await this.session.read());
      const request = await this.kept.view(requestId);
      this.requests.set(request.value);
      const tasks = await this.kept.tasks(requestId);
      this.tasks.set(tasks.value);
      // Reached only when both replies are in, so an earlier failure text stays up during a retry
      // and goes once that retry succeeds.
      this.failure.set(null);
      this.keptAt.set(oldest(request.keptAt, tasks.keptAt));
    };
    // What arrived before a failure stays on the screen.
    this.busy.during(load()).catch((reason: unknown) => this.failure.set(loadFailureText(reason)));
  }

  /** Pull-to-refresh and "Retry" load again. */
  reload(refresher?: { complete(): unknown }): void {
    // The refresher is completed at once instead of after the load, since the busy overlay already
    // shows the progress.
    this.load();
    void refresher?.complete();
  }
}
