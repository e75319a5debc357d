/*
 * Makes one write at a time through the API and compares what it told the cache with the list
 * beside it. Each row of the table holds a name, the write and the expected changes; the last two
 * are functions of a `World`, because the members and requests exist only once the test has made
 * them. The comparison is exact, so a missing, extra or reordered change fails the row.
 */
import {
  memberCatalogue,
  messageCatalogue,
  requestCatalogue as api,
  RequestStatusCode as S,
} from '@velmora/contract';
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import {
  PASSWORD,
  createCareGiver,
  createMember,
  createRequest,
  type TestMember,
} from '../helpers/fixtures.js';
import { requestForm } from '../requests/support.js';

/**
 * What a row may work with: `open` is a request nobody has taken, `held` one already selected by
 * `careGiver`. The spy is included so that a row needing a call beforehand can clear what that
 * call told.
 */
interface World {
  t: TestApp;
  customer: TestMember;
  careGiver: TestMember;
  open: number;
  held: number;
  changed: MockInstance;
}

/**
 * `by` is the member whose token signs the call, which need not be the one whose cached entries
 * change.
 */
const move = (w: World, requestId: number, to: number, by: TestMember) =>
  w.t.call(api.update, { RequestID: requestId, RequestStatusID: to }, by.token);

// Each write through the API, and what it must tell the cache: the offers of the country
// whose work list it changed, the held jobs of the care giver whose job moved, the badge
// counts it changed, the sessions of the member whose sign-in it ended.
const writes: [string, (w: World) => Promise<{ statusCode: number }>, (w: World) => string[]][] = [
  [
    'a request posted',
    (w) => w.t.call(api.create, requestForm({ MemberID: w.customer.MemberID }), w.customer.token),
    () => ['offers:1'],
  ],
  [
    'an open request rewritten',
    (w) =>
      w.t.call(
        api.updateRequest,
        requestForm({ MemberID: w.customer.MemberID, RequestID: w.open }),
        w.customer.token,
      ),
    () => ['offers:1'],
  ],
  [
    'an open request removed',
    (w) => w.t.call(api.delete, { RequestID: w.open, RequestStatusID: S.Open }, w.customer.token),
    (w) => ['offers:1', `unread:${w.customer.MemberID}`],
  ],
  [
    'a job selected',
    (w) =>
      w.t.call(
        api.selectJob,
        {
          RequestID: w.open,
          AcceptedBy: w.careGiver.MemberID,
          RequestStatusID: S.Selected,
          AcceptedTime: '2026-06-01 09:00',
        },
        w.careGiver.token,
      ),
    (w) => ['offers:1', `held:${w.careGiver.MemberID}`, `unread:${w.careGiver.MemberID}`],
  ],
  [
    'a job released by its customer',
    (w) =>
      w.t.call(
        api.update,
        { RequestID: w.held, RequestStatusID: S.Open, AcceptedBy: null },
        w.customer.token,
      ),
    (w) => ['offers:1', `held:${w.careGiver.MemberID}`, `unread:${w.careGiver.MemberID}`],
  ],
  [
    'a check-in',
    (w) => move(w, w.held, S.CheckedIn, w.careGiver),
    (w) => [`held:${w.careGiver.MemberID}`],
  ],
  [
    'a held job run out',
    (w) => {
      // The held job is due at 10:00, so the clock is put ten hours past that before the request
      // is expired. The customer makes the call, yet it is the care giver's held jobs that change.
      w.t.clock.set('2026-06-01T20:00:00');
      return w.t.call(
        api.expire,
        { RequestID: w.held, RequestStatusID: S.Expired },
        w.customer.token,
      );
    },
    (w) => [`held:${w.careGiver.MemberID}`],
  ],
  [
    'a message',
    (w) =>
      w.t.call(
        messageCatalogue.create,
        {
          RequestID: w.held,
          Message: 'On my way',
          MessageStatusID: 1,
          SentBy: w.careGiver.MemberID,
          MessageID: '',
        },
        w.careGiver.token,
      ),
    (w) => [`unread:${w.careGiver.MemberID}`, `unread:${w.customer.MemberID}`],
  ],
  [
    'a conversation read',
    async (w) => {
      // A conversation needs something unread first, so the care giver writes to the customer
      // before the customer reads.
      const message = {
        RequestID: w.held,
        Message: 'On my way',
        MessageStatusID: 1,
        SentBy: w.careGiver.MemberID,
        MessageID: '',
      };
      await w.t.call(messageCatalogue.create, message, w.careGiver.token);
      // Sending told of both members' unread counts; without clearing, those two changes would
      // stand before the single one expected of the reading.
      w.changed.mockClear();
      const read = {
        RequestID: w.held,
        MemberID: w.customer.MemberID,
        MemberTypeID: w.customer.MemberTypeID,
      };
      return w.t.call(messageCatalogue.read, read, w.customer.token);
    },
    (w) => [`unread:${w.customer.MemberID}`],
  ],
  [
    'a sign-out',
    (w) => w.t.call(memberCatalogue.logout, {}, w.customer.token),
    (w) => [`sessions:${w.customer.MemberID}`],
  ],
  [
    'a password change',
    (w) =>
      w.t.call(
        memberCatalogue.changePassword,
        {
          MemberID: w.careGiver.MemberID,
          OldPassword: PASSWORD,
          NewPassword: 'brand new 3',
          ConfirmPassword: 'brand new 3',
        },
        w.careGiver.token,
      ),
    (w) => [`sessions:${w.careGiver.MemberID}`],
  ],
];

describe('what each write tells the cache', () => {
  let t: TestApp;
  afterEach(() => t.close());

  // Each row becomes a test of its own with a fresh app, so no write sees what another left
  // behind.
  it.each(writes)('%s', async (_name, write, expected) => {
    t = await buildTestApp();
    const customer = await createMember(t);
    const careGiver = await createCareGiver(t);
    // Due a day later than the held request, so the two differ in time as well as status.
    const open = await createRequest(t, customer, { RequiredTime: '2026-06-02 10:00' });
    // Created as already selected, which spares the rows a call to take the job and the changes
    // that call would tell.
    const held = await createRequest(t, customer, {
      RequiredTime: '2026-06-01 10:00',
      RequestStatusID: S.Selected,
      AcceptedBy: careGiver.MemberID,
    });
    // Placed after the fixtures, so their changes are not counted. The spy still calls the real
    // method, and the cache behaves as usual.
    const changed = vi.spyOn(t.cache, 'changed');
    const w = { t, customer, careGiver, open, held, changed };
    // A refused write fails here, before its changes are compared.
    expect((await write(w)).statusCode).toBe(200);
    // Keeps topic and group of each call and leaves out any patch: selecting a job gives
    // `offers:1`, then the care giver's `held` and `unread`, in that order.
    expect(changed.mock.calls.map(([topic, group]) => `${topic}:${group}`)).toEqual(expected(w));
  });
});
