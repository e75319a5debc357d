/*
 * Exercises SelectedWorkViewPage, the screen of one accepted job, from loading through check-in,
 * check-out and cancellation, with its services replaced by fakes and spies. The open helper wires
 * a testing module, stores the member and the job's id, builds the page and waits for its loading
 * to settle; tests then call page methods and read the recorded requests, alerts and navigation.
 * The page and the tests share a clock object, so time moves only when a test changes it. The page
 * is mostly driven as a bare class, and one group of cases renders its template to check the drawn
 * labels.
 */
import { TestBed } from '@angular/core/testing';
import type { ActiveWorkReply, Fix, Request, RequestChange, Visit } from '@velmora/contract';
import { DevicePosition } from '../../providers/platform/device-position';
import { VisitProvider } from '../../providers/visit-provider';
import { aVisit, anEnd } from '../../testing/visits';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceLine } from '../../app/cards/services-card';
import { Navigation } from '../../providers/navigation';
import { SESSION_KEY } from '../../providers/session';
import { Alerts } from '../../providers/platform/alerts';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { PhoneDialer } from '../../providers/platform/phone-dialer';
import { RequestProvider } from '../../providers/request-provider';
import { CLOCK } from '../../providers/settings-provider';
import {
  FakeAlerts,
  FakeBusy,
  FakeNavigation,
  FakeStore,
  fakePlatform,
  settle,
} from '../../testing/fakes';
import { aMember, aRequest } from '../../testing/members';
import { aTaskLine } from '../../testing/requests';
import {
  ACTIVE_JOB_TEXT,
  CANCEL_TEXT,
  CHECK_IN_TEXT,
  EARLY_CHECK_OUT_TITLE,
  HOURS_WORKED_TEXT,
  FAILURE_TEXT,
  SelectedWorkViewPage,
  TOO_EARLY_TEXT,
  EARLY_CHECK_OUT_TEXT,
  CONFIRMED_TEXT,
  NOT_HERE_TEXT,
  WAITING_TEXT,
} from './selected-work-view';
import { englishTexts } from '../../testing/english';

/**
 * The number is in local form with a leading zero, so the prefix tests can see what becomes of it:
 * country 1 gives "+254 712 345678", country 2 gives "+1 0712345678".
 */
const customer = { MemberID: 7, FirstName: 'Amina', LastName: 'Otieno', Mobile: '0712345678' };

/**
 * Overrides for one test. The asynchronous ones are functions rather than promises, so a rejection
 * comes into being only when the page makes the call, not earlier as an unhandled one.
 */
interface Options {
  request?: Partial<Request>;
  now?: Date;
  countryId?: number;
  activeWork?: () => Promise<ActiveWorkReply>;
  update?: () => Promise<unknown>;
  selected?: () => Promise<Request>;
  fix?: () => Promise<Fix>;
  visit?: () => Promise<Visit>;
}

/**
 * By default the required time equals the clock, so check-in is just allowed, and both the
 * position fix and the visit are refused. A test about either of those must pass its own function.
 * The session record and the navigation parameters have to be in place before the page is built,
 * because loading starts with it.
 */
async function open({
  request = {},
  now = new Date(2026, 1, 3, 14, 30),
  countryId = 1,
  activeWork,
  update,
  selected,
  fix = () => Promise.reject(new Error('no fix')),
  visit = () => Promise.reject(new Error('none')),
}: Options = {}) {
  // Kept in an object so that the CLOCK provider reads the current value at each call. A test can
  // replace clock.now after the page has loaded and the page sees the new time.
  const clock = { now };
  const requests = {
    selected: vi.fn(
      selected ??
        (() =>
          Promise.resolve(
            aRequest({
              RequestStatusID: 2,
              RequiredTime: '2026-02-03 14:30',
              HourlyRate: 3000,
              members: customer,
              ...request,
            }),
          )),
    ),
    selectedtasks: vi.fn(() => Promise.resolve([aTaskLine(11, 'Bathing')])),
    activeWork: vi.fn(activeWork ?? (() => Promise.resolve({ results: 0 }))),
    update: vi.fn<(change: RequestChange) => Promise<unknown>>(
      update ?? (() => Promise.resolve({})),
    ),
    // Passes on to the update spy, so assertions on update hold whichever of the two methods the
    // page uses to send a change.
    updateVisit: (change: RequestChange) => requests.update(change),
  };
  const dialer = { call: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      englishTexts(),
      ...fakePlatform(),
      { provide: RequestProvider, useValue: requests },
      { provide: PhoneDialer, useValue: dialer },
      { provide: CLOCK, useValue: () => clock.now },
      { provide: DevicePosition, useValue: { current: vi.fn(), fix: vi.fn(fix) } },
      { provide: VisitProvider, useValue: { view: vi.fn(visit) } },
    ],
  });
  // The platform fakes stand in for the real classes under the same tokens; the double cast gives
  // access to their recording members.
  const navigation = TestBed.inject(Navigation) as unknown as FakeNavigation;
  navigation.params = { RequestID: 5 };
  (TestBed.inject(KeyValueStore) as unknown as FakeStore).records.set(
    SESSION_KEY,
    aMember({ MemberID: 3, MemberTypeID: 1, CountryID: countryId }),
  );
  // Builds the class without its template, yet inside an injection context, which inject()
  // requires. The settle call lets the promises begun by loading finish before a test looks at the
  // page.
  const page = TestBed.runInInjectionContext(() => new SelectedWorkViewPage());
  await settle();
  const alerts = TestBed.inject(Alerts) as unknown as FakeAlerts;
  // The spy on confirm calls through to the fake, whose own answer lets the action go on. A test
  // that needs "Cancel" must queue a false answer itself.
  return {
    page,
    requests,
    dialer,
    navigation,
    clock,
    alerts,
    confirm: vi.spyOn(alerts, 'confirm'),
    busy: TestBed.inject(BusyOverlay) as unknown as FakeBusy,
  };
}

/** What the screen shows and offers, read the way its template reads it. */
function offered(page: SelectedWorkViewPage) {
  // Status numbers go through page.is, which takes one or more of them: check-out times belong to
  // both 4 and 5, while the other entries use the page's own named statuses.
  return {
    times: page.showsTimes(),
    checkOutTimes: page.is(4, 5),
    hoursInput: page.is(page.CheckedIn),
    contact: page.is(page.Selected),
    checkIn: page.is(page.Selected),
    completed: page.is(page.CheckedIn),
  };
}

/**
 * The baseline with everything hidden. Cases spread it and switch on what they expect, so an item
 * that appears unexpectedly fails the comparison.
 */
const none = {
  times: false,
  checkOutTimes: false,
  hoursInput: false,
  contact: false,
  checkIn: false,
  completed: false,
};

describe('SelectedWorkViewPage', () => {
  // Each open call configures the testing module anew, which Angular refuses once a module has
  // been instantiated; the reset clears the previous one.
  beforeEach(() => TestBed.resetTestingModule());

  // A rating of 3 becomes three filled stars and two outlines. An overlay count of 0 shows that
  // loading closed what it opened. The shown number has spaces for reading, and makeCall strips
  // them before dialling.
  it('loads the job, its services and its stars, with the customer dialled in the viewer’s prefix', async () => {
    const t = await open({ request: { Rating: 3 } });
    expect(t.requests.selected).toHaveBeenCalledWith(5);
    expect(t.requests.selectedtasks).toHaveBeenCalledWith({ RequestID: 5 });
    expect(t.page.tasks().map((line, i) => serviceLine(i, line))).toEqual(['1. Bathing']);
    expect(t.page.rating()).toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
    expect(t.page.requests()?.members?.Mobile).toBe('+254 712 345678');
    expect([t.page.dateFormat(), t.page.showsRate(), t.busy.open]).toEqual([
      'dd/MM/yyyy hh:mm a',
      true,
      0,
    ]);
    t.page.makeCall(t.page.requests()?.members?.Mobile ?? '');
    expect(t.dialer.call).toHaveBeenCalledWith('+254712345678');
  });

  it('gives a viewer of country 2 the "+1" prefix and no hourly rate', async () => {
    const t = await open({ countryId: 2 });
    expect(t.page.requests()?.members?.Mobile).toBe('+1 0712345678');
    expect([t.page.dateFormat(), t.page.showsRate()]).toEqual(['MM/dd/yyyy hh:mm a', false]);
  });

  it('dials nothing for a job without its customer', async () => {
    const t = await open({ request: { members: undefined } });
    t.page.makeCall(t.page.requests()?.members?.Mobile ?? '');
    expect(t.dialer.call).not.toHaveBeenCalled();
  });

  // Status '3' is given as text on purpose: the page must treat it like the number 3. Status 9
  // shows the times but offers no action.
  it.each([
    [1, none],
    [2, { ...none, contact: true, checkIn: true }],
    ['3', { ...none, times: true, hoursInput: true, completed: true }],
    [4, { ...none, times: true, checkOutTimes: true }],
    [5, { ...none, times: true, checkOutTimes: true }],
    [9, { ...none, times: true }],
  ])('at status %j offers %j', async (RequestStatusID, shown) => {
    const t = await open({ request: { RequestStatusID, StartTime: '2026-02-03 12:00' } });
    expect(offered(t.page)).toEqual(shown);
  });

  // Columns are the status, the labels added after the fixed ones, the drawn time values and the
  // contact buttons. Status 9 adds nothing here.
  it.each([
    [2, [], [], ['Message', 'Call']],
    [3, ['Check-In Time', 'Hours Worked *'], ['03/02/2026 12:00 PM'], []],
    [
      4,
      ['Check-In Time', 'Check-Out Time', 'Time Worked'],
      ['03/02/2026 12:00 PM', '03/02/2026 02:15 PM', '2.5 Hours'],
      [],
    ],
    [9, [], [], []],
  ])(
    'at status %s draws the details and then %j',
    async (RequestStatusID, labels, times, contact) => {
      const t = await open({
        request: {
          RequestStatusID,
          StartTime: '2026-02-03 12:00',
          CompletionTime: '2026-02-03 14:15',
          HoursWorked: 2.5,
        },
      });
      // A second instance, this time with its template, made in the module that open configured.
      // It is handed the request already loaded by the first, so the drawing rests on the case's
      // data.
      const fixture = TestBed.createComponent(SelectedWorkViewPage);
      fixture.componentInstance.requests.set(t.page.requests());
      await fixture.whenStable();
      const details = (fixture.nativeElement as HTMLElement).querySelector('ion-card.details')!;
      // Collapses runs of white space, so that line breaks and indentation in the template do not
      // affect the comparison.
      const texts = (selector: string) =>
        [...details.querySelectorAll(selector)].map((e) =>
          e.textContent?.trim().replace(/\s+/g, ' '),
        );
      expect(texts('.label')).toEqual([
        ...['Description', 'Required Time', 'Location', 'Hourly Rate', 'Requested By', 'Mobile'],
        ...labels,
      ]);
      expect(texts('.check-in, .check-out, .time-worked')).toEqual(times);
      expect(texts('.contact ion-button')).toEqual(contact);
    },
  );

  it('closes the overlay and shows nothing when the job cannot be read', async () => {
    const t = await open({ selected: () => Promise.reject(new Error('offline')) });
    expect([t.page.requests(), t.busy.open]).toEqual([null, 0]);
  });

  describe('hours worked', () => {
    // Hours are cut down to whole ones, not rounded: 12:31 to 14:30 is 119 minutes and gives 1,
    // and 59 minutes gives 0. The date counts too, so the same time on the previous day gives 24.
    it.each([
      ['1 h 59', '2026-02-03 12:31', 1],
      ['59 min', '2026-02-03 13:31', 0],
      ['a whole day', '2026-02-02 14:30', 24],
      ['nothing yet', '2026-02-03 14:30', 0],
    ])('after %s (from %s to 14:30) fills the input with %s', async (_case, StartTime, hours) => {
      const t = await open({ request: { RequestStatusID: 3, StartTime } });
      expect(t.page.computeHoursWorked()).toBe(hours);
      expect(t.page.hoursForm.controls.HoursWorked.value).toBe(hours);
    });

    // The start time is set here, so it is the status 2 that keeps the input empty, not a missing
    // time.
    it('leaves the input empty before check-in', async () => {
      const t = await open({ request: { RequestStatusID: 2, StartTime: '2026-02-03 08:00' } });
      expect(t.page.hoursForm.controls.HoursWorked.value).toBe('');
    });
  });

  describe('check-in', () => {
    // The required minute itself is allowed, and 14:29:59 is still too early, so seconds must not
    // be rounded up. The next morning passes although 8:00 is earlier in the day, since dates are
    // compared as well.
    it.each([
      ['14:29', false, new Date(2026, 1, 3, 14, 29)],
      ['14:29 and 59 seconds', false, new Date(2026, 1, 3, 14, 29, 59)],
      ['14:30', true, new Date(2026, 1, 3, 14, 30)],
      ['the next day', true, new Date(2026, 1, 4, 8, 0)],
    ])('against 14:30, at %s goes on: %s', async (_case, allowed, now) => {
      const t = await open({ now });
      t.page.confirmCheckIn(5);
      await settle();
      if (allowed) {
        expect(t.confirm).toHaveBeenCalledWith({ text: CHECK_IN_TEXT });
        expect(t.alerts.notices).toEqual([]);
      } else {
        expect(t.confirm).not.toHaveBeenCalled();
        // The ordinary error dialog, not the red one.
        expect(t.alerts.notices).toEqual([{ title: 'Error', text: TOO_EARLY_TEXT }]);
        expect(t.requests.update).not.toHaveBeenCalled();
      }
    });

    it('checks the job in at the moment "Ok" is pressed and makes the work list the root', async () => {
      const t = await open({ now: new Date(2026, 1, 3, 14, 30) });
      // Moves the clock two minutes while the question is open. The page must read the time after
      // the answer: 14:32 is expected, and a time taken when the check-in was first requested
      // would give 14:30.
      t.confirm.mockImplementationOnce(async () => {
        t.clock.now = new Date(2026, 1, 3, 14, 32);
        return true;
      });
      t.page.confirmCheckIn(5);
      await settle();
      expect(t.requests.activeWork).toHaveBeenCalledWith({ MemberID: 3 });
      // Both times describe the same instant: StartTime as local wall-clock text to the minute,
      // DeviceTime as an ISO string in UTC.
      expect(t.requests.update).toHaveBeenCalledWith({
        RequestID: 5,
        RequestStatusID: 3,
        StartTime: '2026-02-03 14:32',
        // Without a fix the check-in still goes, for the customer to confirm.
        Position: null,
        DeviceTime: new Date(2026, 1, 3, 14, 32).toISOString(),
      });
      expect(t.navigation.lastRoot()).toBe('SelectedWorkPage');
    });

    it('sends the fix and its accuracy with the check-in', async () => {
      const here = { lat: -1.29, lng: 36.82, accuracy: 14 };
      const t = await open({ fix: () => Promise.resolve(here) });
      t.page.confirmCheckIn(5);
      await settle();
      expect(t.requests.update).toHaveBeenCalledWith(expect.objectContaining({ Position: here }));
    });

    // The number of updates tells the cases apart: none after a cancelled question, one after a
    // refused change. In neither does the root page change.
    it.each([
      ['"Cancel" is pressed', true],
      ['the change fails', false],
    ])('stays on the screen when %s', async (_case, cancelled) => {
      const t = await open({ update: () => Promise.reject(new Error('refused')) });
      if (cancelled) t.confirm.mockResolvedValueOnce(false);
      t.page.confirmCheckIn(5);
      await settle();
      expect(t.requests.update).toHaveBeenCalledTimes(cancelled ? 0 : 1);
      expect(t.navigation.roots).toEqual([]);
    });

    // A count that arrives as the text '1' blocks check-in like the number 1. A check that fails
    // also blocks it, so check-in goes ahead only on an answer that shows no active job.
    it.each([
      ['another active job', () => Promise.resolve({ results: 1 }), ACTIVE_JOB_TEXT],
      [
        'another active job, counted as text',
        () => Promise.resolve({ results: '1' } as unknown as ActiveWorkReply),
        ACTIVE_JOB_TEXT,
      ],
      ['a failed check', () => Promise.reject(new Error('offline')), FAILURE_TEXT],
    ])('with %s shows the red error and asks nothing', async (_case, activeWork, text) => {
      const t = await open({ activeWork });
      t.page.confirmCheckIn(5);
      await settle();
      expect(t.alerts.notices).toEqual([{ title: 'Error', text, red: true }]);
      expect(t.confirm).not.toHaveBeenCalled();
      expect(t.requests.update).not.toHaveBeenCalled();
    });
  });

  describe('check-out', () => {
    // The warning covers stays of 0 to 15 minutes, and 16 passes without it. Start and end dates
    // must both count: 23:50 to 0:05 is 15 minutes, while 10:00 to 10:00 a day later is 1440, not
    // 0. The picture page opens in all cases because an asked warning is accepted.
    it.each([
      ['15 minutes', 15, '2026-02-03 10:00', new Date(2026, 1, 3, 10, 15)],
      ['16 minutes', null, '2026-02-03 10:00', new Date(2026, 1, 3, 10, 16)],
      ['15 minutes over midnight', 15, '2026-02-02 23:50', new Date(2026, 1, 3, 0, 5)],
      ['a whole day', null, '2026-02-02 10:00', new Date(2026, 1, 3, 10, 0)],
      ['no time at all', 0, '2026-02-03 10:00', new Date(2026, 1, 3, 10, 0)],
    ])('after %s warns with %j minutes', async (_case, warned, StartTime, now) => {
      const t = await open({ now, request: { RequestStatusID: 3, StartTime } });
      await t.page.confirmCheckout(t.page.requests()!);
      if (warned === null) expect(t.confirm).not.toHaveBeenCalled();
      else {
        expect(t.confirm).toHaveBeenCalledWith({
          title: EARLY_CHECK_OUT_TITLE,
          text: EARLY_CHECK_OUT_TEXT,
          params: { minutes: String(warned) },
          action: 'WORK_VIEW_YES',
        });
      }
      expect(t.navigation.pushed.map((p) => p.page)).toEqual(['PicturePage']);
    });

    // From 14:25 to the default 14:30 is 5 minutes, inside the warning range, so the refused
    // question is what stops the check-out.
    it('keeps the job checked in when the warning is cancelled', async () => {
      const t = await open({ request: { RequestStatusID: 3, StartTime: '2026-02-03 14:25' } });
      t.confirm.mockResolvedValueOnce(false);
      await t.page.confirmCheckout(t.page.requests()!);
      expect(t.navigation.pushed).toEqual([]);
    });

    // From 12:00 to 14:30 is 150 minutes, which computes to the number 2. A typed value is handed
    // on as the text entered, and a cleared box as an empty string instead of falling back to the
    // computed hours. MinutesOnSite is null because the visit is refused by default.
    it.each([
      ['as computed', null, 2],
      ['as changed', '3', '3'],
      ['cleared', '', ''],
    ])('hands the hours on %s', async (_case, typed, handed) => {
      const t = await open({ request: { RequestStatusID: 3, StartTime: '2026-02-03 12:00' } });
      if (typed !== null) t.page.hoursForm.controls.HoursWorked.setValue(typed);
      await t.page.confirmCheckout(t.page.requests()!);
      expect(t.navigation.pushed).toEqual([
        {
          page: 'PicturePage',
          params: { rate: 0, RequestID: 5, HoursWorked: handed, MinutesOnSite: null },
        },
      ]);
    });

    // The service counted 90 minutes at loading and the clock then advances by 20, giving 110.
    // Counting from the start time instead would give 170, from 12:00 to 14:50. The phone's clock
    // therefore serves only to measure what has passed since loading.
    it('hands on the minutes on site by the service\u2019s count, whatever the phone\u2019s clock says', async () => {
      const t = await open({
        request: { RequestStatusID: 3, StartTime: '2026-02-03 12:00' },
        visit: () => Promise.resolve(aVisit({ MinutesWorked: 90 })),
      });
      t.clock.now = new Date(t.clock.now.getTime() + 20 * 60_000);
      await t.page.confirmCheckout(t.page.requests()!);
      expect(t.navigation.pushed[0]?.params).toMatchObject({ MinutesOnSite: 110 });
    });

    // Verification by gps needs no line. For an unverified check-in, NotHere takes precedence over
    // the waiting text.
    it.each([
      [{ Method: 'gps' }, ''],
      [{ Method: 'unverified' }, WAITING_TEXT],
      [{ Method: 'unverified', NotHere: true }, NOT_HERE_TEXT],
      [{ Method: 'confirmed' }, CONFIRMED_TEXT],
    ] as const)('says how the check-in was verified: %o', async (end, line) => {
      const t = await open({
        request: { RequestStatusID: 3, StartTime: '2026-02-03 12:00' },
        visit: () => Promise.resolve(aVisit({ CheckIn: anEnd(end) })),
      });
      expect(t.page.verification()).toBe(line);
    });
    // Covers text that is no plain number and numbers out of range at both ends; the fraction 7.5
    // is accepted. The error line must vanish as soon as the value is corrected, before another
    // check-out is tried.
    it.each([['abc'], ['25'], ['-1'], ['3 hrs']])(
      'holds back an entry of %j with a line that says what it must be',
      async (typed) => {
        const t = await open({ request: { RequestStatusID: 3, StartTime: '2026-02-03 12:00' } });
        t.page.hoursForm.controls.HoursWorked.setValue(typed);
        await t.page.confirmCheckout(t.page.requests()!);
        expect([t.navigation.pushed, t.confirm.mock.calls]).toEqual([[], []]);
        expect(t.page.hoursError()).toBe(HOURS_WORKED_TEXT);
        t.page.hoursForm.controls.HoursWorked.setValue('7.5');
        expect(t.page.hoursError()).toBe('');
        await t.page.confirmCheckout(t.page.requests()!);
        expect(t.navigation.pushed.map((p) => p.page)).toEqual(['PicturePage']);
      },
    );
  });

  describe('cancellation', () => {
    // Cancelling returns the job to status 1 and sends AcceptedBy as an explicit null, so the link
    // to the care giver is cleared and not merely left out of the change.
    it('asks, gives the job back without its care giver and makes the work list the root', async () => {
      const t = await open();
      await t.page.confirmCancel(5);
      await settle();
      expect(t.confirm).toHaveBeenCalledWith({ text: CANCEL_TEXT });
      expect(t.requests.update).toHaveBeenCalledWith({
        RequestID: 5,
        RequestStatusID: 1,
        AcceptedBy: null,
      });
      expect(t.navigation.lastRoot()).toBe('SelectedWorkPage');
    });

    // The queued false answers only the first question. The second attempt on the same page is
    // confirmed and reaches the refused update, hence exactly one call in total.
    it('does nothing on "Cancel", and stays put when the change fails', async () => {
      const t = await open({ update: () => Promise.reject(new Error('refused')) });
      t.confirm.mockResolvedValueOnce(false);
      await t.page.confirmCancel(5);
      expect(t.requests.update).not.toHaveBeenCalled();
      await t.page.confirmCancel(5);
      await settle();
      expect(t.requests.update).toHaveBeenCalledTimes(1);
      expect(t.navigation.roots).toEqual([]);
    });
  });

  it('opens the conversation of the job', async () => {
    const t = await open();
    t.page.viewMessages(5);
    expect(t.navigation.pushed).toEqual([{ page: 'MessagesListPage', params: { RequestID: 5 } }]);
  });
});
