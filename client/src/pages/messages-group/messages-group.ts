import { Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { MESSAGE_TIME_PATTERN, formatPattern, type Message } from '@velmora/contract';
import { Navigation } from '../../providers/navigation';
import { Session } from '../../providers/session';
import { MessageProvider } from '../../providers/message-provider';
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
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
})
export class MessagesGroupPage {
  private readonly messageProvider = inject(MessageProvider);
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);

  readonly messages = signal<Message[]>([]);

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

  private load(): void {
    this.session.read().then(
      (member) => {
        if (!member) return;
        this.messageProvider
          .get({ MemberID: member.MemberID, MemberTypeID: member.MemberTypeID })
          .then(
            (messages) => this.messages.set(messages),
            () => undefined, // The list stays as it was.
          );
      },
      () => undefined,
    );
  }
}
