import { Component, DestroyRef, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonItem,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import {
  RequestStatusCode,
  dateTimePattern,
  formatPattern,
  sameCode,
  type Code,
  type Request,
} from '@velmora/contract';
import { LoadState, loadFailureText } from '../../app/cards/load-state';
import { EventBus, OUTBOX_SENT } from '../../providers/event-bus';
import { Navigation } from '../../providers/navigation';
import { Session } from '../../providers/session';
import { RequestProvider } from '../../providers/request-provider';
import { SettingsProvider } from '../../providers/settings-provider';
import { TranslatePipe } from '../../app/translate-pipe';
import { PlaceNamePipe } from '../../app/place-name-pipe';
import { ReferenceNamePipe } from '../../app/reference-names';
import { FigurePipe } from '../../app/figures';

/** Every job the care giver accepted, whatever its status; stale selections expire here. */
@Component({
  selector: 'page-selected-work',
  templateUrl: './selected-work.html',
  styleUrl: './selected-work.scss',
  imports: [
    FigurePipe,
    PlaceNamePipe,
    ReferenceNamePipe,
    TranslatePipe,
    IonButtons,
    IonCard,
    IonContent,
    IonHeader,
    IonItem,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    LoadState,
  ],
})
export class SelectedWorkPage {
  private readonly requestProvider = inject(RequestProvider);
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly settings = inject(SettingsProvider);

  readonly requests = signal<Request[]>([]);
  /** When the shown list was loaded, if it is the copy kept from before the signal went. */
  readonly keptAt = signal<number | null>(null);
  readonly failure = signal<string | null>(null);
  readonly dateFormat = signal(dateTimePattern(null));

  readonly formatPattern = formatPattern;

  // The root this list was loaded for; back navigation leaves it as it was.
  private loadedFor = this.navigation.rootsMade();

  constructor() {
    this.load();
    const stop = inject(EventBus).subscribe(OUTBOX_SENT, () => this.load());
    inject(DestroyRef).onDestroy(stop);
  }

  ionViewWillEnter(): void {
    // Made the root again after a status change while already at the bottom of the stack:
    // the same instance is shown, so it loads as a new one would.
    const made = this.navigation.rootsMade();
    if (made === this.loadedFor) return;
    this.loadedFor = made;
    this.load();
  }

  view(requestId: Code): void {
    void this.navigation.push('SelectedWorkViewPage', { RequestID: requestId });
  }

  /** Pull-to-refresh and "Retry" load again. */
  reload(refresher?: { complete(): unknown }): void {
    this.load();
    void refresher?.complete();
  }

  private load(): void {
    this.session.read().then(
      (member) => {
        if (!member) return;
        this.dateFormat.set(dateTimePattern(member.CountryID));
        this.requestProvider.allSelectedKept({ AcceptedBy: member.MemberID }).then(
          ({ value, keptAt }) => {
            this.failure.set(null);
            this.keptAt.set(keptAt);
            // A kept copy is shown as it was: expiring needs the service.
            this.requests.set(keptAt === null ? this.expireStale(value) : [...value]);
          },
          (reason: unknown) => this.failure.set(loadFailureText(reason)),
        );
      },
      () => undefined,
    );
  }

  /** The jobs still current, in order; the stale selections are expired and follow later. */
  private expireStale(requests: readonly Request[]): Request[] {
    const current: Request[] = [];
    for (const request of requests) {
      if (this.hasRunOut(request)) this.expire(request);
      else current.push(request);
    }
    return current;
  }

  /** Only a selection never checked in runs out, once its expected hours have passed. */
  private hasRunOut(request: Request): boolean {
    if (!sameCode(request.RequestStatusID, RequestStatusCode.Selected)) return false;
    const now = this.settings.getCurrentDateTime();
    const limit = this.settings.formatDateTime(
      this.settings.timeAddHours1(request.RequiredTime, request.HoursExpected),
    );
    // Texts of one layout compare as their times do; a time that cannot be read never runs out.
    return limit !== '' && now > limit;
  }

  private expire(request: Request): void {
    this.requestProvider
      .expire({ RequestID: request.RequestID, RequestStatusID: RequestStatusCode.Expired })
      .then(
        (expired) => this.requests.update((list) => [...list, expired]),
        () => undefined, // Left out of this load; the next load expires it again.
      );
  }
}
