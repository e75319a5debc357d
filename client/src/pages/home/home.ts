import { Component, DestroyRef, inject, signal } from '@angular/core';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import {
  RequestStatusCode,
  canDelete,
  dateTimePattern,
  formatPattern,
  sameCode,
  type Code,
  type Member,
  type Request,
} from '@velmora/contract';
import { addIcons } from 'ionicons';
import { arrowDown, mail, trash } from 'ionicons/icons';
import { LoadState, loadFailureText } from '../../app/cards/load-state';
import { EventBus, OUTBOX_SENT } from '../../providers/event-bus';
import { Navigation } from '../../providers/navigation';
import { Session } from '../../providers/session';
import { MessageProvider } from '../../providers/message-provider';
import { Alerts } from '../../providers/platform/alerts';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { Timers } from '../../providers/platform/timers';
import { RequestProvider } from '../../providers/request-provider';
import { SettingsProvider } from '../../providers/settings-provider';
import { HomeFormOnce } from './form-once';
import { TranslatePipe } from '../../app/translate-pipe';
import { Translations } from '../../app/language';
import { PlaceNamePipe } from '../../app/place-name-pipe';
import { ReferenceNamePipe } from '../../app/reference-names';
import { FigurePipe } from '../../app/figures';

export const COUNT_PERIOD_MS = 50_000;
export const REFRESH_END_MS = 2_000;
// Table keys of the notice that a request can no longer be deleted.
export const DELETE_REFUSED_TITLE = 'HOME_DELETE_REFUSED_TITLE';
export const DELETE_REFUSED_TEXT = 'HOME_DELETE_REFUSED_TEXT';

/** A card's sliding item, as far as this screen uses it. */
export interface SlidingCard {
  close(): Promise<unknown>;
}

/** The pull-to-refresh indicator, as far as this screen uses it. */
export interface PullIndicator {
  complete(): void;
}

/** The customer's home: the requests they posted, with expiry, deletion and the mail badge. */
@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  imports: [
    FigurePipe,
    PlaceNamePipe,
    ReferenceNamePipe,
    TranslatePipe,
    LoadState,
    IonBadge,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
  ],
})
export class HomePage {
  private readonly translations = inject(Translations);
  private readonly requestProvider = inject(RequestProvider);
  private readonly messages = inject(MessageProvider);
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly busy = inject(BusyOverlay);
  private readonly alerts = inject(Alerts);
  private readonly settings = inject(SettingsProvider);
  private readonly timers = inject(Timers);
  private readonly formOnce = inject(HomeFormOnce);

  readonly member = signal<Member | null>(null);
  readonly dateFormat = signal(dateTimePattern(null));
  readonly requests = signal<Request[]>([]);
  readonly loaded = signal(false);
  /** When the shown list was loaded, if it is the copy kept from before the signal went. */
  readonly keptAt = signal<number | null>(null);
  readonly failure = signal<string | null>(null);
  readonly messageCount = signal<number | null>(null);
  readonly formatPattern = formatPattern;

  // Each load fills its own list; only the one shown last may grow with its expiry replies.
  private shownLoad = 0;
  private loads = 0;

  constructor() {
    addIcons({ arrowDown, mail, trash });
    const timer = this.timers.every(COUNT_PERIOD_MS, () => this.getMessages());
    const stop = inject(EventBus).subscribe(OUTBOX_SENT, () => this.load());
    inject(DestroyRef).onDestroy(() => {
      timer.stop();
      stop();
    });
  }

  ionViewWillEnter(): void {
    this.load();
  }

  /** Loads the list, expiring what has run out; an empty list opens the form. */
  load(): void {
    this.session.read().then(
      (member) => {
        if (!member) return;
        this.member.set(member);
        this.dateFormat.set(dateTimePattern(member.CountryID));
        this.countMessages(member);
        const load = ++this.loads;
        this.busy.during(this.requestProvider.postedbyKept({ MemberID: member.MemberID })).then(
          ({ value: requests, keptAt }) => {
            this.failure.set(null);
            this.keptAt.set(keptAt);
            // A kept copy is shown as it was: expiring and the form need the service.
            if (keptAt !== null) return this.show(load, [...requests]);
            if (!requests.length) {
              if (this.formOnce.claim(member.MemberID)) {
                this.new();
              } else {
                this.show(load, []);
              }
              return;
            }
            this.show(load, this.expireStale(load, requests));
          },
          // The list stays as it was, under the reason and a retry, never "No Entries".
          (reason: unknown) => this.failure.set(loadFailureText(reason)),
        );
      },
      () => undefined,
    );
  }

  new(): void {
    void this.navigation.push('RequestPage', {
      CountryID: this.member()?.CountryID ?? 0,
      new: true,
    });
  }

  view(requestId: Code): void {
    void this.navigation.push('HomeViewPage', { RequestID: requestId });
  }

  viewMessages(): void {
    void this.navigation.push('MessagesGroupPage');
  }

  /**
   * Deletes a request the customer may still delete and reloads the list as it comes,
   * without expiry. The card's actions close first: a card left open would offer its Delete
   * to the next tap, and that tap would delete without a swipe.
   */
  remove(request: Request, sliding?: SlidingCard): void {
    void sliding?.close();
    if (!canDelete(request, 'customer')) {
      void this.alerts.notice(
        this.translations.instant(DELETE_REFUSED_TITLE),
        this.translations.instant(DELETE_REFUSED_TEXT),
        this.translations.instant('HOME_OK'),
      );
      return;
    }
    const member = this.member();
    if (!member) return;
    this.busy
      .during(
        this.requestProvider
          .delete(request)
          .then(() => this.requestProvider.postedby({ MemberID: member.MemberID })),
      )
      .then(
        (requests) => this.show(++this.loads, requests),
        () => undefined, // A failed delete or reload leaves the list as it was.
      );
  }

  getMessages(): void {
    this.session.read().then(
      (member) => {
        if (member) this.countMessages(member);
      },
      () => undefined,
    );
  }

  doRefresh(refresher: PullIndicator): void {
    this.load();
    this.timers.after(REFRESH_END_MS, () => refresher.complete());
  }

  /** The requests still current, in order; the stale ones are expired and follow later. */
  private expireStale(load: number, requests: readonly Request[]): Request[] {
    const now = this.settings.getCurrentDateTime();
    const current: Request[] = [];
    for (const request of requests) {
      if (this.hasRunOut(request, now)) this.expire(load, request);
      else current.push(request);
    }
    return current;
  }

  private hasRunOut(request: Request, now: string): boolean {
    let limit = '';
    if (sameCode(request.RequestStatusID, RequestStatusCode.Open)) {
      limit = this.settings.formatDateTime(request.RequiredTime);
    } else if (sameCode(request.RequestStatusID, RequestStatusCode.Selected)) {
      limit = this.settings.formatDateTime(
        this.settings.timeAddHours(request.RequiredTime, request.HoursExpected),
      );
    }
    // Texts of one layout compare as their times do; a time that cannot be read never runs out.
    return limit !== '' && now > limit;
  }

  private expire(load: number, request: Request): void {
    this.requestProvider
      .expire({ RequestID: request.RequestID, RequestStatusID: RequestStatusCode.Expired })
      .then(
        (expired) => {
          if (this.shownLoad === load) this.requests.update((list) => [...list, expired]);
        },
        () => undefined, // Left out of this load; the next load expires it again.
      );
  }

  private show(load: number, requests: Request[]): void {
    this.shownLoad = load;
    this.requests.set(requests);
    this.loaded.set(true);
  }

  private countMessages(member: Member): void {
    this.messages.count({ MemberID: member.MemberID, MemberTypeID: member.MemberTypeID }).then(
      (reply) => this.messageCount.set(reply.Count),
      () => undefined, // The badge keeps what it showed.
    );
  }
}
