/*
 * Checks the reminder rule by itself, then whole ticks of `Reminders` with the device, the timers
 * and the services replaced by fakes. A tick reads the signed-in member and then takes one of two
 * paths: a care giver's position is measured against their jobs, while a customer's waiting visits
 * are announced. `start` builds the fakes and returns them, so a test can fire a tick, look at
 * what is showing and tap it. The test module must be reset before `start` is called again.
 */
import { TestBed } from '@angular/core/testing';
import type { Position, Request, WaitingVisit } from '@velmora/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DevicePlatform } from '../providers/platform/device-platform';
import { DevicePosition } from '../providers/platform/device-position';
import { KeyValueStore } from '../providers/platform/key-value-store';
import { LocalReminders, type Reminder } from '../providers/platform/local-reminders';
import { Timers } from '../providers/platform/timers';
import { RequestProvider } from '../providers/request-provider';
import { FakeNavigation, FakeStore, fakePlatform, settle } from '../testing/fakes';
import { aMember, aRequest } from '../testing/members';
import { FakeTimers } from '../testing/timers';
import { Navigation } from '../providers/navigation';
import { reminderText } from './reminder-rule';
import { Reminders } from './reminders';
import { VisitProvider } from '../providers/visit-provider';
import { SESSION_KEY } from '../providers/session';

/**
 * The device's place in these tests. `milesNorth` keeps the longitude and moves only the latitude,
 * so 3 miles adds 3 / 69.09, about 0.0434 degrees.
 */
const HERE: Position = { lat: -1.2833, lng: 36.85 };
// One degree of latitude is about 69.09 miles on the sphere the distance uses.
const milesNorth = (miles: number): Pick<Request, 'Latitude' | 'Longitude'> => ({
  Latitude: HERE.lat + miles / 69.09,
  Longitude: HERE.lng,
});

/** Local notifications in memory: the reminders showing, by id. */
class FakeReminders {
  /**
   * Keyed by id, so scheduling an id again replaces the earlier entry instead of adding a second.
   */
  readonly showing = new Map<number, Reminder>();
  readonly cancelled: number[] = [];
  /**
   * Does nothing until `onTap` stores the real handler; a test calls it to act as the user's tap.
   */
  tap: (data: Record<string, unknown>) => void = () => undefined;

  async schedule(reminder: Reminder): Promise<void> {
    this.showing.set(reminder.id, reminder);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.showing.delete(id);
  }

  /**
   * Answers with a refusal, so the tests that show reminders do so without permission granted.
   */
  readonly requestPermission = vi.fn(async () => false);

  async onTap(handler: (data: Record<string, unknown>) => void): Promise<void> {
    this.tap = handler;
  }
}

interface Options {
  jobs?: () => Promise<Request[]>;
  position?: () => Promise<Position>;
  android?: boolean;
  signedIn?: boolean;
  /**
   * 1 takes the care giver's path through a tick and 2 the customer's.
   */
  memberType?: number;
  waiting?: () => Promise<WaitingVisit[]>;
}

function start({
  jobs = async () => [],
  position = async () => HERE,
  android = true,
  signedIn = true,
  memberType = 1,
  waiting = async () => [],
}: Options = {}) {
  const requests = { forNotification: vi.fn(jobs) };
  const device = { current: vi.fn(position) };
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(),
      { provide: Timers, useClass: FakeTimers },
      { provide: DevicePosition, useValue: device },
      { provide: RequestProvider, useValue: requests },
      { provide: LocalReminders, useClass: FakeReminders },
      { provide: DevicePlatform, useValue: { isAndroid: () => android } },
      { provide: VisitProvider, useValue: { waiting: vi.fn(waiting) } },
    ],
  });
  // The member is stored before `Reminders` is created, so a tick finds member 11 when it reads
  // the session. Without this record the tick stops at once.
  if (signedIn) {
    const store = TestBed.inject(KeyValueStore) as unknown as FakeStore;
    store.records.set(SESSION_KEY, aMember({ MemberID: 11, MemberTypeID: memberType }));
  }
  const reminders = TestBed.inject(Reminders);
  return {
    reminders,
    requests,
    device,
    timers: TestBed.inject(Timers) as unknown as FakeTimers,
    local: TestBed.inject(LocalReminders) as unknown as FakeReminders,
    navigation: TestBed.inject(Navigation) as unknown as FakeNavigation,
  };
}

describe('reminderText', () => {
  // Miles are rounded to two decimals before they are compared with 0.1. So 0.104 becomes 0.10 and
  // still counts as arrived, while 0.105 becomes 0.11 and does not; 0.095 becomes 0.10 and counts
  // as left, 0.094 becomes 0.09 and does not. At exactly 0.1 the status decides which text is
  // given. Status codes may be numbers or numeric strings.
  it.each([
    [2, 0.1, 'REMINDER_CHECK_IN'],
    [2, 0.104, 'REMINDER_CHECK_IN'],
    [2, 0, 'REMINDER_CHECK_IN'],
    ['2', 0.05, 'REMINDER_CHECK_IN'],
    [2, 0.11, null],
    [2, 0.105, null],
    [3, 0.1, 'REMINDER_CHECK_OUT'],
    [3, 0.095, 'REMINDER_CHECK_OUT'],
    ['3', 4.2, 'REMINDER_CHECK_OUT'],
    [3, 0.09, null],
    [3, 0.094, null],
    [1, 0, null],
    [4, 5, null],
    [9, 0, null],
  ])('status %j at %j mile gives %j', (status, miles, expected) => {
    expect(reminderText(status, miles)).toBe(expected);
  });
});

describe('Reminders', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('ticks first after 50 s and every 50 s after, asking for the member’s jobs', async () => {
    const t = start();
    t.reminders.start();
    t.timers.advance(49_999);
    expect(t.device.current).not.toHaveBeenCalled();
    t.timers.advance(1);
    // The timer does not wait for the tick's promise, so the pending steps must finish here before
    // the clock moves on.
    await settle();
    t.timers.advance(50_000);
    await settle();
    expect(t.device.current).toHaveBeenCalledTimes(2);
    expect(t.requests.forNotification.mock.calls).toEqual([
      [{ AcceptedBy: 11 }],
      [{ AcceptedBy: 11 }],
    ]);
  });

  it('reminds by request id, with the request id as data and the platform’s sound', async () => {
    // Job 21 is selected and near, and job 22 is checked in and far, so both call for a reminder.
    // Job 23 is selected but still 3 miles away, and job 24 is checked in and has not been left.
    // The id '22' must come out as the number 22, as notification ids are whole numbers.
    const t = start({
      jobs: async () => [
        aRequest({ RequestID: 21, RequestStatusID: 2, ...milesNorth(0.05) }),
        aRequest({ RequestID: '22', RequestStatusID: 3, ...milesNorth(3) }),
        aRequest({ RequestID: 23, RequestStatusID: 2, ...milesNorth(3) }),
        aRequest({ RequestID: 24, RequestStatusID: 3, ...milesNorth(0.02) }),
      ],
    });
    await t.reminders.sendNotifications();
    expect([...t.local.showing.values()]).toEqual([
      { id: 21, text: 'Please Check-In', sound: 'file://sound.mp3', data: { RequestID: 21 } },
      { id: 22, text: 'Please Check-Out', sound: 'file://sound.mp3', data: { RequestID: 22 } },
    ]);
  });

  it('uses the other sound off Android and replaces a reminder shown again', async () => {
    const t = start({
      android: false,
      jobs: async () => [aRequest({ RequestID: 21, RequestStatusID: 2, ...milesNorth(0) })],
    });
    await t.reminders.sendNotifications();
    // The second tick schedules id 21 again; a new id per tick would leave two entries showing.
    await t.reminders.sendNotifications();
    expect([...t.local.showing.values()].map((r) => [r.id, r.sound])).toEqual([
      [21, 'file://beep.caf'],
    ]);
  });

  it('measures along the ground: 0.10 mile reminds, 0.11 does not', async () => {
    // The limit belongs to both sides: at 0.10 mile a selected job and a checked-in one both
    // remind. Past it job 2 has not been reached, and inside it job 4 has not been left.
    const t = start({
      jobs: async () => [
        aRequest({ RequestID: 1, RequestStatusID: 2, ...milesNorth(0.1) }),
        aRequest({ RequestID: 2, RequestStatusID: 2, ...milesNorth(0.11) }),
        aRequest({ RequestID: 3, RequestStatusID: 3, ...milesNorth(0.1) }),
        aRequest({ RequestID: 4, RequestStatusID: 3, ...milesNorth(0.09) }),
      ],
    });
    await t.reminders.sendNotifications();
    expect([...t.local.showing.keys()]).toEqual([1, 3]);
  });

  it('skips jobs without a usable place or id, and goes on with the rest', async () => {
    // Job 1 has no latitude and job 2 has an id that is not a number. Job 3 comes last, so it
    // shows only if the loop skips the others rather than ending.
    const t = start({
      jobs: async () => [
        { ...aRequest({ RequestID: 1, RequestStatusID: 2 }), Latitude: null } as unknown as Request,
        aRequest({ RequestID: 'x', RequestStatusID: 2, ...milesNorth(0) }),
        aRequest({ RequestID: 3, RequestStatusID: 2, ...milesNorth(0) }),
      ],
    });
    await t.reminders.sendNotifications();
    expect([...t.local.showing.keys()]).toEqual([3]);
  });

  it('does nothing on a signed-out tick: no position, no jobs', async () => {
    const t = start({ signedIn: false });
    t.reminders.start();
    // Two full periods pass: the timer runs whether or not someone is signed in, and it is the
    // tick that stops early.
    t.timers.advance(100_000);
    await settle();
    expect(t.device.current).not.toHaveBeenCalled();
    expect(t.requests.forNotification).not.toHaveBeenCalled();
  });

  // A failed position ends the tick, while a failed job list counts as an empty one. The empty
  // options keep the defaults, member type 1 with no jobs, so the loop has nothing to schedule. In
  // these cases the promise must still resolve, because the timer ignores it and a rejection would
  // go unhandled.
  it.each([
    ['the position fails', { position: () => Promise.reject(new Error('timeout')) }],
    ['the job list fails', { jobs: () => Promise.reject(new Error('down')) }],
    ['a customer has no jobs', {}],
  ])('shows nothing when %s', async (_case, options: Options) => {
    const t = start(options);
    await expect(t.reminders.sendNotifications()).resolves.toBeUndefined();
    expect(t.local.showing.size).toBe(0);
  });

  it('never asks for jobs after a position failure', async () => {
    const t = start({ position: () => Promise.reject(new Error('denied')) });
    await t.reminders.sendNotifications();
    expect(t.requests.forNotification).not.toHaveBeenCalled();
  });

  // The id in a tap's data may be a number or a string; both must reach the cancel and the pushed
  // screen as the number 21.
  it.each([21, '21'])(
    'a tap on reminder %j cancels it and pushes its job over the current screen',
    async (requestId) => {
      const t = start({
        jobs: async () => [aRequest({ RequestID: 21, RequestStatusID: 2, ...milesNorth(0) })],
      });
      t.reminders.listenForTaps();
      await t.reminders.sendNotifications();
      await settle();
      t.local.tap({ RequestID: requestId });
      await settle();
      expect(t.local.cancelled).toEqual([21]);
      expect(t.local.showing.size).toBe(0);
      expect(t.navigation.pushed).toEqual([
        { page: 'SelectedWorkViewPage', params: { RequestID: 21 } },
      ]);
      // Pushing keeps the current screen beneath the job, so the user can go back to it; making
      // the job the root would drop the stack.
      expect(t.navigation.roots).toEqual([]);
    },
  );

  it('ignores a tap on a notification that carries no request', async () => {
    const t = start();
    t.reminders.listenForTaps();
    await settle();
    // Without a `RequestID` the handler returns before it cancels or opens a screen.
    t.local.tap({});
    await settle();
    expect([t.local.cancelled, t.navigation.pushed]).toEqual([[], []]);
  });

  it('asks for permission once, and a refusal changes nothing else', async () => {
    const t = start({
      jobs: async () => [aRequest({ RequestID: 5, RequestStatusID: 2, ...milesNorth(0) })],
    });
    t.reminders.askPermission();
    // The second call returns early on the flag set by the first, even though the answer was a
    // refusal.
    t.reminders.askPermission();
    await t.reminders.sendNotifications();
    expect(t.local.requestPermission).toHaveBeenCalledTimes(1);
    expect(t.local.showing.has(5)).toBe(true);
  });
});

describe('a customer told of an arrival or departure to confirm', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('shows each once, and its tap opens the request', async () => {
    const waiting: WaitingVisit[] = [
      { RequestID: 42, Moment: 'checkIn', FirstName: 'Grace' },
      { RequestID: 43, Moment: 'checkOut', FirstName: 'Joy' },
    ];
    // Ids here start above 1,000,000,000 and leave two places per request: 42 arriving gives
    // 1,000,000,084 and 43 leaving gives 1,000,000,087. An arrival and a departure of one request
    // therefore never replace each other.
    const t = start({ memberType: 2, waiting: async () => waiting });
    await t.reminders.sendNotifications();
    const shown = [...t.local.showing.values()];
    expect(shown.map((r) => r.text)).toEqual([
      'Grace says they have arrived',
      'Joy says they have left',
    ]);
    // A customer's phone is not asked where it is.
    expect(t.device.current).not.toHaveBeenCalled();
    // Emptying the fake makes a repeat visible: the second tick gets the same two visits, but
    // their keys, such as '42 checkIn', are already remembered.
    t.local.showing.clear();
    await t.reminders.sendNotifications();
    expect(t.local.showing.size).toBe(0);
    t.reminders.listenForTaps();
    await Promise.resolve();
    // `shown` was copied before the clearing, so the notice's data is still at hand. Its `Page`
    // value sends the tap to the customer's screen rather than to the care giver's job.
    t.local.tap(shown[0]?.data ?? {});
    expect(t.navigation.pushed).toEqual([{ page: 'HomeViewPage', params: { RequestID: 42 } }]);
  });

  it('stays silent when the poll fails', async () => {
    // The rejected poll is treated as an empty list, so the tick resolves and nothing is marked as
    // told.
    const t = start({ memberType: 2, waiting: () => Promise.reject(new Error('offline')) });
    await t.reminders.sendNotifications();
    expect(t.local.showing.size).toBe(0);
  });
});
