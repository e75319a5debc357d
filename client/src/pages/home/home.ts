import { Component, DestroyRef, inject, signal } from '@angular/core';
import {
  IonFab,
  IonFabButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
} from '@ionic/angular/standalone';
import {
  RequestStatusCode,
  canDelete,
  dateTimePattern,
  sameCode,
  type Code,
  type Request,
} from '@velmora/contract';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { loadFailureText } from '../../app/cards/load-state';
import { MEMBER_HOME_PARTS, MemberHomePage } from '../../app/member-home-page';
import { EventBus, OUTBOX_SENT } from '../../providers/event-bus';
import { Alerts } from '../../providers/platform/alerts';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { RequestProvider } from '../../providers/request-provider';
import { SettingsProvider } from '../../providers/settings-provider';
import { HomeFormOnce } from './form-once';
import { Translations } from '../../app/language';

// Table keys of the notice that a request can no longer be deleted.
export const DELETE_REFUSED_TITLE = 'HOME_DELETE_REFUSED_TITLE';
export const DELETE_REFUSED_TEXT = 'HOME_DELETE_REFUSED_TEXT';

/** A card's sliding item, as far as this screen uses it. */
export interface SlidingCard {
  close(): Promise<unknown>;
}

/** The customer's home: the requests they posted, with expiry, deletion and the mail badge. */
@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  imports: [
    MEMBER_HOME_PARTS,
    IonFab,
    IonFabButton,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
  ],
})
export class HomePage extends MemberHomePage {
  private readonly translations = inject(Translations);
  private readonly requestProvider = inject(RequestProvider);
  private readonly busy = inject(BusyOverlay);
  private readonly alerts = inject(Alerts);
  private readonly settings = inject(SettingsProvider);
  private readonly formOnce = inject(HomeFormOnce);

  readonly requests = signal<Request[]>([]);

  // Each load fills its own list; only the one shown last may grow with its expiry replies.
  private shownLoad = 0;
  private loads = 0;

  constructor() {
    super();
    addIcons({ trash });
    const stop = inject(EventBus).subscribe(OUTBOX_SENT, () => this.load());
    inject(DestroyRef).onDestroy(stop);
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
}
