import { Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone/directives/proxies';
import { IonBackButton } from '@ionic/angular/standalone/navigation/back-button';
import {
  CountryCode,
  RequestStatusCode,
  dateTimePattern,
  formatAmount,
  formatPattern,
  sameCode,
  type Code,
  type Member,
  type Request,
  type RequestTask,
} from '@velmora/contract';
import { ServicesCard } from '../../app/cards/services-card';
import { Navigation } from '../../providers/navigation';
import { Session } from '../../providers/session';
import { Alerts } from '../../providers/platform/alerts';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { RequestProvider } from '../../providers/request-provider';
import { refusalText } from '../../providers/service-error';
import { SettingsProvider } from '../../providers/settings-provider';

export const SELECT_TEXT = 'Are you sure you wish to select this job?';
export const SELECTED_TEXT = 'You have successfully selected the job?';

/** One open request offered to the care giver, who may take it. */
@Component({
  selector: 'page-request-view',
  templateUrl: './request-view.html',
  styleUrl: './request-view.scss',
  imports: [
    ServicesCard,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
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
  private readonly params = inject(Navigation).current();
  readonly RequestID = (this.params['RequestID'] ?? '') as Code;
  readonly CountryID = (this.params['CountryID'] ?? 0) as Code;
  readonly dateFormat = dateTimePattern(this.CountryID);
  readonly member = signal<Member | null>(null);
  readonly requests = signal<Request | null>(null);
  readonly tasks = signal<RequestTask[]>([]);
  readonly message = signal('');

  readonly formatPattern = formatPattern;
  readonly formatAmount = formatAmount;

  constructor() {
    this.load();
  }

  /** Whether the member's country shows the hourly rate. */
  showsRate(): boolean {
    return sameCode(this.CountryID, CountryCode.Kenya);
  }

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
    const busy = this.busy.show();
    this.session.read().then(
      (member) => {
        if (!member) {
          busy.hide();
          void this.navigation.setRoot('WelcomePage');
          return;
        }
        this.requestProvider
          .selectJob({
            RequestID: requestId,
            RequestStatusID: RequestStatusCode.Selected,
            AcceptedBy: member.MemberID,
            AcceptedTime: this.settings.getCurrentDateTime(),
          })
          .then(
            () => {
              busy.hide();
              void this.alerts
                .notice('Confirmation', SELECTED_TEXT)
                .then(() => this.navigation.setRoot('RequestListPage'));
            },
            (reason: unknown) => {
              busy.hide();
              this.message.set(refusalText(reason) ?? '');
            },
          );
      },
      () => busy.hide(),
    );
  }

  private load(): void {
    const busy = this.busy.show();
    const requestId = this.RequestID;
    this.session
      .read()
      .then((member) => {
        this.member.set(member);
        return this.requestProvider.view(requestId);
      })
      .then((request) => {
        this.requests.set(request);
        return this.requestProvider.selectedtasks({ RequestID: requestId });
      })
      .then(
        (tasks) => {
          this.tasks.set(tasks);
          busy.hide();
        },
        () => busy.hide(), // What arrived before the failure stays on the screen.
      );
  }
}
