/*
 * Drives TransactionsPage without rendering it, against fake payment calls and a fake session
 * store, and checks its signals and text methods. `open` stores the member, builds the page,
 * enters it and waits, so a test begins after the first load. Several payment fakes read a
 * variable at call time, which lets a test change the next answer and act again. Call counts on
 * `transactions` then show whether an action read the wallet again.
 */
import { TestBed } from '@angular/core/testing';
import type { Member, Payout, PayoutSetup, TransactionsReply } from '@velmora/contract';
import { ServiceError } from '../../providers/service-error';
import { describe, expect, it, vi } from 'vitest';
import { Translations } from '../../app/language';
import { Navigation } from '../../providers/navigation';
import { PaymentProvider } from '../../providers/payment-provider';
import { ExternalPage } from '../../providers/platform/external-page';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { SESSION_KEY } from '../../providers/session';
import { FakeNavigation, FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { aMember } from '../../testing/members';
import en from '../../assets/i18n/en.json';
import { TransactionsPage } from './transactions';

/**
 * Amounts are in the smallest unit and the hourly rate in whole units: 2.5 hours at 1000.1 make
 * 2500.25, held as 250_025. `Available` and `PayoutStanding` are left out, so the payout tests add
 * them. The one payout is `paid`, which does not hold back a new request.
 */
const reply: TransactionsReply = {
  Currency: 'KES',
  Balance: 1_450_025,
  Transactions: [
    {
      RequestID: 8,
      Location: 'Kilimani, Nairobi',
      RequiredTime: '2026-02-02 10:00',
      CompletionTime: '2026-02-02 12:30',
      HoursWorked: 2.5,
      HourlyRate: 1000.1,
      Amount: 250_025,
      Fee: 0,
      Owed: 0,
      PaymentStatus: 'paid',
    },
  ],
  Payouts: [{ PayoutID: 2, Amount: 250_025, Status: 'paid', CreatedAt: 0 }],
};

/**
 * The two payout calls default to promises that never settle, for tests that do not use them.
 * Passing `undefined` for one keeps its default, which is how the payout tests skip `setUpPayouts`
 * to reach `askPayout`.
 */
async function open(
  member: Member | null,
  transactions: () => Promise<TransactionsReply>,
  setUpPayouts: () => Promise<PayoutSetup> = () => new Promise(() => undefined),
  askPayout: () => Promise<Payout> = () => new Promise(() => undefined),
) {
  const payments = {
    transactions: vi.fn(transactions),
    setUpPayouts: vi.fn(setUpPayouts),
    askPayout: vi.fn(askPayout),
  };
  const external = { open: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(),
      { provide: PaymentProvider, useValue: payments },
      { provide: ExternalPage, useValue: external },
      {
        provide: Translations,
        useValue: { instant: (key: string) => (en as Record<string, string>)[key] ?? key },
      },
    ],
  });
  // The record must be stored before the page is entered, because `load` starts by reading the
  // session. Without a member nothing is stored and the page takes its signed-out path.
  if (member)
    (TestBed.inject(KeyValueStore) as unknown as FakeStore).records.set(SESSION_KEY, member);
  // The page's fields call `inject`, which works only inside an injection context.
  const page = TestBed.runInInjectionContext(() => new TransactionsPage());
  // No Ionic outlet runs here to fire the lifecycle hook, so it is called by hand; it starts the
  // first load.
  page.ionViewWillEnter();
  await settle();
  return {
    page,
    payments,
    external,
    navigation: TestBed.inject(Navigation) as unknown as FakeNavigation,
  };
}

describe('TransactionsPage', () => {
  it('asks for the signed-in member’s own transactions and shows them in shillings', async () => {
    const { page, payments } = await open(aMember({ MemberID: 4, MemberTypeID: 1 }), () =>
      Promise.resolve(reply),
    );
    expect(payments.transactions).toHaveBeenCalledWith({ MemberID: 4 });
    expect(page.earns()).toBe(true);
    // 1_450_025 smallest units read as 14,500.25. `\s?` accepts the plain or no-break space a
    // locale may put after the currency sign.
    expect(page.money(page.reply()!.Balance)).toMatch(/^Ksh\s?14,500\.25$/);
    expect(page.rate(1000.1)).toMatch(/^Ksh\s?1,000\.10$/);
    expect(page.statusText('paid', 0)).toBe('Paid');
    // A job without a payment status reads as due only while something is owed; here 100 is.
    expect(page.statusText(null, 100)).toBe('Due');
  });

  // `load` clears `failed` before it reads again, and `reply` stays null after a first failure, so
  // the page can tell a failed call from an empty wallet.
  it('says so and offers a retry when the call fails, never an empty list', async () => {
    let fail = true;
    const { page, payments } = await open(aMember({ MemberTypeID: 2 }), () =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve(reply),
    );
    expect(page.failed()).toBe(true);
    expect(page.reply()).toBeNull();
    fail = false;
    page.load();
    await settle();
    expect(payments.transactions).toHaveBeenCalledTimes(2);
    expect(page.failed()).toBe(false);
    expect(page.reply()).toEqual(reply);
  });

  it('sends a device without a session to sign in', async () => {
    const { navigation, payments } = await open(null, () => Promise.resolve(reply));
    expect(navigation.roots.map((r) => r.page)).toEqual(['WelcomePage']);
    expect(payments.transactions).not.toHaveBeenCalled();
  });

  describe('a US care giver’s payouts', () => {
    const usCareGiver = aMember({ MemberID: 6, MemberTypeID: 1, CountryID: 2 });
    // Adds only the currency and the standing to the shared reply; `waitText` depends on the
    // standing and on the member being a care giver.
    const withStanding = (PayoutStanding: TransactionsReply['PayoutStanding']) => () =>
      Promise.resolve({ ...reply, Currency: 'USD' as const, PayoutStanding });

    it.each([
      ['none', 'Your earnings wait here until you set up payouts.'],
      ['unfinished', 'Your earnings wait here until you finish setting up payouts.'],
      ['enabled', ''],
    ] as const)('while the account is %s says %j', async (standing, line) => {
      const { page } = await open(usCareGiver, withStanding(standing));
      expect(page.waitText()).toBe(line);
    });

    // The page decides by `OnboardingUrl`: with an address it opens the page and shows a notice,
    // without one it loads again. So the two `transactions` calls are the one on entering and the
    // one after the second press.
    it('opens the provider’s page, or reads the wallet again once payouts are enabled', async () => {
      let setup: PayoutSetup = {
        PayoutsEnabled: false,
        OnboardingUrl: 'https://connect.example/1',
      };
      const { page, payments, external } = await open(usCareGiver, withStanding('none'), () =>
        Promise.resolve(setup),
      );
      page.setUpPayouts();
      await settle();
      expect(payments.setUpPayouts).toHaveBeenCalledWith({ MemberID: 6 });
      expect(external.open).toHaveBeenCalledWith('https://connect.example/1');
      expect(page.setUpNotice()).toBe(
        'Finish setting up payouts on the page that opened, then come back here.',
      );
      // The fake returns whatever `setup` holds when it is called, so this changes the answer to
      // the next press.
      setup = { PayoutsEnabled: true, OnboardingUrl: null };
      page.setUpPayouts();
      await settle();
      expect(external.open).toHaveBeenCalledOnce();
      expect(payments.transactions).toHaveBeenCalledTimes(2);
    });

    it('says so when setting up fails', async () => {
      const { page } = await open(usCareGiver, withStanding('none'), () =>
        Promise.reject(new Error('offline')),
      );
      page.setUpPayouts();
      await settle();
      expect(page.setUpNotice()).toBe('Payouts could not be set up. Please try again.');
      expect(page.settingUp()).toBe(false);
    });
  });

  describe('asking for a payout', () => {
    const careGiver = aMember({ MemberID: 6, MemberTypeID: 1 });
    const waiting: Payout = { PayoutID: 3, Amount: 500_000, Status: 'requested', CreatedAt: 1 };
    // Starts from 500_000 available, enough for the button to show, so each case changes just the
    // field it is about.
    const wallet = (fields: Partial<TransactionsReply>) => () =>
      Promise.resolve({ ...reply, Available: 500_000, ...fields });

    // `requested` and `sent` count as under way and block another request, while `paid` is
    // finished and does not. The customer has the same money available but is refused for not
    // being a care giver.
    it.each([
      ['a care giver with money available', careGiver, {}, true],
      ['nothing available', careGiver, { Available: 0 }, false],
      ['a payout waiting', careGiver, { Payouts: [waiting] }, false],
      ['a payout sent', careGiver, { Payouts: [{ ...waiting, Status: 'sent' }] }, false],
      ['a payout paid before', careGiver, { Payouts: [{ ...waiting, Status: 'paid' }] }, true],
      ['a customer', aMember({ MemberTypeID: 2 }), {}, false],
    ] satisfies [string, Member, Partial<TransactionsReply>, boolean][])(
      'for %s shows the button: %s',
      async (_name, member, fields, shown) => {
        const { page } = await open(member, wallet(fields));
        expect(page.canAsk()).toBe(shown);
      },
    );

    it('asks for the caller and reads the list again, which shows the payout waiting', async () => {
      let asked = false;
      const { page, payments } = await open(
        careGiver,
        () => (asked ? wallet({ Available: 0, Payouts: [waiting] }) : wallet({}))(),
        undefined,
        () => {
          // Set inside the fake call, so the list read afterwards already holds the waiting payout
          // and nothing available, as it would after a real request.
          asked = true;
          return Promise.resolve(waiting);
        },
      );
      page.askPayout();
      await settle();
      expect(payments.askPayout).toHaveBeenCalledWith({ MemberID: 6 });
      expect(payments.transactions).toHaveBeenCalledTimes(2);
      expect(page.canAsk()).toBe(false);
      expect(page.text('PAYOUT_' + page.reply()!.Payouts[0]!.Status.toUpperCase())).toBe(
        'Awaiting approval',
      );
    });

    // A refusal from the service carries its own wording, which is shown as it reads; a plain
    // error has none, so the translated fallback appears.
    it.each([
      [
        'the service’s refusal',
        new ServiceError(409, { message: 'There is nothing to pay out yet' }),
        'There is nothing to pay out yet',
      ],
      [
        'that it failed',
        new Error('offline'),
        'Your payout could not be asked for. Please try again.',
      ],
    ])('shows %s', async (_name, error, notice) => {
      const { page, payments } = await open(careGiver, wallet({}), undefined, () =>
        Promise.reject(error),
      );
      page.askPayout();
      await settle();
      expect(page.askNotice()).toBe(notice);
      expect(page.asking()).toBe(false);
      // A failed request does not load again, so the reply on hand still shows money available and
      // the member can ask once more.
      expect(page.canAsk()).toBe(true);
      expect(payments.transactions).toHaveBeenCalledOnce();
    });
  });
});
