/*
 * Exercises the job offer page against a mocked request provider and fake platform services, first
 * as a bare class and then rendered. A helper registers the mocks, hands over the navigation
 * parameters and stores a session; the page is built after that, because its construction reads
 * the parameters and starts loading. Tests then let pending promises run with settle and read the
 * page's signals, the mock calls, the number of open overlays and the recorded roots. Deferred
 * promises hold a reply back where the order of steps matters.
 */
import { TestBed } from '@angular/core/testing';
import type { Code, Member, Request, RequestTask } from '@velmora/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../providers/navigation';
import { SESSION_KEY } from '../../providers/session';
import { Alerts } from '../../providers/platform/alerts';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { RequestProvider } from '../../providers/request-provider';
import { ServiceError } from '../../providers/service-error';
import {
  FakeAlerts,
  FakeBusy,
  FakeNavigation,
  FakeStore,
  fakePlatform,
  settle,
} from '../../testing/fakes';
import { aMember, aRequest } from '../../testing/members';
import { aTaskLine, deferred } from '../../testing/requests';
import { RequestViewPage, SELECTED_TEXT, SELECT_TEXT } from './request-view';
import { englishTexts } from '../../testing/english';

// The fixed clock reads 2026-02-03 09:05.
interface Options {
  /**
   * Replaces the default parameters as a whole, so a row that leaves out CountryID really opens
   * the page without one.
   */
  params?: Record<string, unknown>;
  /**
   * Null means no stored session, while leaving the option out stores the default member.
   */
  member?: Member | null;
  view?: () => Promise<Request>;
  selectedtasks?: () => Promise<RequestTask[]>;
  selectJob?: () => Promise<unknown>;
}

/**
 * Prepares the providers without building the page, so a test can still place its spies first or
 * leave the building to createComponent.
 */
function open(options: Options = {}) {
  const requests = {
    view: vi.fn(options.view ?? (() => Promise.resolve(aRequest({ HourlyRate: 3000 })))),
    selectedtasks: vi.fn(
      options.selectedtasks ?? (() => Promise.resolve([aTaskLine(1, 'Bathing')])),
    ),
    selectJob: vi.fn(options.selectJob ?? (() => Promise.resolve({}))),
  };
  TestBed.configureTestingModule({
    providers: [
      englishTexts(),
      ...fakePlatform(),
      { provide: RequestProvider, useValue: requests },
    ],
  });
  const navigation = TestBed.inject(Navigation) as unknown as FakeNavigation;
  // Set before the page exists: its field initialisers read the parameters once, and a later
  // change would not reach RequestID or CountryID.
  navigation.params = options.params ?? { RequestID: 5, CountryID: 1 };
  const member = options.member === undefined ? aMember({ MemberTypeID: 1 }) : options.member;
  if (member)
    (TestBed.inject(KeyValueStore) as unknown as FakeStore).records.set(SESSION_KEY, member);
  return {
    requests,
    navigation,
    alerts: TestBed.inject(Alerts) as unknown as FakeAlerts,
    busy: TestBed.inject(BusyOverlay) as unknown as FakeBusy,
  };
}

/**
 * The page calls inject in its field initialisers, so a plain new outside an injection context
 * would throw.
 */
function create(options: Options = {}) {
  const t = open(options);
  return { ...t, page: TestBed.runInInjectionContext(() => new RequestViewPage()) };
}

describe('RequestViewPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  describe('loading', () => {
    // While the view reply is held back, the task call must not have gone out and the overlay
    // count stands at 1. Once the reply arrives the tasks follow and the count returns to 0.
    it('asks for the request, then its tasks, under the overlay', async () => {
      const view = deferred<Request>();
      const t = create({ view: () => view.promise });
      await settle();
      expect(t.requests.view).toHaveBeenCalledWith(5);
      expect(t.requests.selectedtasks).not.toHaveBeenCalled();
      expect(t.busy.open).toBe(1);
      view.resolve(aRequest());
      await settle();
      expect(t.requests.selectedtasks).toHaveBeenCalledWith({ RequestID: 5 });
      expect([t.page.requests(), t.page.tasks(), t.busy.open]).toEqual([
        aRequest(),
        [aTaskLine(1, 'Bathing')],
        0,
      ]);
    });

    // In the first row loading stops at the request, so the rejecting task call is not reached and
    // null stays. In the second the request is set before its tasks are asked for, so it survives
    // their failure.
    it.each([
      ['the request', () => Promise.reject(new Error('offline')), null],
      ['the tasks', () => Promise.resolve(aRequest()), aRequest()],
    ])('keeps what arrived when %s fail', async (_case, view, shown) => {
      const t = create({ view, selectedtasks: () => Promise.reject(new Error('offline')) });
      await settle();
      expect([t.page.requests(), t.page.tasks(), t.busy.open]).toEqual([shown, [], 0]);
    });

    // A code may arrive as 1 or '1' and must count as the same country; a missing one falls back
    // to 0, which gives the month-first pattern and no rate. No settle is needed, as both results
    // come from the parameters and not from a reply.
    it.each<[Record<string, unknown>, string, boolean]>([
      [{ RequestID: 5, CountryID: 1 }, 'dd/MM/yyyy hh:mm a', true],
      [{ RequestID: 5, CountryID: '1' }, 'dd/MM/yyyy hh:mm a', true],
      [{ RequestID: 5, CountryID: 2 }, 'MM/dd/yyyy hh:mm a', false],
      [{ RequestID: 5 }, 'MM/dd/yyyy hh:mm a', false],
    ])('with %j shows dates as %s, the rate %s', (params, pattern, rate) => {
      const { page } = create({ params });
      expect([page.dateFormat, page.showsRate()]).toEqual([pattern, rate]);
    });
  });

  describe('selection', () => {
    it('sends nothing when the confirmation is cancelled', async () => {
      const t = open();
      const confirm = vi.spyOn(t.alerts, 'confirm').mockResolvedValue(false);
      const page = TestBed.runInInjectionContext(() => new RequestViewPage());
      page.confirm(5);
      await settle();
      expect(confirm).toHaveBeenCalledWith({ text: SELECT_TEXT });
      expect(t.requests.selectJob).not.toHaveBeenCalled();
    });

    // The notice is held open by a deferred promise to prove the order: the overlay has closed and
    // no root is set while the notice shows, and the work list becomes the root after it is
    // dismissed.
    it('selects the job, then makes the work list the root only once "Ok" is pressed', async () => {
      const t = open();
      const ok = deferred<void>();
      const notice = vi.spyOn(t.alerts, 'notice').mockReturnValue(ok.promise);
      const page = TestBed.runInInjectionContext(() => new RequestViewPage());
      page.confirm(5);
      await settle();
      expect(t.requests.selectJob).toHaveBeenCalledWith({
        RequestID: 5,
        RequestStatusID: 2,
        AcceptedBy: 7,
        AcceptedTime: '2026-02-03 09:05',
      });
      expect(notice).toHaveBeenCalledWith('REQUEST_VIEW_CONFIRMATION', SELECTED_TEXT);
      expect([t.busy.open, t.navigation.roots]).toEqual([0, []]);
      ok.resolve();
      await settle();
      expect(t.navigation.roots).toEqual([{ page: 'RequestListPage', params: {} }]);
    });

    // One page takes three refusals in a row, one per call through shift. The last has no body, so
    // the line must be overwritten with an empty text instead of keeping the second refusal.
    it('shows each refusal in the error line, emptying it for one without a text', async () => {
      const refusals: unknown[] = [
        new ServiceError(409, { message: 'This job is no longer available' }),
        new ServiceError(409, { message: 'You already have a job at this time' }),
        new ServiceError(0, null),
      ];
      const t = create({ selectJob: () => Promise.reject(refusals.shift()) });
      await settle();
      const lines: string[] = [];
      for (let i = 0; i < 3; i++) {
        t.page.select(5);
        await settle();
        lines.push(t.page.message());
      }
      expect(lines).toEqual([
        'This job is no longer available',
        'You already have a job at this time',
        '',
      ]);
      expect([t.busy.open, t.navigation.roots, t.alerts.notices]).toEqual([0, [], []]);
      expect(t.page.requests()).toEqual(aRequest({ HourlyRate: 3000 }));
    });

    // Loading does not redirect by itself, so the single root recorded here comes from select,
    // which finds no member and stops before selectJob.
    it('without a stored session makes sign-in the root, sending nothing', async () => {
      const t = create({ member: null });
      await settle();
      t.page.select(5);
      await settle();
      expect(t.requests.selectJob).not.toHaveBeenCalled();
      expect([t.busy.open, t.navigation.roots]).toEqual([0, [{ page: 'WelcomePage', params: {} }]]);
    });
  });
});

describe('RequestViewPage screen', () => {
  beforeEach(() => TestBed.resetTestingModule());

  async function shown(options: Options) {
    open(options);
    const fixture = TestBed.createComponent(RequestViewPage);
    await settle();
    await fixture.whenStable();
    // Untrimmed text, needed for the rate, whose expected value begins with a space that the
    // trimming variant would drop.
    const raw = (selector: string) =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map(
        (e) => e.textContent ?? '',
      );
    const text = (selector: string) => raw(selector).map((t) => t.trim());
    return { fixture, raw, text };
  }

  // The same moment, 3 February 2026, reads 03/02 in country 1 and 02/03 in country 2. The
  // expected labels follow the rate: one rate element keeps four labels, an empty list cuts
  // "Hourly Rate" and leaves three.
  it.each<[Code, string[], string]>([
    [1, [' 3,000.00'], '03/02/2026 10:00 AM'],
    [2, [], '02/03/2026 10:00 AM'],
  ])('in country %j shows the rate %j and the time %s', async (CountryID, rate, time) => {
    const s = await shown({ params: { RequestID: 5, CountryID } });
    expect(s.raw('.hourly-rate')).toEqual(rate);
    expect(s.text('.required-time')).toEqual([time]);
    expect(s.text('.label')).toEqual(
      ['Description', 'Required Time', 'Location', 'Hourly Rate'].slice(0, rate.length ? 4 : 3),
    );
  });

  // The numbers come from the position in the reply, not from the ids 2, 3 and 1. The middle line
  // has no task object, and rendering it must neither throw nor shift the numbering of the line
  // after it.
  it('numbers the tasks from 1 in reply order, a line without its task by number alone', async () => {
    const bare = { ...aTaskLine(3, ''), tasks: undefined } as unknown as RequestTask;
    const s = await shown({
      selectedtasks: () => Promise.resolve([aTaskLine(2, 'Bathing'), bare, aTaskLine(1, 'Meals')]),
    });
    expect(s.text('.service')).toEqual(['1. Bathing', '2.', '3. Meals']);
  });
});
