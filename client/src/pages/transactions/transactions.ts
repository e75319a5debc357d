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
import { ExternalPage } from '../../providers/platform/external-page';
import { refusalText } from '../../providers/service-error';
import { Session } from '../../providers/session';
import { PlaceNamePipe } from '../../app/place-name-pipe';
import { FigurePipe, formatMoneyIn } from '../../app/figures';

/** A payout's statuses before its money arrives or it fails: one at a time per care giver. */
const UNDER_WAY = ['requested', 'approved', 'sent'];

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
  private readonly external = inject(ExternalPage);
  private readonly locale = inject(LOCALE_ID);

  readonly member = signal<Member | null>(null);
  readonly reply = signal<TransactionsReply | null>(null);
  readonly failed = signal(false);
  readonly settingUp = signal(false);
  readonly setUpNotice = signal('');
  readonly asking = signal(false);
  readonly askNotice = signal('');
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

  /** Opens the provider's page where a US care giver says where payouts go. */
  setUpPayouts(): void {
    const member = this.member();
    if (!member) return;
    this.settingUp.set(true);
    this.setUpNotice.set('');
    this.payments.setUpPayouts({ MemberID: member.MemberID }).then(
      (setup) => {
        this.settingUp.set(false);
        if (setup.OnboardingUrl) {
          this.setUpNotice.set(this.text('PAYOUTS_SETUP_OPENED'));
          this.external.open(setup.OnboardingUrl);
        } else {
          this.load();
        }
      },
      (error: unknown) => {
        this.settingUp.set(false);
        this.setUpNotice.set(refusalText(error) ?? this.text('PAYOUTS_SETUP_FAILED'));
      },
    );
  }

  /** Whether the care giver has money to ask for and no payout already under way. */
  canAsk(): boolean {
    const reply = this.reply();
    if (!this.earns() || !reply || (reply.Available ?? 0) <= 0) return false;
    return !reply.Payouts.some((p) => UNDER_WAY.includes(p.Status));
  }

  /** Asks for the available earnings; the list read again shows the payout waiting. */
  askPayout(): void {
    const member = this.member();
    if (!member) return;
    this.asking.set(true);
    this.askNotice.set('');
    this.payments.askPayout({ MemberID: member.MemberID }).then(
      () => {
        this.asking.set(false);
        this.load();
      },
      (error: unknown) => {
        this.asking.set(false);
        this.askNotice.set(refusalText(error) ?? this.text('ASK_PAYOUT_FAILED'));
      },
    );
  }

  /** Why the wallet's earnings wait, while payouts are not set up; '' once they are. */
  waitText(): string {
    const standing = this.reply()?.PayoutStanding;
    if (!this.earns() || !standing || standing === 'enabled') return '';
    return this.text(standing === 'none' ? 'PAYOUTS_WAIT_NONE' : 'PAYOUTS_WAIT_UNFINISHED');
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
