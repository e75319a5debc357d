import { Component, LOCALE_ID, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import {
  dateTimePattern,
  formatPattern,
  isCareGiver,
  toMinor,
  type Member,
  type PaymentStatus,
  type TransactionsReply,
} from '@velmora/contract';
import { Translations } from '../../app/language';
import { Navigation } from '../../providers/navigation';
import { PaymentProvider } from '../../providers/payment-provider';
import { Session } from '../../providers/session';
import { PlaceNamePipe } from '../../app/place-name-pipe';
import { FigurePipe, formatMoneyIn } from '../../app/figures';

/** A member's money: a care giver's earnings and wallet, or what a customer owes per job. */
@Component({
  selector: 'page-transactions',
  templateUrl: './transactions.html',
  styleUrl: './transactions.scss',
  imports: [
    PlaceNamePipe,
    FigurePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonTitle,
    IonToolbar,
  ],
})
export class TransactionsPage {
  private readonly session = inject(Session);
  private readonly payments = inject(PaymentProvider);
  private readonly navigation = inject(Navigation);
  private readonly translations = inject(Translations);
  private readonly locale = inject(LOCALE_ID);

  readonly member = signal<Member | null>(null);
  readonly reply = signal<TransactionsReply | null>(null);
  readonly failed = signal(false);
  readonly formatPattern = formatPattern;

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    this.failed.set(false);
    this.session.read().then(
      (member) => {
        if (!member) {
          void this.navigation.setRoot('WelcomePage');
          return;
        }
        this.member.set(member);
        this.payments.transactions({ MemberID: member.MemberID }).then(
          (reply) => this.reply.set(reply),
          () => this.failed.set(true),
        );
      },
      () => this.failed.set(true),
    );
  }

  /** Whether the member earns (a care giver) rather than pays. */
  earns(): boolean {
    return isCareGiver(this.member()?.MemberTypeID);
  }

  dateFormat(): string {
    return dateTimePattern(this.member()?.CountryID);
  }

  /** Smallest units in the reply's currency, as the reader's locale writes money. */
  money(minor: number): string {
    const reply = this.reply();
    return reply ? formatMoneyIn(minor, reply.Currency, this.locale) : '';
  }

  /** A rate in whole units, in the reply's currency. */
  rate(hourly: number): string {
    return this.money(toMinor(hourly));
  }

  text(key: string): string {
    return this.translations.instant(key);
  }

  statusText(status: PaymentStatus | null, owed: number): string {
    if (status === null) return owed > 0 ? this.text('PAYMENT_DUE') : '';
    return this.text(`PAYMENT_${status.toUpperCase()}`);
  }
}
