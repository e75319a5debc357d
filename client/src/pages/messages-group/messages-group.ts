import { Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { MESSAGE_TIME_PATTERN, formatPattern, type Message } from '@velmora/contract';
import { LoadState, loadFailureText } from '../../app/cards/load-state';
import { KeptDetails } from '../../providers/kept-details';
import { Navigation } from '../../providers/navigation';
import { Session } from '../../providers/session';
import { TranslatePipe } from '../../app/translate-pipe';

/** The member's conversations, one entry each as the service groups them. */
@Component({
  selector: 'page-messages-group',
  templateUrl: './messages-group.html',
  styleUrl: './messages-group.scss',
  imports: [
    TranslatePipe,
    IonBackButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    LoadState,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
})
export class MessagesGroupPage {
  private readonly kept = inject(KeptDetails);
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);

  readonly messages = signal<Message[]>([]);
  /** When the shown list was loaded, if it is the copy kept from before the signal went. */
  readonly keptAt = signal<number | null>(null);
  readonly failure = signal<string | null>(null);

  readonly formatPattern = formatPattern;
  readonly timePattern = MESSAGE_TIME_PATTERN;

  // Also on every return from a conversation, so a reply just sent shows here.
  ionViewWillEnter(): void {
    this.load();
  }

  view(message: Message): void {
    void this.navigation.push('MessagesListPage', {
      message,
      RequestID: message.RequestID,
      new: false,
    });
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
        this.kept
          .conversations({ MemberID: member.MemberID, MemberTypeID: member.MemberTypeID })
          .then(
            ({ value, keptAt }) => {
              this.failure.set(null);
              this.keptAt.set(keptAt);
              this.messages.set(value);
            },
            (reason: unknown) => this.failure.set(loadFailureText(reason)),
          );
      },
      () => undefined,
    );
  }
}
