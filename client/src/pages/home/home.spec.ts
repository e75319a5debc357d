/*
 * Drives the home screen's class against faked providers, then renders its template in a second
 * suite. For the class tests, open configures the test injector, stores a signed-in member and
 * constructs the page, and enter fires the page's entry hook and waits for the replies that are
 * ready. Tests steer the page through the mocks open returns and read the result from its signals
 * and from what the fake navigation, alerts, busy overlay and timers recorded. The order matters:
 * open must run before anything is injected, and the injector is reset before each test so that
 * run-wide state does not leak.
 */
import { TestBed } from '@angular/core/testing';
import type { Request } from '@velmora/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../providers/navigation';
import { SESSION_KEY } from '../../providers/session';
import { MessageProvider } from '../../providers/message-provider';
import { Alerts } from '../../providers/platform/alerts';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { Timers } from '../../providers/platform/timers';
import { ServiceError } from '../../providers/service-error';
import { RequestProvider } from '../../providers/request-provider';
import {
  FakeAlerts,
  FakeBusy,
  FakeNavigation,
  FakeStore,
  fakePlatform,
  settle,
} from '../../testing/fakes';
import { aMember, aRequest } from '../../testing/members';
import { deferred } from '../../testing/requests';
import { FakeTimers } from '../../testing/timers';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { HomePage } from './home';

const REFUSED_TITLE = 'Item Delete';
const REFUSED_TEXT = 'We are unable to delete the item because it has already been accepted';

// The fixed clock reads 2026-02-03 09:05.
interface Options {
  /**
   * Overrides are functions rather than ready values, so a test can answer each call differently,
   * mostly by shifting the next reply off a list.
   */
  postedby?: () => Promise<Request[]>;
  expire?: (change: { RequestID: unknown }) => Promise<Request>;
  count?: () => Promise<{ Count: number }>;
}

/**
 * Without overrides the page gets one default request, a count of 3, and expiries that echo the
 * asked-for id with status 9.
 */
function open({ postedby, expire, count }: Options = {}) {
  const requests = {
    postedby: vi.fn(postedby ?? (() => Promise.resolve([aRequest()]))),
    expire: vi.fn(
      expire ??
        ((change: { RequestID: unknown }) =>
          Promise.resolve(aRequest({ RequestID: change.RequestID as number, RequestStatusID: 9 }))),
    ),
    delete: vi.fn(() => Promise.resolve({})),
    // Goes through the postedby mock, so a test's override and its call count hold for this way of
    // loading too. Naming requests inside its own initialiser works because it is read only when
    // called.
    postedbyKept: (query: { MemberID: unknown }) =>
      (requests.postedby as (q: unknown) => Promise<Request[]>)(query).then((value) => ({
        value,
        keptAt: null,
      })),
  };
  const messages = { count: vi.fn(count ?? (() => Promise.resolve({ Count: 3 }))) };
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(),
      { provide: RequestProvider, useValue: requests },
      { provide: MessageProvider, useValue: messages },
      { provide: Timers, useClass: FakeTimers },
    ],
  });
  // The session has to be in the store before the page is built and entered, as the page works for
  // the stored member.
  (TestBed.inject(KeyValueStore) as unknown as FakeStore).records.set(SESSION_KEY, aMember());
  // Built as a plain object in the injector's context, so no template is rendered and no lifecycle
  // hook fires by itself. The page's cleanup is tied to this injector.
  const page = TestBed.runInInjectionContext(() => new HomePage());
  return {
    page,
    requests,
    messages,
    navigation: TestBed.inject(Navigation) as unknown as FakeNavigation,
    alerts: TestBed.inject(Alerts) as unknown as FakeAlerts,
    busy: TestBed.inject(BusyOverlay) as unknown as FakeBusy,
    timers: TestBed.inject(Timers) as unknown as FakeTimers,
  };
}

/**
 * Stands in for the Ionic outlet, which would fire the hook in the app. Replies a test holds back
 * as deferred are still pending when this returns.
 */
async function enter(t: ReturnType<typeof open>) {
  t.page.ionViewWillEnter();
  await settle();
}

/**
 * Keeps the order shown, so comparing the result checks position as well as membership.
 */
const ids = (list: readonly Request[]) => list.map((r) => r.RequestID);

describe('HomePage', () => {
  // Discards root-provided services together with the page. Without it, a form opened in one test
  // would count as already opened in the next.
  beforeEach(() => TestBed.resetTestingModule());

  describe('expiry on loading', () => {
    // With the clock at 09:05, an open request expires once its time lies in an earlier minute, so
    // 09:04:59 has expired and 09:05 has not. A selected one is measured at its end: 07:04 plus 2
    // hours is 09:04, expired, while 07:05 plus 2 hours is 09:05, still current. Status and hours
    // may come as text, and statuses 3, 4, 5 and 9 are left alone however old.
    it.each([
      ['open, a minute past its time', 1, '2026-02-03 09:04', 2, true],
      ['open, at its time', 1, '2026-02-03 09:05', 2, false],
      ['open, a minute before its time', 1, '2026-02-03 09:06', 2, false],
      ['open, with seconds, a minute past', 1, '2026-02-03 09:04:59', 2, true],
      ['selected, a minute past its end', 2, '2026-02-03 07:04', 2, true],
      ['selected, at its end', 2, '2026-02-03 07:05', '2', false],
      ['selected, only past its start', 2, '2026-02-03 09:00', 2, false],
      ['selected, a day past its end, status as text', '2', '2026-02-02 07:00', 2, true],
      ['checked in, long past', 3, '2026-01-01 08:00', 2, false],
      ['checked out, long past', 4, '2026-01-01 08:00', 2, false],
      ['completed, long past', 5, '2026-01-01 08:00', 2, false],
      ['already expired', 9, '2026-01-01 08:00', 2, false],
    ])('%s: expired %s', async (_case, RequestStatusID, RequiredTime, HoursExpected, expires) => {
      const stale = aRequest({ RequestID: 8, RequestStatusID, RequiredTime, HoursExpected });
      const t = open({ postedby: () => Promise.resolve([stale]) });
      await enter(t);
      if (expires) {
        expect(t.requests.expire).toHaveBeenCalledWith({ RequestID: 8, RequestStatusID: 9 });
        // The mocked reply carries the default time, not the stale one, so equality shows that the
        // server's answer replaced the row rather than a status changed in place.
        expect(t.page.requests()).toEqual([aRequest({ RequestID: 8, RequestStatusID: 9 })]);
      } else {
        expect(t.requests.expire).not.toHaveBeenCalled();
        expect(t.page.requests()).toEqual([stale]);
      }
    });

    it('shows the current requests at once and appends the expired ones as their replies arrive', async () => {
      // One deferred per expiring request lets the test answer them out of order, 2 before 1.
      const replies = new Map([1, 2].map((id) => [id, deferred<Request>()]));
      const t = open({
        postedby: () =>
          Promise.resolve([
            aRequest({ RequestID: 1, RequiredTime: '2026-02-03 08:00' }),
            aRequest({ RequestID: 3 }),
            aRequest({ RequestID: 2, RequiredTime: '2026-02-02 08:00' }),
            aRequest({ RequestID: 4, RequestStatusID: 5, RequiredTime: '2026-01-01 08:00' }),
          ]),
        expire: (change) => replies.get(change.RequestID as number)!.promise,
      });
      await enter(t);
      // Request 3 has the default time of 10:00, still ahead of the clock, and 4 is completed, so
      // both show while the two expiries are pending.
      expect(ids(t.page.requests())).toEqual([3, 4]);
      // Loading counts as finished, and the busy overlay is closed, without waiting for the expiry
      // replies.
      expect([t.page.loaded(), t.busy.open]).toEqual([true, 0]);
      replies.get(2)!.resolve(aRequest({ RequestID: 2, RequestStatusID: 9 }));
      await settle();
      replies.get(1)!.reject(new Error('offline'));
      await settle();
      // Request 2 lands at the end despite its place in the loaded list, and 1, whose expiry
      // failed, stays out.
      expect(ids(t.page.requests())).toEqual([3, 4, 2]);
    });

    it("keeps a superseded load's expiry replies out of the shown list", async () => {
      // Belongs to the first load but is answered only after the second has put request 6 on
      // screen; appending it then would mix two loads.
      const late = deferred<Request>();
      const lists = [
        [aRequest({ RequestID: 1, RequiredTime: '2026-02-03 08:00' })],
        [aRequest({ RequestID: 6 })],
      ];
      const t = open({
        postedby: () => Promise.resolve(lists.shift() ?? []),
        expire: () => late.promise,
      });
      await enter(t);
      await enter(t);
      late.resolve(aRequest({ RequestID: 1, RequestStatusID: 9 }));
      await settle();
      expect(ids(t.page.requests())).toEqual([6]);
    });
  });

  describe('an empty list', () => {
    it('opens the form once in a run of the app, then shows the empty card', async () => {
      const t = open({ postedby: () => Promise.resolve([]) });
      await enter(t);
      expect(t.navigation.pushed).toEqual([
        { page: 'RequestPage', params: { CountryID: 1, new: true } },
      ]);
      // The empty card needs loaded to be true, so it does not appear on the visit that goes to
      // the form.
      expect(t.page.loaded()).toBe(false);
      await enter(t);
      expect(t.navigation.pushed).toHaveLength(1);
      expect([t.page.requests(), t.page.loaded(), t.busy.open]).toEqual([[], true, 0]);

      // A new home screen, as the menu's Home or a save makes, does not open it again.
      const again = TestBed.runInInjectionContext(() => new HomePage());
      // A new page on the same injector, so whatever remembers the opened form outlives the
      // screen.
      again.ionViewWillEnter();
      await settle();
      expect(t.navigation.pushed).toHaveLength(1);
      expect(again.loaded()).toBe(true);

      // Another member signed in on the same phone gets the form once, as the first did.
      const store = TestBed.inject(KeyValueStore) as unknown as FakeStore;
      // Overwriting the stored session switches members within the same run, which shows that the
      // memory is kept per member.
      store.records.set(SESSION_KEY, aMember({ MemberID: 99 }));
      const next = TestBed.runInInjectionContext(() => new HomePage());
      next.ionViewWillEnter();
      await settle();
      expect(t.navigation.pushed).toHaveLength(2);
    });

    it('shows the empty card after a failed load, keeping what was shown', async () => {
      // Functions, so that the rejected promise comes into being only when the page asks for it
      // and is not reported as unhandled beforehand.
      const lists = [
        () => Promise.resolve([aRequest()]),
        () => Promise.reject(new Error('offline')),
      ];
      const t = open({ postedby: () => lists.shift()!() });
      await enter(t);
      await enter(t);
      expect(ids(t.page.requests())).toEqual([5]);
      expect([t.page.loaded(), t.busy.open, t.navigation.pushed]).toEqual([true, 0, []]);
    });
  });

  describe('deletion', () => {
    it('deletes an open request and shows the reload as it comes, never opening the form', async () => {
      const stale = aRequest({ RequestID: 2, RequiredTime: '2026-02-01 08:00' });
      // One list for each load in turn: on entry, after the first delete and after the second.
      const lists = [[aRequest()], [stale], []];
      const t = open({ postedby: () => Promise.resolve(lists.shift()!) });
      await enter(t);
      t.page.remove(aRequest());
      await settle();
      expect(t.requests.delete).toHaveBeenCalledWith(aRequest());
      expect(t.page.requests()).toEqual([stale]);
      // The reloaded request is two days past its time, yet the reload after a delete shows it
      // untouched, unlike a load on entry.
      expect(t.requests.expire).not.toHaveBeenCalled();
      t.page.remove(stale);
      await settle();
      // The form has not been opened in this run, so its absence here comes from the reload
      // following a delete and not from the once-per-run rule.
      expect([t.page.requests(), t.page.loaded(), t.navigation.pushed, t.busy.open]).toEqual([
        [],
        true,
        [],
        0,
      ]);
    });

    // The last row is status 2 as text, which must be refused just like the number.
    it.each([2, 3, 4, 5, '2'])(
      'refuses status %j with the alert, sending nothing',
      async (status) => {
        const t = open();
        await enter(t);
        const notice = vi.spyOn(t.alerts, 'notice');
        t.page.remove(aRequest({ RequestStatusID: status, AcceptedBy: 7 }));
        await settle();
        expect(notice).toHaveBeenCalledWith(REFUSED_TITLE, REFUSED_TEXT, 'OK');
        expect(t.requests.delete).not.toHaveBeenCalled();
      },
    );

    it('deletes a request that expired untaken; one expired while held is refused', async () => {
      const t = open();
      await enter(t);
      const notice = vi.spyOn(t.alerts, 'notice');
      // Both requests have status 9; AcceptedBy alone decides, with 7 refused and null deleted.
      t.page.remove(aRequest({ RequestStatusID: 9, AcceptedBy: 7 }));
      await settle();
      expect(notice).toHaveBeenCalledWith(REFUSED_TITLE, REFUSED_TEXT, 'OK');
      expect(t.requests.delete).not.toHaveBeenCalled();
      const untaken = aRequest({ RequestStatusID: 9, AcceptedBy: null });
      t.page.remove(untaken);
      await settle();
      expect(t.requests.delete).toHaveBeenCalledWith(untaken);
    });

    it('closes the card it was swiped open on, whether or not it deletes', async () => {
      const t = open();
      await enter(t);
      const sliding = { close: vi.fn(() => Promise.resolve()) };
      t.page.remove(aRequest(), sliding);
      t.page.remove(aRequest({ RequestStatusID: 2, AcceptedBy: 7 }), sliding);
      await settle();
      // One call comes from the request that is deleted and one from the request that is refused.
      expect(sliding.close).toHaveBeenCalledTimes(2);
    });

    it('keeps the list when the delete fails', async () => {
      const t = open();
      await enter(t);
      t.requests.delete.mockRejectedValueOnce(new Error('offline'));
      t.page.remove(aRequest());
      await settle();
      expect(ids(t.page.requests())).toEqual([5]);
      // The single call is the load on entry: a failed delete triggers no reload.
      expect(t.requests.postedby).toHaveBeenCalledTimes(1);
      expect(t.busy.open).toBe(0);
    });
  });

  describe('message count', () => {
    it('has no count before the first reply, then follows each 50 s tick', async () => {
      // Replies in order: 2 on entry, a failure at 50 s, and 0 at 100 s. The failed tick leaves
      // the 2 standing.
      const counts = [
        () => Promise.resolve({ Count: 2 }),
        () => Promise.reject(new Error('offline')),
        () => Promise.resolve({ Count: 0 }),
      ];
      const t = open({ count: () => counts.shift()!() });
      expect(t.page.messageCount()).toBeNull();
      await enter(t);
      expect(t.page.messageCount()).toBe(2);
      t.timers.advance(49_999);
      await settle();
      // At 49,999 ms only the first request has gone out; the next millisecond completes the
      // interval.
      expect(t.messages.count).toHaveBeenCalledTimes(1);
      t.timers.advance(1);
      await settle();
      expect(t.page.messageCount()).toBe(2);
      t.timers.advance(50_000);
      await settle();
      expect(t.page.messageCount()).toBe(0);
      expect(t.messages.count).toHaveBeenLastCalledWith({ MemberID: 7, MemberTypeID: 2 });
    });

    it('stops its timer when the screen goes', () => {
      const t = open();
      // The timer already runs after construction, before the screen is entered, so its end must
      // hang on the page's destruction and not on a leave hook.
      expect(t.timers.running()).toBe(1);
      TestBed.resetTestingModule();
      expect(t.timers.running()).toBe(0);
    });
  });

  it('says "No connection" after a load that got no reply, and offers no "No Entries"', async () => {
    // Status 0 is how a call that got no reply is represented here, and the page turns it into its
    // own text.
    const t = open({ postedby: () => Promise.reject(new ServiceError(0, null)) });
    t.page.ionViewWillEnter();
    await settle();
    expect(t.page.failure()).toBe('No connection');
    // The list is empty and the load is over, so only the failure text keeps the empty state from
    // being claimed.
    expect(t.page.requests().length === 0 && t.page.loaded() && !t.page.failure()).toBe(false);
  });

  it('reloads on a pull and ends the indicator after 2 s', async () => {
    const t = open();
    await enter(t);
    const refresher = { complete: vi.fn() };
    t.page.doRefresh(refresher);
    await settle();
    expect(t.requests.postedby).toHaveBeenCalledTimes(2);
    t.timers.advance(1_999);
    // The reload has already settled by now, so the indicator ends on the 2,000 ms timer and not
    // on the reply.
    expect(refresher.complete).not.toHaveBeenCalled();
    t.timers.advance(1);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  it('opens the detail, the form and the conversations', async () => {
    const t = open();
    await enter(t);
    t.page.view(5);
    t.page.new();
    t.page.viewMessages();
    expect(t.navigation.pushed).toEqual([
      { page: 'HomeViewPage', params: { RequestID: 5 } },
      { page: 'RequestPage', params: { CountryID: 1, new: true } },
      { page: 'MessagesGroupPage', params: {} },
    ]);
  });
});

describe('HomePage screen', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // Null, meaning no count yet, shows a badge without text, whereas a count of 0 removes the badge
  // element altogether, which the test reads as null.
  it.each([
    [null, ''],
    [4, '4'],
    [0, null],
  ])('with a count of %j shows the badge %j', async (count, badge) => {
    // Called for its injector setup and stored member; the page it returns is not the one rendered
    // below.
    open();
    const fixture = TestBed.createComponent(HomePage);
    // The entry hook is not fired in this suite, so the tests set the signals themselves.
    fixture.componentInstance.messageCount.set(count);
    await fixture.whenStable();
    const shown = (fixture.nativeElement as HTMLElement).querySelector('ion-badge');
    expect(shown?.textContent?.trim() ?? null).toBe(badge);
  });

  it('shows each card and the empty card only once a load has come back empty', async () => {
    open();
    const fixture = TestBed.createComponent(HomePage);
    const page = fixture.componentInstance;
    // Queries the page anew on each call, so it reflects the latest render.
    const text = (selector: string) =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((e) =>
        e.textContent?.trim(),
      );
    await fixture.whenStable();
    expect(text('ion-card.empty')).toEqual([]);
    page.loaded.set(true);
    await fixture.whenStable();
    expect(text('ion-card.empty ion-card-title')).toEqual(['No Entries']);
    page.requests.set([
      aRequest({
        RequiredTime: '2026-02-13 14:05',
        requeststatus: { RequestStatusID: 1, RequestStatusName: 'Open' },
      }),
      aRequest({ RequestID: 6, HoursExpected: '3' }),
    ]);
    page.dateFormat.set('dd/MM/yyyy hh:mm a');
    await fixture.whenStable();
    expect(text('ion-card.empty')).toEqual([]);
    // 14:05 becomes 02:05 PM under the 12-hour format, and the second card shows the default
    // request's time.
    expect(text('.time')).toEqual(['13/02/2026 02:05 PM', '03/02/2026 10:00 AM']);
    // The second request carries no requeststatus record, so its status stays blank instead of
    // breaking the card.
    expect(text('.status')).toEqual(['Open', '']);
    expect(text('.hours')).toEqual(['2 Hrs.', '3 Hrs.']);
  });
});
