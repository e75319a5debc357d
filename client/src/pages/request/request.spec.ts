/*
 * Exercises the form for creating and editing a request, with mocked request and member providers
 * and fake platform services. A helper stores a session, sets the parameters, position and clock,
 * and then builds the page, which starts loading at once; tests settle before they read the form.
 * From there the cases follow the form's life: presets by country, required fields, task ticks,
 * choosing a place, editing a record, saving and changing the location. Unless a case sets its own
 * time, "now" is 2026-02-03 09:05, and the expected dates and times are worked out from that.
 */
import { TestBed } from '@angular/core/testing';
import type { PlaceResult, Request, Task } from '@velmora/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../providers/navigation';
import { SESSION_KEY } from '../../providers/session';
import { MemberProvider } from '../../providers/member-provider';
import { Alerts } from '../../providers/platform/alerts';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { DevicePosition } from '../../providers/platform/device-position';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { RequestProvider } from '../../providers/request-provider';
import { ServiceError } from '../../providers/service-error';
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
import { aTask, taskGroups } from '../../testing/requests';
import {
  CLASH_TEXT,
  PAST_TIME,
  SAVE_FAILED,
  RequestPage,
  choosePlace,
  taskChoices,
} from './request';

/**
 * Builds a look-up result whose address derives from its id, so 'pumwani' yields 'pumwani address'
 * and a test can tell which result was taken.
 */
const place = (types: string[], id: string): PlaceResult => ({
  types,
  formatted_address: `${id} address`,
  place_id: id,
});

/**
 * Group codes and Selected flags are mixed on purpose between numbers and strings, as both forms
 * must be understood. Tasks 11 to 13 belong to group 1, tasks 21 and 22 to group 2.
 */
const tasks: Task[] = [
  aTask(11, 1, '1'),
  aTask(12, '1', '0'),
  aTask(13, 1, 1),
  aTask(21, 2, '1'),
  aTask(22, '2', '0'),
];

interface Options {
  params?: Record<string, unknown>;
  /**
   * When false, the fake device keeps its own default answer, which leads the page to the "Your
   * Location" alert.
   */
  position?: boolean;
  results?: PlaceResult[];
  view?: () => Promise<Request>;
  validatetime?: () => Promise<boolean>;
  create?: () => Promise<unknown>;
  signedIn?: boolean;
  /**
   * Replaces the fixed clock, for cases near midnight or the end of the year.
   */
  now?: Date;
}

/**
 * Builds the page as its last step before returning. Session, parameters and position have to be
 * in place by then, because the page starts loading on its own; spies set on the returned fakes
 * still catch what happens after the first await.
 */
function open({
  params = { CountryID: 1, new: true },
  position = true,
  results = [place(['neighborhood', 'political'], 'pumwani')],
  view = () => Promise.resolve(aRequest()),
  validatetime = () => Promise.resolve(true),
  create = () => Promise.resolve({ RequestID: 9 }),
  signedIn = true,
  now,
}: Options = {}) {
  const requests = {
    view: vi.fn(view),
    options: vi.fn(() => Promise.resolve([tasks, taskGroups])),
    validatetime: vi.fn(validatetime),
    create: vi.fn(create),
    updateRequest: vi.fn(() => Promise.resolve({})),
  };
  const members = { getPlace: vi.fn(() => Promise.resolve({ results })) };
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(),
      { provide: RequestProvider, useValue: requests },
      { provide: MemberProvider, useValue: members },
      ...(now ? [{ provide: CLOCK, useValue: () => now }] : []),
    ],
  });
  const navigation = TestBed.inject(Navigation) as unknown as FakeNavigation;
  navigation.params = params;
  if (signedIn) {
    // The member's country follows the parameters: 1 stays 1, and anything else, a missing country
    // included, becomes 2.
    const member = aMember({ CountryID: params['CountryID'] === 1 ? 1 : 2 });
    (TestBed.inject(KeyValueStore) as unknown as FakeStore).records.set(SESSION_KEY, member);
  }
  if (position) {
    const device = TestBed.inject(DevicePosition) as unknown as {
      current: ReturnType<typeof vi.fn>;
    };
    device.current.mockResolvedValue({ lat: -1.2833, lng: 36.85 });
  }
  const page = TestBed.runInInjectionContext(() => new RequestPage());
  return {
    page,
    requests,
    members,
    navigation,
    alerts: TestBed.inject(Alerts) as unknown as FakeAlerts,
    busy: TestBed.inject(BusyOverlay) as unknown as FakeBusy,
  };
}

/**
 * Reduces the list to pairs of task id and tick, so a comparison covers order, membership and
 * state together.
 */
const ticks = (page: RequestPage) => page.items().map((item) => [item.TaskID, item.Selected]);

describe('RequestPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  describe('a new request', () => {
    // The preset time is the clock plus one hour: 09:05 gives 10:05 on the same day. Address,
    // place id and coordinates come from the position and its look-up, so they are present only
    // after settling.
    it('presets the country 1 layout: rate, group, hours, today and an hour from now', async () => {
      const t = open();
      await settle();
      expect(t.page.requestForm.getRawValue()).toMatchObject({
        Description: '',
        RequiredDate: '2026-02-03',
        RequiredTime: '10:05',
        HoursExpected: 4,
        HourlyRate: 3000,
        TaskGroupID: 1,
        MemberID: 7,
        RequestID: '',
        Location: 'pumwani address',
        PlaceID: 'pumwani',
        Latitude: -1.2833,
        Longitude: 36.85,
      });
      expect(t.page.expectedhours).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      expect(t.page.MinDate).toBe('2026-02-03');
      // The form holds an empty RequestID for a new request, but the options call is given null.
      expect(t.requests.options).toHaveBeenCalledWith({ RequestID: null, CountryID: 1 });
      expect(t.busy.open).toBe(0);
    });

    // Date and time must roll over together: 23:18 plus an hour is 00:18, so the date moves to 4
    // February, while 22:59 ends at 23:59 and stays on the 3rd. The Date constructor counts months
    // from 0, so 1 is February and 11 is December.
    it.each([
      ['23:18', new Date(2026, 1, 3, 23, 18), '2026-02-04', '00:18', '12:18 AM'],
      ['22:59', new Date(2026, 1, 3, 22, 59), '2026-02-03', '23:59', '11:59 PM'],
      ['19:40', new Date(2026, 1, 3, 19, 40), '2026-02-03', '20:40', '08:40 PM'],
      [
        'the last night of the year',
        new Date(2026, 11, 31, 23, 0),
        '2027-01-01',
        '00:00',
        '12:00 AM',
      ],
    ])('presets the date of the preset time at %s, and shows the time', async (...row) => {
      const [, now, date, time, shown] = row;
      const t = open({ now });
      await settle();
      const { RequiredDate, RequiredTime } = t.page.requestForm.getRawValue();
      expect([RequiredDate, RequiredTime, t.page.shownTime()]).toEqual([date, time, shown]);
    });

    // The preset of 4 hours has to be among the choices on offer, which start at 4 here and not at
    // 1; otherwise the field would hold a value its own list lacks.
    it('presets the other layout: group 3, hours 4 to 12 with 4, no rate', async () => {
      const t = open({ params: { CountryID: 2, new: true } });
      await settle();
      expect(t.page.requestForm.getRawValue()).toMatchObject({
        HoursExpected: 4,
        HourlyRate: '',
        TaskGroupID: 3,
      });
      expect(t.page.expectedhours).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
      expect(t.page.expectedhours).toContain(t.page.requestForm.controls.HoursExpected.value);
    });

    it('takes the layout for other countries when no country is handed over', async () => {
      const t = open({ params: { new: true } });
      await settle();
      expect(t.page.layout.withRate).toBe(false);
    });

    // A missing position is not fatal: after the alert the page has not been popped, the overlay
    // is closed and Location is empty, ready to be filled by hand.
    it('stays open after the "Your Location" alert, for a place chosen with "Change"', async () => {
      const t = open({ position: false });
      const notice = vi.spyOn(t.alerts, 'notice');
      await settle();
      expect(notice).toHaveBeenCalledWith(
        'Your Location',
        'We are not able to detect your Location. Please switch on your Location Service',
        'OK',
      );
      expect(t.navigation.pops).toBe(0);
      expect(t.busy.open).toBe(0);
      expect(t.page.requestForm.controls.Location.value).toBe('');
    });

    // A locality is not one of the accepted types, so the result is ignored, and the empty
    // Location alone is enough to keep the form invalid.
    it('keeps the place empty when the look-up finds nothing suitable', async () => {
      const t = open({ results: [place(['locality', 'political'], 'nairobi')] });
      await settle();
      expect(t.page.requestForm.controls.Location.value).toBe('');
      expect(t.page.formInvalid()).toBe(true);
    });

    it('sends to sign-in without a member', async () => {
      const t = open({ signedIn: false });
      await settle();
      expect(t.navigation.lastRoot()).toBe('WelcomePage');
    });
  });

  describe('required rules', () => {
    // Each row empties one field of a form that was valid before. Description is required outside
    // country 1, while HourlyRate is required in country 1, the layout that shows it.
    it.each([
      [1, 'Description', '', false],
      [2, 'Description', '', true],
      [1, 'Location', '', true],
      [2, 'Location', '', true],
      [1, 'RequiredDate', '', true],
      [2, 'RequiredTime', '', true],
      [1, 'HoursExpected', '', true],
      [1, 'HourlyRate', '', true],
      [2, 'HourlyRate', '', false],
      [1, 'TaskGroupID', '', true],
    ] as const)(
      'country %s, %s empty: Save disabled %s',
      async (CountryID, field, value, disabled) => {
        const t = open({ params: { CountryID, new: true } });
        await settle();
        // Description starts empty, so it is filled first to reach a valid form; without this the
        // country 2 rows would be invalid before their own field is emptied.
        t.page.requestForm.patchValue({ Description: 'Bathing' });
        expect(t.page.formInvalid()).toBe(false);
        t.page.requestForm.patchValue({ [field]: value });
        expect(t.page.formInvalid()).toBe(disabled);
      },
    );
  });

  describe('tasks', () => {
    // Switching groups rebuilds the ticks from the loaded tasks, so the manual tick is gone on
    // returning to group 1, where task 12 is unticked again. The group is set once as '2' and once
    // as 1, and both must find their tasks.
    it('lists the group\'s tasks, ticking those marked "1" or 1, and rebuilds on a group change', async () => {
      const t = open();
      await settle();
      expect(ticks(t.page)).toEqual([
        [11, true],
        [12, false],
        [13, true],
      ]);
      t.page.tick(1, true);
      t.page.requestForm.controls.TaskGroupID.setValue('2');
      expect(ticks(t.page)).toEqual([
        [21, true],
        [22, false],
      ]);
      t.page.requestForm.controls.TaskGroupID.setValue(1);
      expect(ticks(t.page)).toEqual([
        [11, true],
        [12, false],
        [13, true],
      ]);
    });

    // Only 1 and '1' count as ticked. The text 'true' does not, so a plain truthiness test would
    // be wrong here, as it would be for '0'.
    it.each([
      ['1', true],
      [1, true],
      ['0', false],
      [0, false],
      ['true', false],
      ['', false],
    ])('reads Selected %j as %s', (Selected, ticked) => {
      // The task carries group 1 as a number and the group is asked for as '1', so a strict
      // comparison would return no choice.
      expect(taskChoices([aTask(1, 1, Selected)], '1')[0]?.Selected).toBe(ticked);
    });
  });

  describe('place from the position', () => {
    // Type outranks position in the list: premise, then neighborhood, then bus_station. Only a
    // result's first type is looked at, so ['political', 'premise'] does not count as a premise
    // and yields undefined.
    it.each([
      [
        'a premise before anything else',
        [
          place(['bus_station'], 'bus'),
          place(['neighborhood'], 'hood'),
          place(['premise'], 'house'),
        ],
        'house',
      ],
      [
        'a neighbourhood before a bus station',
        [place(['bus_station'], 'bus'), place(['neighborhood', 'political'], 'hood')],
        'hood',
      ],
      ['a bus station last', [place(['locality'], 'town'), place(['bus_station'], 'bus')], 'bus'],
      ['only by the first type', [place(['political', 'premise'], 'x')], undefined],
      ['skipping results without types', [place([], 'none'), place(['premise'], 'house')], 'house'],
      ['nothing of those types', [place(['country', 'political'], 'kenya')], undefined],
    ])('chooses %s', (_case, results, chosen) => {
      expect(choosePlace(results)?.place_id).toBe(chosen);
    });

    // Unlike the empty array above, types is absent altogether here, and reading its first entry
    // without a guard would throw before the premise is reached.
    it('copes with results whose types are missing', () => {
      const untyped = { formatted_address: 'x', place_id: 'x' } as PlaceResult;
      expect(choosePlace([untyped, place(['premise'], 'house')])?.place_id).toBe('house');
    });
  });

  describe('editing', () => {
    // The stored '2026-02-10 14:30:00' is split into a date and '14:30', dropping the seconds. The
    // record names member 99, but the form takes the signed-in member 7. Its place is kept as
    // well, which is why no look-up may run.
    it('copies the record, splits its time, keeps its ticks and never looks up the position', async () => {
      const record = aRequest({
        RequestID: 5,
        RequiredTime: '2026-02-10 14:30:00',
        HoursExpected: 3,
        HourlyRate: 3000,
        TaskGroupID: 2,
        PlaceID: 'p-5',
        MemberID: 99,
      });
      const t = open({
        params: { RequestID: 5, CountryID: 1, new: false },
        view: () => Promise.resolve(record),
      });
      await settle();
      expect(t.requests.view).toHaveBeenCalledWith(5);
      expect(t.requests.options).toHaveBeenCalledWith({ RequestID: 5, CountryID: 1 });
      expect(t.members.getPlace).not.toHaveBeenCalled();
      expect(t.page.requestForm.getRawValue()).toMatchObject({
        RequestID: 5,
        MemberID: 7,
        Description: 'Help with bathing',
        RequiredDate: '2026-02-10',
        RequiredTime: '14:30',
        HoursExpected: 3,
        TaskGroupID: 2,
        Location: 'Kilimani, Nairobi',
        PlaceID: 'p-5',
      });
      expect(ticks(t.page)).toEqual([
        [21, true],
        [22, false],
      ]);
    });
  });

  describe('saving', () => {
    // Sets 22:30, well after the fixed clock, so the past-time rule does not interfere, and four
    // hours from then cross midnight.
    async function filled(options: Options = {}) {
      const t = open(options);
      await settle();
      t.page.requestForm.patchValue({ RequiredDate: '2026-02-03', RequiredTime: '22:30' });
      return t;
    }

    // The end is the start plus the expected hours: 22:30 and 4 hours give 02:30 on the next day,
    // so EndTime needs its own date. Unticked tasks are sent too, with Selected false, and no
    // RequestTaskID exists yet for a new request.
    it('checks the span with the service, creates, and makes the home the root', async () => {
      const t = await filled();
      t.page.save();
      await settle();
      expect(t.requests.validatetime).toHaveBeenCalledWith({
        StartTime: '2026-02-03 22:30',
        EndTime: '2026-02-04 02:30',
        RequestID: '',
      });
      expect(t.requests.create).toHaveBeenCalledWith(
        expect.objectContaining({
          RequiredDate: '2026-02-03',
          RequiredTime: '22:30',
          HourlyRate: 3000,
          Items: [
            { Selected: true, TaskID: 11, TaskName: 'Task 11', RequestTaskID: null },
            { Selected: false, TaskID: 12, TaskName: 'Task 12', RequestTaskID: null },
            { Selected: true, TaskID: 13, TaskName: 'Task 13', RequestTaskID: null },
          ],
        }),
      );
      expect(t.requests.updateRequest).not.toHaveBeenCalled();
      expect([t.navigation.lastRoot(), t.busy.open]).toEqual(['HomePage', 0]);
    });

    // Uses open instead of filled, so the record's own 10:00 is what gets saved; that is still
    // later than 09:05 and passes the past-time check. The span check carries the request's id,
    // where a new request sends an empty one.
    it('sends an edit through updateRequest', async () => {
      const t = open({ params: { RequestID: 5, CountryID: 1, new: false } });
      await settle();
      t.page.save();
      await settle();
      expect(t.requests.validatetime).toHaveBeenCalledWith(
        expect.objectContaining({ RequestID: 5 }),
      );
      expect(t.requests.updateRequest).toHaveBeenCalledWith(
        expect.objectContaining({
          RequestID: 5,
          RequiredDate: '2026-02-03',
          RequiredTime: '10:00',
        }),
      );
      expect(t.requests.create).not.toHaveBeenCalled();
    });

    // Each picker may return a full date-time. Only the date half of the first and the time half
    // of the second count: 08:00 and 3 February are dropped, leaving 2026-02-05 at 07:15.
    it('takes the halves of whole date-times from the pickers', async () => {
      const t = await filled();
      t.page.requestForm.patchValue({
        RequiredDate: '2026-02-05T08:00:00',
        RequiredTime: '2026-02-03T07:15:00',
      });
      t.page.save();
      await settle();
      expect(t.requests.create).toHaveBeenCalledWith(
        expect.objectContaining({ RequiredDate: '2026-02-05', RequiredTime: '07:15' }),
      );
    });

    it('warns of a clash, saves nothing, and puts the warning in the error line after "Ok"', async () => {
      const t = await filled({ validatetime: () => Promise.resolve(false) });
      // Starts as a function that does nothing and is replaced by the promise's resolve when the
      // notice opens, so the test decides when "Ok" is pressed.
      let closeAlert: () => void = () => undefined;
      const notice = vi
        .spyOn(t.alerts, 'notice')
        .mockImplementation(() => new Promise<void>((resolve) => (closeAlert = resolve)));
      t.page.save();
      await settle();
      expect(notice).toHaveBeenCalledWith(
        'Activity Warning',
        'You have another activity scheduled at the time selected',
      );
      // Checked while the alert is still open: the overlay is already gone, and the error line
      // stays empty until the alert closes.
      expect([t.page.message(), t.busy.open]).toEqual(['', 0]);
      closeAlert();
      await settle();
      expect(t.page.message()).toBe(CLASH_TEXT);
      expect(t.requests.create).not.toHaveBeenCalled();
      expect(t.navigation.roots).toEqual([]);
    });

    // 09:04 is one minute before the fixed clock. The second row has a later time of day but an
    // earlier date, so comparing times alone would let it through.
    it.each([
      ['a minute ago', '2026-02-03', '09:04'],
      ['yesterday', '2026-02-02', '22:30'],
    ])('refuses a time %s without asking the service', async (_when, date, time) => {
      const t = await filled();
      t.page.requestForm.patchValue({ RequiredDate: date, RequiredTime: time });
      t.page.save();
      await settle();
      expect(t.page.message()).toBe(PAST_TIME);
      expect(t.requests.validatetime).not.toHaveBeenCalled();
      expect(t.requests.create).not.toHaveBeenCalled();
      expect(t.busy.open).toBe(0);
    });

    // The limit itself is allowed: 09:05 equals the clock and reaches the service. The 400 reply
    // carries a reason, which is shown word for word.
    it('takes this very minute, and shows the reason the service gives for a refusal', async () => {
      const refusal = new ServiceError(400, {
        message: 'The Hourly Rate must be an amount above zero',
      });
      const t = await filled({ create: () => Promise.reject(refusal) });
      t.page.requestForm.patchValue({ RequiredTime: '09:05' });
      t.page.save();
      await settle();
      expect(t.requests.validatetime).toHaveBeenCalled();
      expect(t.page.message()).toBe('The Hourly Rate must be an amount above zero');
    });

    // The 500 reply has a message too, yet 'Internal' must not reach the member, unlike the text
    // of a 400. In each case the entered 22:30 stays, the root is unchanged and the overlay
    // closes, so saving can be tried again.
    it.each([
      ['the clash check', { validatetime: () => Promise.reject(new Error('offline')) }],
      [
        'the service fails',
        { create: () => Promise.reject(new ServiceError(500, { message: 'Internal' })) },
      ],
      ['the save', { create: () => Promise.reject(new Error('offline')) }],
    ])('shows "Failed to Save" when %s fails, keeping the form', async (_case, options) => {
      const t = await filled(options);
      t.page.save();
      await settle();
      expect(t.page.message()).toBe(SAVE_FAILED);
      expect(t.page.requestForm.controls.RequiredTime.value).toBe('22:30');
      expect([t.navigation.roots, t.busy.open]).toEqual([[], 0]);
    });
  });

  describe('"Change"', () => {
    // Opens the page with a place already found, then swaps in a picker that answers with the
    // given choice. Awaiting changeLocation means the form has taken the answer before the test
    // reads it.
    async function changed(choice: unknown) {
      const t = open();
      await settle();
      const opened = vi.fn(() => Promise.resolve(choice));
      (t.navigation as unknown as { open: typeof opened }).open = opened;
      await t.page.changeLocation();
      return { t, opened };
    }

    // The choice has no place id, so PlaceID must become empty; keeping 'pumwani' would pair the
    // old id with the new address and coordinates.
    it('hands the picker the place and takes what it chose, place id or none', async () => {
      const { t, opened } = await changed({
        complete: true,
        description: 'Kenyatta Avenue',
        location: { latitude: -1.28, longitude: 36.82 },
      });
      expect(opened).toHaveBeenCalledWith('SelectPlacePage', { Location: 'pumwani address' });
      expect(t.page.requestForm.getRawValue()).toMatchObject({
        Location: 'Kenyatta Avenue',
        PlaceID: '',
        Latitude: -1.28,
        Longitude: 36.82,
      });
    });

    // Covers a picker left without completing and one that returns nothing. The description 'x'
    // must be ignored, as complete is what decides whether a choice is taken.
    it.each([[{ complete: false, description: 'x' }], [undefined]])(
      'changes nothing when the picker closes with %j',
      async (choice) => {
        const { t } = await changed(choice);
        expect(t.page.requestForm.controls.Location.value).toBe('pumwani address');
      },
    );
  });
});
