/*
 * Checks the care giver's job list in two ways: as a bare class, for its loading, filtering,
 * timers and navigation, and as a rendered screen, for the text it shows. `open()` registers the
 * fakes and stores the member's session, `create()` builds the page without a template, and
 * `enter()` plays the screen's entry and waits for the replies. Time moves only when a test
 * advances `FakeTimers`, so the 500 ms radius delay, the 2 s refresh and the 50 s count need no
 * real waiting. The screen tests skip the entry and set the page's signals by hand.
 */
import { TestBed } from '@angular/core/testing';
import type { BalanceReply, Code, CountReply, Member, Request } from '@velmora/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../providers/navigation';
import { SESSION_KEY } from '../../providers/session';
import { MessageProvider } from '../../providers/message-provider';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { Timers } from '../../providers/platform/timers';
import { RequestProvider } from '../../providers/request-provider';
import { ServiceError } from '../../providers/service-error';
import { FakeNavigation, FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { aMember, aRequest } from '../../testing/members';
import { deferred } from '../../testing/requests';
import { FakeTimers } from '../../testing/timers';
import { RequestListPage } from './request-list';

// The fixed clock reads 2026-02-03 09:05.
interface Options {
  /**
   * Left out, this means a default care giver; null means that no session is stored.
   */
  member?: Member | null;
  availablework?: () => Promise<Request[]>;
  /**
   * One job, or an empty array when the care giver has no appointment.
   */
  appointments?: () => Promise<Request | []>;
  getBalance?: () => Promise<BalanceReply>;
  count?: () => Promise<CountReply>;
}

/**
 * Individual tests override fields such as `CountryID`, which decides the buttons on the screen
 * and goes along to the job offer.
 */
const careGiver = (fields: Partial<Member> = {}) => aMember({ MemberTypeID: 1, ...fields });

/**
 * Each call succeeds unless a test replaces it: one job, no appointment, a balance of 7.5 and 3
 * messages. The session is written here, before either `create()` or `shown()` builds the page.
 */
function open(options: Options = {}) {
  const requests = {
    availablework: vi.fn<(query: object) => Promise<Request[]>>(
      options.availablework ?? (() => Promise.resolve([aRequest()])),
    ),
    appointments: vi.fn(options.appointments ?? (() => Promise.resolve([] as []))),
    getBalance: vi.fn(options.getBalance ?? (() => Promise.resolve({ balance: 7.5 }))),
  };
  const messages = { count: vi.fn(options.count ?? (() => Promise.resolve({ Count: 3 }))) };
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(),
      { provide: RequestProvider, useValue: requests },
      { provide: MessageProvider, useValue: messages },
      { provide: Timers, useClass: FakeTimers },
    ],
  });
  // Compared with `undefined` and not defaulted with `??`, which would turn the null of a
  // signed-out test into a care giver.
  const member = options.member === undefined ? careGiver() : options.member;
  if (member)
    (TestBed.inject(KeyValueStore) as unknown as FakeStore).records.set(SESSION_KEY, member);
  return {
    requests,
    messages,
    navigation: TestBed.inject(Navigation) as unknown as FakeNavigation,
    timers: TestBed.inject(Timers) as unknown as FakeTimers,
  };
}

/**
 * The injection context lets the class call `inject()` when built with `new`. Nothing is rendered
 * and no lifecycle hook runs by itself, so `enter()` has to call the entry hook.
 */
function create(options: Options = {}) {
  const t = open(options);
  return { ...t, page: TestBed.runInInjectionContext(() => new RequestListPage()) };
}

/**
 * May be called again on the same page to play a return to the screen.
 */
async function enter(page: RequestListPage) {
  page.ionViewWillEnter();
  await settle();
}

const ids = (list: readonly Pick<Request, 'RequestID'>[]) => list.map((r) => r.RequestID);
/**
 * A checked-in job of today by default; the given fields come last and win.
 */
const appointment = (fields: Partial<Request>) =>
  aRequest({ RequestID: 40, RequestStatusID: 3, StartTime: '2026-02-03 08:00', ...fields });

describe('RequestListPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('starts the four calls together on entry, with the time and the radius', async () => {
    // The job list is held back so that the balance and the count can be seen to arrive without
    // it, while `loaded` stays false until the list has answered.
    const pending = deferred<Request[]>();
    const t = create({ availablework: () => pending.promise });
    await enter(t.page);
    // The time comes from the fixed clock, and 30 is the radius sent when nobody has changed the
    // field.
    expect(t.requests.availablework).toHaveBeenCalledWith({
      MemberID: 7,
      CurrentTime: '2026-02-03 09:05',
      CountryID: 1,
      Radius: 30,
    });
    expect(t.requests.getBalance).toHaveBeenCalledWith({ MemberID: 7 });
    expect(t.requests.appointments).toHaveBeenCalledWith({ MemberID: 7 });
    expect(t.messages.count).toHaveBeenCalledWith({ MemberID: 7, MemberTypeID: 1 });
    expect([t.page.balance(), t.page.messageCount(), t.page.loaded()]).toEqual([7.5, 3, false]);
    pending.resolve([aRequest()]);
    await settle();
    expect([ids(t.page.requests()), t.page.loaded()]).toEqual([[5], true]);
    expect(t.page.appointments()).toBeNull(); // the empty list of a care giver without one
  });

  it('without a stored session makes sign-in the root and loads nothing', async () => {
    const t = create({ member: null });
    await enter(t.page);
    expect(t.navigation.roots).toEqual([{ page: 'WelcomePage', params: {} }]);
    expect(t.requests.availablework).not.toHaveBeenCalled();
    expect(t.messages.count).not.toHaveBeenCalled();
  });

  // The second entry gets replies that never come, so whatever is on the page afterwards was put
  // there by the entry itself.
  it('empties both lists on every entry and fills them again as the replies come', async () => {
    // Each call takes the next function: the first list arrives, the second stays open for good.
    const lists = [
      () => Promise.resolve([aRequest()]),
      () => new Promise<Request[]>(() => undefined),
    ];
    const t = create({
      availablework: () => lists.shift()!(),
      appointments: () => Promise.resolve(appointment({})),
    });
    await enter(t.page);
    t.requests.appointments.mockReturnValueOnce(new Promise(() => undefined));
    t.page.ionViewWillEnter();
    // Read straight after the hook without `settle()`, so the lists must be emptied at once.
    // `loaded` stays true from the first entry.
    expect([t.page.requests(), t.page.appointments(), t.page.loaded()]).toEqual([[], null, true]);
  });

  it('shows nothing and a zero balance when the calls fail, but counts as loaded', async () => {
    const offline = () => Promise.reject(new Error('offline'));
    const t = create({
      availablework: offline,
      appointments: offline,
      getBalance: offline,
      count: offline,
    });
    await enter(t.page);
    expect(t.page.requests()).toEqual([]);
    expect(t.page.appointments()).toBeNull();
    // A failed balance shows as 0, but a failed first count stays null, which keeps "unknown"
    // apart from "no messages".
    expect([t.page.balance(), t.page.messageCount(), t.page.loaded()]).toEqual([0, null, true]);
  });

  // `network` is read at each call, so switching it off changes the replies of a page that is
  // already open. A `ServiceError` with status 0 plays the lost connection.
  it('shows the jobs of a radius as last loaded without a signal, else "No connection"', async () => {
    let network = true;
    const t = create({
      availablework: () =>
        network ? Promise.resolve([aRequest()]) : Promise.reject(new ServiceError(0, null)),
    });
    await enter(t.page);
    expect([t.page.keptAt(), t.page.failure()]).toEqual([null, null]);
    network = false;
    await enter(t.page);
    expect(t.page.requests().map((job) => job.RequestID)).toEqual([aRequest().RequestID]);
    // Kept jobs come with the time they were kept and without a failure text; fresh ones, as after
    // the first entry, have neither.
    expect([t.page.keptAt() !== null, t.page.failure()]).toEqual([true, null]);
    // Another radius was never loaded: no copy of it passes for its jobs.
    t.page.filterForm.controls.Radius.setValue('3');
    // A changed radius loads only after its 500 ms rest, so the time has to pass before the
    // failure can show.
    t.timers.advance(500);
    await settle();
    expect([t.page.requests(), t.page.failure()]).toEqual([[], 'No connection']);
  });

  describe('the status filter', () => {
    // The ids run from 1 to 8 in the order of the statuses, so id 7 is the text "1" and id 8 the
    // text "3". Both must be treated like their numbers.
    const reply = [1, 2, 3, 4, 5, 9, '1', '3'].map((status, i) =>
      aRequest({ RequestID: i + 1, RequestStatusID: status }),
    );

    // Status 1 is listed whatever the flags, and each flag adds its own status: `CheckedIn` adds
    // ids 3 and 8 to 1 and 7, giving 1, 3, 7, 8. Statuses 5 and 9 appear under none of them.
    it.each([
      [{}, [1, 7]],
      [{ SelectedWork: true }, [1, 2, 7]],
      [{ CheckedIn: true }, [1, 3, 7, 8]],
      [{ CheckedOut: true }, [1, 4, 7]],
      [{ SelectedWork: true, CheckedIn: true, CheckedOut: true }, [1, 2, 3, 4, 7, 8]],
    ])('with the flags %j lists %j, in reply order', async (flags, expected) => {
      const t = create({ availablework: () => Promise.resolve(reply) });
      await enter(t.page);
      // `patchValue` leaves the flags not named as they are. The list is checked without waiting,
      // and the single call shows that filtering works on the reply already held, which stays
      // whole in `originalData`.
      t.page.filterForm.patchValue(flags);
      expect(ids(t.page.requests())).toEqual(expected);
      expect(t.page.originalData()).toEqual(reply);
      expect(t.requests.availablework).toHaveBeenCalledOnce();
    });
  });

  describe('the appointment', () => {
    // From 22:30 to 01:15 is 2 hours 45 minutes across the date change. Hours run on past a day
    // (24, not "1 day"), a part that is zero is left out, 1 takes the singular, and 40 seconds
    // count as nothing. The trailing space belongs to the text.
    it.each([
      ['over midnight', '2026-02-02 22:30', '2026-02-03 01:15', '2 Hours 45 Minutes '],
      ['one hour and one minute', '2026-02-03 09:00', '2026-02-03 10:01', '1 Hour 1 Minute '],
      ['in the same minute', '2026-02-03 09:00', '2026-02-03 09:00:40', ''],
      ['checked in yesterday', '2026-02-02 10:00', '2026-02-03 10:30', '24 Hours 30 Minutes '],
      ['not checked out', '2026-02-03 09:00', null, ''],
    ])('%s shows "Worked: %s"', async (_case, StartTime, CompletionTime, worked) => {
      // The reply carries `HoursWorked: 3`, which matches none of the expected texts, so the value
      // shown must come from the two times.
      const t = create({
        appointments: () =>
          Promise.resolve(appointment({ StartTime, CompletionTime, HoursWorked: 3 })),
      });
      await enter(t.page);
      expect(t.page.appointments()?.HoursWorked).toBe(worked);
    });

    // An open offer goes to the request view together with the member's country; a job already
    // taken goes to the selected work view with its id alone. The status may be a number or a
    // text.
    it.each([
      [1, 'RequestViewPage', { RequestID: 40, CountryID: 1 }],
      ['1', 'RequestViewPage', { RequestID: 40, CountryID: 1 }],
      [2, 'SelectedWorkViewPage', { RequestID: 40 }],
      ['3', 'SelectedWorkViewPage', { RequestID: 40 }],
    ])('of status %j opens %s', async (RequestStatusID, page, params) => {
      const t = create();
      await enter(t.page);
      t.page.view(appointment({ RequestStatusID }));
      expect(t.navigation.pushed).toEqual([{ page, params }]);
    });
  });

  describe('the work radius', () => {
    // The second value restarts the wait: at 300 + 499 ms the list still has only the call made on
    // entry, and 1 ms later the reload goes out with 12. The passing value "1" is never sent, and
    // the typed text leaves as a number.
    it('reloads only the list once the radius has rested for 500 ms', async () => {
      const t = create();
      await enter(t.page);
      const radius = t.page.filterForm.controls.Radius;
      radius.setValue('1');
      t.timers.advance(300);
      radius.setValue('12');
      t.timers.advance(499);
      expect(t.requests.availablework).toHaveBeenCalledOnce();
      t.timers.advance(1);
      await settle();
      expect(t.requests.availablework).toHaveBeenCalledTimes(2);
      expect(t.requests.availablework).toHaveBeenLastCalledWith(
        expect.objectContaining({ Radius: 12 }),
      );
      // A new radius leaves the appointment and the message count alone.
      expect(t.requests.appointments).toHaveBeenCalledOnce();
      expect(t.messages.count).toHaveBeenCalledOnce();
    });

    // Empty, null, zero and negative values drop the key from the query altogether. The value is
    // set before the entry, so the entry's own call shows it.
    it.each([[''], [null], ['0'], ['-2']])('sends no radius for %j', async (value) => {
      const t = create();
      t.page.filterForm.controls.Radius.setValue(value);
      await enter(t.page);
      expect(t.requests.availablework.mock.lastCall?.[0]).not.toHaveProperty('Radius');
    });

    it("shows no job of the old radius when the new radius's list fails", async () => {
      const t = create();
      await enter(t.page);
      t.requests.availablework.mockRejectedValueOnce(new Error('offline'));
      t.page.filterForm.controls.Radius.setValue(5);
      t.timers.advance(500);
      await settle();
      // Changing a flag filters the held reply again, which would bring the old radius's jobs back
      // if that reply had been kept after the failure.
      t.page.filterForm.controls.SelectedWork.setValue(true);
      expect([t.page.requests(), t.page.loaded()]).toEqual([[], true]);
    });

    // The calls are answered in reverse: radius 5 first, then the entry's older call. The late
    // reply holds jobs 1 and 2, so either replacing or merging the list would show job 1.
    it("keeps an older radius's late reply out of the list", async () => {
      const [first, second] = [deferred<Request[]>(), deferred<Request[]>()];
      const calls = [first, second];
      const t = create({ availablework: () => calls.shift()!.promise });
      await enter(t.page);
      t.page.filterForm.controls.Radius.setValue(5);
      t.timers.advance(500);
      second.resolve([aRequest({ RequestID: 2 })]);
      await settle();
      first.resolve([aRequest({ RequestID: 1 }), aRequest({ RequestID: 2 })]);
      await settle();
      expect(ids(t.page.requests())).toEqual([2]);
    });
  });

  describe('timers', () => {
    it('refreshes the count every 50 s from the stored session, keeping it on a failure', async () => {
      // One reply per count: 2 on entry, a failure at 50 s and 0 at 100 s. The failure must leave
      // 2 standing, while a real 0 must replace it.
      const counts = [
        () => Promise.resolve({ Count: 2 }),
        () => Promise.reject(new Error('offline')),
        () => Promise.resolve({ Count: 0 }),
      ];
      const t = create({ count: () => counts.shift()!() });
      await enter(t.page);
      // One millisecond short of the interval, to show that the refresh does not come early.
      t.timers.advance(49_999);
      await settle();
      expect(t.messages.count).toHaveBeenCalledOnce();
      t.timers.advance(1);
      await settle();
      expect(t.page.messageCount()).toBe(2);
      t.timers.advance(50_000);
      await settle();
      expect(t.page.messageCount()).toBe(0);
    });

    it('stops the count and a pending radius reload when the screen goes', async () => {
      const t = create();
      await enter(t.page);
      t.page.filterForm.controls.Radius.setValue(9);
      // The two are the repeating count and the radius reload that is still waiting out its 500
      // ms.
      expect(t.timers.running()).toBe(2);
      // Resetting the module destroys its injector, which is how this test ends a page that was
      // never rendered.
      TestBed.resetTestingModule();
      expect(t.timers.running()).toBe(0);
    });

    // The pull starts the list call again, but the indicator closes by time alone, so a reply that
    // never comes cannot leave it spinning.
    it('ends the pull indicator after 2 s even while the calls have not answered', async () => {
      const t = create({ availablework: () => new Promise(() => undefined) });
      await enter(t.page);
      const refresher = { complete: vi.fn() };
      t.page.doRefresh(refresher);
      await settle();
      expect(t.requests.availablework).toHaveBeenCalledTimes(2);
      t.timers.advance(1_999);
      expect(refresher.complete).not.toHaveBeenCalled();
      t.timers.advance(1);
      expect(refresher.complete).toHaveBeenCalledOnce();
    });
  });

  it('opens the job offer, the transactions and the conversations', async () => {
    // The country is stored as a text and must reach the offer unchanged, as '2' and not 2.
    const t = create({ member: careGiver({ CountryID: '2' }) });
    await enter(t.page);
    t.page.view(aRequest({ RequestID: 8, RequestStatusID: '1' }));
    t.page.transactions();
    t.page.viewMessages();
    expect(t.navigation.pushed).toEqual([
      { page: 'RequestViewPage', params: { RequestID: 8, CountryID: '2' } },
      { page: 'TransactionsPage', params: {} },
      { page: 'MessagesGroupPage', params: {} },
    ]);
  });
});

// Ionic's entry hook is not called by `createComponent`, so no session or list is loaded here and
// each test sets the signals it needs.
describe('RequestListPage screen', () => {
  beforeEach(() => TestBed.resetTestingModule());

  async function shown(options: Options = {}) {
    open(options);
    const fixture = TestBed.createComponent(RequestListPage);
    // Texts of the matching elements with runs of white space made one. It reads the DOM as it
    // stands, so wait for `whenStable()` after setting a signal.
    const text = (selector: string) =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map(
        (e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '',
      );
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, text };
  }

  // The wallet button belongs to country 1, given as number or text, and shows the balance with a
  // thousands separator and two decimals.
  it.each<[Code, string[]]>([
    [1, ['Wallet Bal: 1,234.50']],
    ['1', ['Wallet Bal: 1,234.50']],
    [2, []],
  ])('for country %j shows the wallet button %j', async (CountryID, wallet) => {
    const s = await shown({ member: careGiver({ CountryID }) });
    s.page.member.set(careGiver({ CountryID }));
    s.page.balance.set(1234.5);
    await s.fixture.whenStable();
    expect(s.text('ion-button.wallet')).toEqual(wallet);
  });

  // The counterpart of the wallet: country 2 gets the transactions entry and country 1 does not.
  it.each<[Code, string[]]>([
    [1, []],
    [2, ['Transactions']],
    ['2', ['Transactions']],
  ])('for country %j shows the transactions entry %j', async (CountryID, entry) => {
    const s = await shown({ member: careGiver({ CountryID }) });
    s.page.member.set(careGiver({ CountryID }));
    await s.fixture.whenStable();
    expect(s.text('ion-button.transactions')).toEqual(entry);
  });

  // Before loading, the card stays blank and does not claim that there are no appointments; that
  // text needs `loaded` to be true and the appointment null.
  it('shows the appointment card empty, then "No Appointments" once loaded, then the appointment', async () => {
    const s = await shown();
    expect(s.text('ion-card.appointment ion-card-content')).toEqual(['']);
    s.page.loaded.set(true);
    await s.fixture.whenStable();
    expect(s.text('ion-card.appointment p')).toEqual([
      'No Appointments',
      'You have no active appointments at the moment',
    ]);
    // The time follows the pattern held in `dateFormat`, so 14:05 on 3 February reads 03/02/2026
    // 02:05 PM. The empty `HoursWorked` leaves the bare label "Worked:".
    s.page.dateFormat.set('dd/MM/yyyy hh:mm a');
    s.page.appointments.set({
      ...appointment({
        RequiredTime: '2026-02-03 14:05',
        HoursExpected: 4,
        requeststatus: { RequestStatusID: 3, RequestStatusName: 'Checked In' },
      }),
      HoursWorked: '',
    });
    await s.fixture.whenStable();
    expect(s.text('ion-card.appointment p, ion-card.appointment h2')).toEqual([
      'CHECKED IN',
      'Kilimani, Nairobi',
      '03/02/2026 02:05 PM',
      'Expected: 4 Hrs',
      'Worked:',
    ]);
  });

  it('lists the available jobs with their time and hours', async () => {
    const s = await shown();
    // Month first this time, so 02/03/2026 is still 3 February. The second job gives its hours as
    // a text, which must look the same as a number.
    s.page.dateFormat.set('MM/dd/yyyy hh:mm a');
    s.page.requests.set([
      aRequest(),
      aRequest({ RequestID: 6, HoursExpected: '3', Location: 'Pumwani' }),
    ]);
    await s.fixture.whenStable();
    expect(s.text('ion-item.job .location')).toEqual(['Kilimani, Nairobi', 'Pumwani']);
    expect(s.text('ion-item.job .time')).toEqual(['02/03/2026 10:00 AM', '02/03/2026 10:00 AM']);
    expect(s.text('ion-item.job .hours')).toEqual(['2 Hrs.', '3 Hrs.']);
  });
});
