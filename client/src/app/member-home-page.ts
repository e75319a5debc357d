import { DestroyRef, inject, signal } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { dateTimePattern, formatPattern, type Member } from '@velmora/contract';
import { LoadState } from './cards/load-state';
import { FigurePipe } from './figures';
import { MailCount } from './mail-count';
import { PlaceNamePipe } from './place-name-pipe';
import { ReferenceNamePipe } from './reference-names';
import { TITLE_BAR } from './title-bar';
import { TranslatePipe } from './translate-pipe';
import { Navigation } from '../providers/navigation';
import { MessageProvider } from '../providers/message-provider';
import { Timers } from '../providers/platform/timers';
import { Session } from '../providers/session';

export const COUNT_PERIOD_MS = 50_000;
export const REFRESH_END_MS = 2_000;

/** The pull-to-refresh indicator, as far as these screens use it. */
export interface PullIndicator {
  complete(): void;
}

/** What both home screens' templates import: the bar with the mail button, pull-to-refresh, cards. */
export const MEMBER_HOME_PARTS = [
  TITLE_BAR,
  IonButton,
  IonRefresher,
  IonRefresherContent,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
  LoadState,
  MailCount,
  TranslatePipe,
  FigurePipe,
  PlaceNamePipe,
  ReferenceNamePipe,
] as const;

/**
 * What the customer's and the care giver's home screens share: the unread count of the mail
 * button, counted again every `COUNT_PERIOD_MS` while the screen lives, the way to the
 * conversations, pull-to-refresh over the screen's own `load`, and the state of that load.
 */
export abstract class MemberHomePage {
  protected readonly session = inject(Session);
  protected readonly navigation = inject(Navigation);
  protected readonly timers = inject(Timers);
  private readonly messages = inject(MessageProvider);

  readonly member = signal<Member | null>(null);
  readonly dateFormat = signal(dateTimePattern(null));
  readonly loaded = signal(false);
  /** When the shown list was loaded, if it is the copy kept from before the signal went. */
  readonly keptAt = signal<number | null>(null);
  readonly failure = signal<string | null>(null);
  readonly messageCount = signal<number | null>(null);
  readonly formatPattern = formatPattern;

  constructor() {
    addIcons({ arrowDown }); // the pull-to-refresh arrow
    const timer = this.timers.every(COUNT_PERIOD_MS, () => this.getMessages());
    inject(DestroyRef).onDestroy(() => timer.stop());
  }

  abstract load(): void;

  viewMessages(): void {
    void this.navigation.push('MessagesGroupPage');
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

  protected countMessages(member: Member): void {
    this.messages.count({ MemberID: member.MemberID, MemberTypeID: member.MemberTypeID }).then(
      (reply) => this.messageCount.set(reply.Count),
      () => undefined, // The badge keeps what it showed.
    );
  }
}
