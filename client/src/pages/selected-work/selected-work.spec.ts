/*
 * Runs SelectedWorkPage against spied request calls, a fixed clock and fake platform services. The
 * `open` helper stores a signed-in member, builds the page, whose constructor starts a load, and
 * waits for the fakes to settle, so a test sees the list as that first load left it. Jobs flow
 * from the list reply through the page's expiry check, and the tests read the outcome from the
 * page's signals and the spies' calls. The testing module is reset before each test, since its
 * providers are fixed once something has been injected.
 */
import { TestBed } from '@angular/core/testing';
import type { Request } from '@velmora/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, OUTBOX_SENT } from '../../providers/event-bus';
import { Navigation } from '../../providers/navigation';
import { SESSION_KEY } from '../../providers/session';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { ServiceError } from '../../providers/service-error';
import { RequestProvider } from '../../providers/request-provider';
import { CLOCK } from '../../providers/settings-provider';
import { FakeNavigation, FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { aMember, aRequest } from '../../testing/members';
import { deferred } from '../../testing/requests';
import { SelectedWorkPage } from './selected-work';
import { englishTexts } from '../../testing/english';

interface Options {
  jobs?: Request[];
  now?: Date;
  countryId?: number | string;
  signedIn?: boolean;
  allSelected?: () => Promise<Request[]>;
  /** Replies come as the copy kept at this time. */
  keptAt?: number;
  expire?: (change: { RequestID: number }) => Promise<Request>;
}

/**
 * Months count from 0 in `Date`, so the default clock reads 3 February 2026, 12:00, the very
 * minute at which a job made by `job` reaches its limit.
 */
async function open({
  jobs = [],
  now = new Date(2026, 1, 3, 12, 0),
  countryId = 1,
  signedIn = true,
  allSelected,
  expire,
  keptAt,
}: Options = {}) {
  const requests = {
    allSelected: vi.fn(allSelected ?? (() => Promise.resolve(jobs))),
    expire: vi.fn(
      expire ??
        ((change: { RequestID: number }) =>
          Promise.resolve(aRequest({ RequestID: change.RequestID, RequestStatusID: 9 }))),
    ),
    // Goes through the `allSelected` spy, so the number of its calls is the number of loads. A
    // `keptAt` of null marks a fresh reply, the only kind on which the page expires jobs.
    allSelectedKept: (query: { AcceptedBy: number }) =>
      (requests.allSelected as (q: unknown) => Promise<Request[]>)(query).then((value) => ({
        value,
        keptAt: keptAt ?? null,
      })),
  };
  TestBed.configureTestingModule({
    providers: [
      englishTexts(),
      ...fakePlatform(),
      { provide: RequestProvider, useValue: requests },
      { provide: CLOCK, useValue: () => now },
    ],
  });
  // Must be stored before the page is built, because its constructor reads the session straight
  // away. The cast lets a country given as text through.
  if (signedIn) {
    (TestBed.inject(KeyValueStore) as unknown as FakeStore).records.set(
      SESSION_KEY,
      aMember({ MemberID: 3, MemberTypeID: 1, CountryID: countryId as number }),
    );
  }
  const page = TestBed.runInInjectionContext(() => new SelectedWorkPage());
  await settle();
  return {
    page,
    requests,
    navigation: TestBed.inject(Navigation) as unknown as FakeNavigation,
  };
}

/** A selected job from 10:00 for two hours: its time runs out after 12:00. */
const job = (RequestID: number, fields: Partial<Request> = {}) =>
  aRequest({
    RequestID,
    RequestStatusID: 2,
    RequiredTime: '2026-02-03 10:00',
    HoursExpected: 2,
    ...fields,
  });

const shownIds = (page: SelectedWorkPage) => page.requests().map((r) => r.RequestID);

describe('SelectedWorkPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('asks for the jobs the signed-in care giver accepted', async () => {
    const t = await open({ jobs: [job(1), job(2, { RequestStatusID: 3 })] });
    expect(t.requests.allSelected).toHaveBeenCalledWith({ AcceptedBy: 3 });
    expect(shownIds(t.page)).toEqual([1, 2]);
  });

  // The limit is 10:00 plus 2 hours, 12:00, and the page expires a job only when now is later than
  // that. At 12:00:59 the job must stay, so seconds may not count; 12:01 is the first minute that
  // expires it.
  it.each([
    ['at the limit itself', new Date(2026, 1, 3, 12, 0), false],
    ['at the limit with seconds past', new Date(2026, 1, 3, 12, 0, 59), false],
    ['a minute past the limit', new Date(2026, 1, 3, 12, 1), true],
  ])('a selected job %s expires: %s', async (_case, now, expires) => {
    const t = await open({ now, jobs: [job(1)] });
    expect(t.requests.expire).toHaveBeenCalledTimes(expires ? 1 : 0);
    if (expires)
      expect(t.requests.expire).toHaveBeenCalledWith({ RequestID: 1, RequestStatusID: 9 });
    expect(t.page.requests().map((r) => r.RequestStatusID)).toEqual([expires ? 9 : 2]);
  });

  // The clock is almost eleven months past the limit, so only the status check can keep these jobs
  // from expiring.
  it.each([1, 3, 4, 5, 9])('never expires a job at status %s, however old', async (status) => {
    const t = await open({
      now: new Date(2027, 0, 1, 0, 0),
      jobs: [job(1, { RequestStatusID: status })],
    });
    expect(t.requests.expire).not.toHaveBeenCalled();
    expect(shownIds(t.page)).toEqual([1]);
  });

  // At 13:00 job 1 is exactly at its limit (10:00 plus 3 hours) and stays, while job 2 passed its
  // own at 12:00. This needs '2' to match the Selected code and '3' to be added as a number.
  it('expires a status given as text, and adds the hours given as text', async () => {
    const t = await open({
      now: new Date(2026, 1, 3, 13, 0),
      jobs: [
        job(1, { RequestStatusID: '2', HoursExpected: '3' }),
        job(2, { RequestStatusID: '2' }),
      ],
    });
    expect(t.requests.expire.mock.calls.map(([change]) => change.RequestID)).toEqual([2]);
  });

  it('shows the current jobs at once and appends each expired one as its reply arrives', async () => {
    // One reply held open for each stale selection, so the test decides when each arrives. Jobs 2
    // and 4 are not selections and never ask for one.
    const replies = new Map([1, 3].map((id) => [id, deferred<Request>()]));
    const t = await open({
      now: new Date(2026, 1, 4, 9, 0),
      jobs: [job(1), job(2, { RequestStatusID: 3 }), job(3), job(4, { RequestStatusID: 4 })],
      expire: (change) => replies.get(change.RequestID)!.promise,
    });
    expect(shownIds(t.page)).toEqual([2, 4]);
    // Job 3 is answered before job 1, which shows that expired jobs are appended by arrival and
    // not by their place in the loaded list.
    replies.get(3)!.resolve(job(3, { RequestStatusID: 9 }));
    await settle();
    replies.get(1)!.resolve(job(1, { RequestStatusID: 9 }));
    await settle();
    expect(shownIds(t.page)).toEqual([2, 4, 3, 1]);
  });

  // Job 1 is kept off the list before its expiry is answered, so a rejection has nothing to undo
  // and the other jobs still show.
  it('leaves a job whose expiry failed out of this load', async () => {
    const t = await open({
      now: new Date(2026, 1, 4, 9, 0),
      jobs: [job(1), job(2, { RequestStatusID: 3 })],
      expire: () => Promise.reject(new Error('offline')),
    });
    expect(shownIds(t.page)).toEqual([2]);
  });

  it.each([
    ['a failed load', { allSelected: () => Promise.reject(new Error('offline')) }],
    ['no stored member', { signedIn: false }],
  ])('stays empty after %s', async (_case, options: Options) => {
    const t = await open({ jobs: [job(1)], ...options });
    expect(t.page.requests()).toEqual([]);
  });

  it('says "No connection" with a retry rather than an empty list, and retries', async () => {
    // `reply` is looked up at each call, so assigning it anew changes what the retry gets without
    // building another page.
    let reply: () => Promise<Request[]> = () => Promise.reject(new ServiceError(0, null));
    const t = await open({ allSelected: () => reply() });
    expect(t.page.failure()).toBe('No connection');
    reply = () => Promise.resolve([job(1, { RequestStatusID: 3 })]);
    t.page.reload();
    await settle();
    expect(t.page.failure()).toBeNull();
    expect(shownIds(t.page)).toEqual([1]);
  });

  it('loads again once a change that waited on the phone has been sent', async () => {
    const t = await open({ jobs: [job(1)] });
    TestBed.inject(EventBus).publish(OUTBOX_SENT, 'POST requests/update');
    await settle();
    expect(t.requests.allSelected).toHaveBeenCalledTimes(2);
  });

  // The job's limit passed 21 hours before this clock, so a fresh reply would have expired it.
  it('shows a kept copy as it was, marked with its time, expiring nothing', async () => {
    const t = await open({
      now: new Date(2026, 1, 4, 9, 0),
      jobs: [job(1)],
      keptAt: new Date(2026, 1, 3, 8, 30).getTime(),
    });
    expect(shownIds(t.page)).toEqual([1]);
    expect(t.page.keptAt()).toBe(new Date(2026, 1, 3, 8, 30).getTime());
    expect(t.requests.expire).not.toHaveBeenCalled();
  });

  it.each([
    [1, 'dd/MM/yyyy hh:mm a'],
    ['1', 'dd/MM/yyyy hh:mm a'],
    [2, 'MM/dd/yyyy hh:mm a'],
  ])('for country %j shows dates as %s', async (countryId, pattern) => {
    const t = await open({ countryId });
    expect(t.page.dateFormat()).toBe(pattern);
  });

  it('shows each job with its time, hours and status, the status line empty without one', async () => {
    // A list request that never settles keeps the loads of both pages, this one and the fixture's,
    // from overwriting the jobs set by hand below.
    await open({ allSelected: () => new Promise(() => undefined) });
    const fixture = TestBed.createComponent(SelectedWorkPage);
    fixture.componentInstance.requests.set([
      job(1, { requeststatus: { RequestStatusID: 2, RequestStatusName: 'Selected' } }),
      job(2, { RequiredTime: '2026-02-03 14:30:00', HoursExpected: 4 }),
    ]);
    await fixture.whenStable();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card.job')].map(
      (card) => [...card.querySelectorAll('h2, p')].map((e) => e.textContent?.trim()),
    );
    expect(rows).toEqual([
      ['Kilimani, Nairobi', '03/02/2026 10:00 AM', '2 Hrs.', 'Selected', '.'],
      ['Kilimani, Nairobi', '03/02/2026 02:30 PM', '4 Hrs.', '', '.'],
    ]);
  });

  it('loads again when made the root anew while shown, but not when returned to', async () => {
    const t = await open({ jobs: [job(1)] });
    // This entry finds the root count unchanged since the page was built, so it does not load.
    // `setRoot` then raises the count, and the same instance loads once more on its next entry.
    t.page.ionViewWillEnter();
    expect(t.requests.allSelected).toHaveBeenCalledTimes(1);
    await t.navigation.setRoot('SelectedWorkPage');
    t.page.ionViewWillEnter();
    await settle();
    expect(t.requests.allSelected).toHaveBeenCalledTimes(2);
    expect(shownIds(t.page)).toEqual([1]);
  });

  it('opens the attendance screen of a tapped job', async () => {
    const t = await open();
    t.page.view(8);
    expect(t.navigation.pushed).toEqual([
      { page: 'SelectedWorkViewPage', params: { RequestID: 8 } },
    ]);
  });
});
