import {
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import {
  MESSAGE_TIME_PATTERN,
  formatPattern,
  sameCode,
  type Code,
  type Message,
} from '@velmora/contract';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { invalidState } from '../../app/forms/form-state';
import { EventBus, OUTBOX_SENT } from '../../providers/event-bus';
import { Navigation } from '../../providers/navigation';
import { Session } from '../../providers/session';
import { LoadState, loadFailureText } from '../../app/cards/load-state';
import { KeptDetails } from '../../providers/kept-details';
import { MessageProvider, type NewMessage } from '../../providers/message-provider';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { TranslatePipe } from '../../app/translate-pipe';

export const SEND_FAILED_TEXT = 'MESSAGES_SEND_FAILED';

/** A new message starts as sent. */
const SENT_STATUS = 1;

/** One request's conversation, with a reply box at the bottom. */
@Component({
  selector: 'page-messages-list',
  templateUrl: './messages-list.html',
  styleUrl: './messages-list.scss',
  imports: [
    TranslatePipe,
    IonTextarea,
    ReactiveFormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    LoadState,
    IonFooter,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
  ],
})
export class MessagesListPage {
  private readonly messageProvider = inject(MessageProvider);
  private readonly kept = inject(KeptDetails);
  private readonly session = inject(Session);
  private readonly busy = inject(BusyOverlay);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);
  private readonly RequestID = inject(Navigation).current('MessagesListPage').RequestID ?? null;

  readonly messages = signal<Message[]>([]);
  /** When the shown conversation was loaded, if it is the copy kept from before the signal went. */
  readonly keptAt = signal<number | null>(null);
  readonly failure = signal<string | null>(null);
  readonly MemberID = signal<Code | null>(null);
  readonly error = signal('');

  readonly formatPattern = formatPattern;
  readonly timePattern = MESSAGE_TIME_PATTERN;

  readonly messageForm = inject(NonNullableFormBuilder).group({
    RequestID: ['' as Code],
    // Only blanks count as empty too: the service would refuse them.
    Message: ['', [Validators.required, Validators.pattern(/\S/)]],
    MessageStatusID: ['' as Code],
    SentBy: ['' as Code],
    MessageID: ['' as Code],
  });
  readonly formInvalid = invalidState(this.messageForm);

  // The form's own fields are filled before the first loading may run.
  private readonly ready: Promise<void>;

  constructor() {
    addIcons({ 'arrow-forward': arrowForward });
    this.ready = this.session.read().then(
      (member) => {
        if (!member) return;
        this.messageForm.patchValue({
          RequestID: this.RequestID ?? '',
          MessageStatusID: SENT_STATUS,
          SentBy: member.MemberID,
        });
      },
      () => undefined,
    );
    // A message that waited on the phone shows once the service has it.
    const stop = inject(EventBus).subscribe(
      OUTBOX_SENT,
      () => void this.ready.then(() => this.load()),
    );
    inject(DestroyRef).onDestroy(stop);
  }

  ionViewWillEnter(): void {
    void this.ready.then(() => this.load());
  }

  /** "message-sent" for the member's own messages, by value: "7" is 7. */
  getclass(sentBy: Code): string {
    return sameCode(sentBy, this.MemberID()) ? 'message-sent' : 'message-received';
  }

  send(value: NewMessage): void {
    this.error.set('');
    const sendAndReload = async () => {
      try {
        const sent = await this.messageProvider.create(value);
        // Kept on the phone until there is a signal: the box is free for the next one.
        if (!sent.sent) return this.messageForm.controls.Message.reset('');
      } catch {
        this.error.set(SEND_FAILED_TEXT);
        return;
      }
      // Sent, but a list that could not be reloaded keeps the text.
      const messages = await this.messageProvider.search({ RequestID: value.RequestID });
      this.messageForm.controls.Message.reset('');
      this.show(messages);
    };
    this.busy.during(sendAndReload()).catch(() => undefined);
  }

  submit(): void {
    if (this.messageForm.invalid) return;
    this.send(this.messageForm.getRawValue());
  }

  /** "Retry" on a conversation that could not be loaded. */
  reload(): void {
    void this.ready.then(() => this.load());
  }

  private load(): void {
    this.session.read().then(
      (member) => {
        if (!member || this.RequestID === null) return;
        this.MemberID.set(member.MemberID);
        const RequestID = this.RequestID;
        this.kept.conversation(RequestID).then(
          ({ value, keptAt }) => {
            this.failure.set(null);
            this.keptAt.set(keptAt);
            this.show(value);
          },
          (reason: unknown) => this.failure.set(loadFailureText(reason)),
        );
        this.messageProvider
          .read({ RequestID, MemberID: member.MemberID, MemberTypeID: member.MemberTypeID })
          .then(
            () => undefined,
            () => undefined, // Only the unread badge depends on it.
          );
      },
      () => undefined,
    );
  }

  private show(messages: Message[]): void {
    this.messages.set(messages);
    // The newest message is at the end of a long conversation.
    afterNextRender(() => void this.content()?.scrollToBottom(300), { injector: this.injector });
  }
}
