/*
 * Takes requests through their status changes by way of the update and expire routes, checking who
 * may make each move, what it stores and what a refusal leaves untouched. Requests are placed
 * directly in a starting status by fixtures, then moved by calls made as the customer, the care
 * giver or a stranger. The shared transition table from the contract decides which moves the big
 * refusal test expects to fail. Snapshots taken before and after a call prove that a refused move
 * writes nothing. The expiry tests move the clock across the start or end of a job, and a few
 * tests send competing calls at once.
 */
import { findTransition, requestCatalogue as api, type Party } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, testClock, type TestApp } from '../helpers/app.js';
import {
  createCareGiver,
  createMember,
  createRequest,
  type TestMember,
} from '../helpers/fixtures.js';
import { FAKE_PNG, JPEG, PNG, events, snapshot, stored } from './support.js';

/**
 * The codes are 1 open, 2 selected, 3 checked in, 4 checked out, 5 confirmed by the customer and 9
 * expired.
 */
const STATUSES = [1, 2, 3, 4, 5, 9];

/** A body carrying every field any move reads, so only the move itself decides. */
const everything = (RequestID: number, RequestStatusID: number) => ({
  RequestID,
  RequestStatusID,
  AcceptedBy: null,
  StartTime: '2026-06-02 10:05',
  CompletionTime: '2026-06-02 14:10',
  Rating: 4,
  SignatureImage: PNG,
  PhotoImage: 'assets/imgs/blank.png',
  RatingComments: 'Went well',
  HoursWorked: '4',
  CustomerRating: '5',
});

describe('the job life cycle through update', () => {
  let t: TestApp;
  let customer: TestMember;
  let careGiver: TestMember;
  let stranger: TestMember;
  beforeEach(async () => {
    // Four hours before the default 10:00 start. Phone times in the bodies differ from this, so a
    // test can tell a server stamp from a sent time.
    t = await buildTestApp({ clock: testClock('2026-06-02T06:00:00') });
    customer = await createMember(t);
    careGiver = await createCareGiver(t);
    stranger = await createCareGiver(t);
  });
  afterEach(() => t.close());

  // An open request has no care giver, so AcceptedBy stays null for status 1. The extra fields
  // come last and can override what is set here.
  const at = (status: number, fields = {}) =>
    createRequest(t, customer, {
      RequestStatusID: status,
      AcceptedBy: status === 1 ? null : careGiver.MemberID,
      ...fields,
    });

  it.each(STATUSES)(
    'refuses every move from status %i that the table does not allow',
    async (from) => {
      // One request serves all the tries from this status. That works because refused moves leave
      // it where it was, which the snapshot check confirms after each one.
      const id = await at(from);
      const parties: [Party | 'stranger', TestMember][] = [
        ['customer', customer],
        ['careGiver', careGiver],
        ['stranger', stranger],
      ];
      for (const to of STATUSES) {
        for (const [party, member] of parties) {
          // A care giver becomes a party by being the one who accepted the job, so for an open
          // request even a care giver counts as an outsider and gets 403, not 409.
          const isParty = party === 'customer' || (party === 'careGiver' && from !== 1);
          // Allowed moves are skipped here: carrying one out would change the shared request and
          // spoil the remaining tries.
          if (isParty && findTransition(from, to, party as Party, 'update')) continue;
          const before = await snapshot(t);
          const reply = await t.call(api.update, everything(id, to), member.token);
          // The move and the party are compared along with the code so that a failure names the
          // combination that broke.
          expect([from, to, party, reply.statusCode]).toEqual([
            from,
            to,
            party,
            isParty ? 409 : 403,
          ]);
          expect(reply.json().message).toEqual(expect.any(String));
          expect(await snapshot(t)).toEqual(before);
        }
      }
    },
  );

  it('checks in storing only the start time, and records the move', async () => {
    const id = await at(2);
    // The body also carries a rating, a signature, hours and a null AcceptedBy. A check-in must
    // ignore them: storing them would fill in the check-out early or cut the care giver off from
    // the job.
    const reply = await t.call(api.update, everything(id, 3), careGiver.token);
    expect(reply.statusCode).toBe(200);
    expect(await stored(t, id)).toMatchObject({
      RequestStatusID: 3,
      StartTime: '2026-06-02 10:05',
      ServerStartTime: '2026-06-02 06:00',
      AcceptedBy: careGiver.MemberID,
      CompletionTime: null,
      Rating: null,
      CustomerRating: null,
      SignatureImage: null,
      HoursWorked: null,
    });
    // The event names the member who made the move, taken from the token's owner, as the body has
    // no MemberID.
    expect(await events(t, id)).toEqual([
      { FromStatusID: 2, ToStatusID: 3, MemberID: careGiver.MemberID },
    ]);
  });

  it('checks in at the server’s time when no start time is sent', async () => {
    const id = await at(2);
    // The seconds are cut off, not rounded: 10:07:42 is stored as 10:07.
    t.clock.set('2026-06-02T10:07:42');
    await t.call(api.update, { RequestID: id, RequestStatusID: 3 }, careGiver.token);
    expect((await stored(t, id)).StartTime).toBe('2026-06-02 10:07');
  });

  it('refuses a check-in while the care giver is checked in elsewhere', async () => {
    // This job runs from 06:00 to 10:00 and the next starts at 10:00, so the two do not overlap.
    // The refusal therefore comes from being checked in already, not from a clash of times.
    await at(3, { RequiredTime: '2026-06-02 06:00' });
    const id = await at(2);
    const reply = await t.call(api.update, { RequestID: id, RequestStatusID: 3 }, careGiver.token);
    expect(reply.statusCode).toBe(409);
    expect((await stored(t, id)).RequestStatusID).toBe(2);
  });

  // The members are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned them. Plain values would be undefined.
  it.each([
    ['customer', () => customer],
    ['care giver', () => careGiver],
  ])('lets the %s give a selected job back to the pool', async (_who, member) => {
    const id = await at(2);
    // Gives AcceptedTime a value first, so that null afterwards shows it was cleared. No filter is
    // needed, as the table holds just this request.
    await t.db.updateTable('requests').set({ AcceptedTime: '2026-06-01 08:00' }).execute();
    const reply = await t.call(
      api.update,
      { RequestID: id, RequestStatusID: 1, AcceptedBy: null },
      member().token,
    );
    expect(reply.statusCode).toBe(200);
    expect(await stored(t, id)).toMatchObject({
      RequestStatusID: 1,
      AcceptedBy: null,
      AcceptedTime: null,
    });
  });

  it('checks out with the rating, pictures, comments and hours, and nothing else', async () => {
    const id = await at(3, { StartTime: '2026-06-02 10:05' });
    // Two minutes after the phone's 14:10, so the two completion times can be told apart. The job
    // has lasted over 4 hours by then, which leaves the entry of 3.5 as sent.
    t.clock.set('2026-06-02T14:12:00');
    const reply = await t.call(
      api.update,
      { ...everything(id, 4), PhotoImage: JPEG, HoursWorked: '3.5', StartTime: '2026-06-02 11:00' },
      careGiver.token,
    );
    expect(reply.statusCode).toBe(200);
    // The body's StartTime of 11:00 must not replace the stored 10:05, and the customer's rating
    // has to wait for the customer's own confirmation.
    expect(await stored(t, id)).toMatchObject({
      RequestStatusID: 4,
      StartTime: '2026-06-02 10:05',
      CompletionTime: '2026-06-02 14:10',
      ServerCompletionTime: '2026-06-02 14:12',
      Rating: 4,
      SignatureImage: PNG,
      PhotoImage: JPEG,
      RatingComments: 'Went well',
      HoursWorked: 3.5,
      CustomerRating: null,
    });
  });

  it('stores an empty hours entry as 0 and the photo placeholder as sent', async () => {
    const id = await at(3);
    // Form values arrive as text: the rating '2' is stored as the number 2, and the empty hours as
    // 0 instead of being refused.
    const body = {
      RequestID: id,
      RequestStatusID: 4,
      Rating: '2',
      SignatureImage: PNG,
      PhotoImage: 'assets/imgs/blank.png',
      HoursWorked: '',
      RatingComments: '',
    };
    expect((await t.call(api.update, body, careGiver.token)).statusCode).toBe(200);
    expect(await stored(t, id)).toMatchObject({
      HoursWorked: 0,
      PhotoImage: 'assets/imgs/blank.png',
      Rating: 2,
    });
  });

  // Each case spoils a single field of a check-out that would otherwise pass, so that field must
  // be what causes the 400. A field set to undefined is left out of the JSON body, which is how
  // the missing ones are made.
  it.each([
    ['no rating', { Rating: undefined }],
    ['a rating of 6', { Rating: 6 }],
    ['a rating of 0', { Rating: '0' }],
    ['no signature', { SignatureImage: undefined }],
    ['a signature that is no image', { SignatureImage: 'data:text/html;base64,PHA+' }],
    ['a signature whose bytes are not PNG', { SignatureImage: FAKE_PNG }],
    ['a photo that is a web address', { PhotoImage: 'https://example.com/a.png' }],
    ['negative hours', { HoursWorked: -1 }],
    ['hours as a word', { HoursWorked: 'four' }],
    ['huge comments', { RatingComments: 'x'.repeat(2001) }],
    ['a completion time that cannot be', { CompletionTime: '2026-13-02 14:10' }],
    ['an unknown status code', { RequestStatusID: 7 }],
    ['the status as a word', { RequestStatusID: 'done' }],
  ])('refuses a check-out with %s and keeps the job checked in', async (_name, fields) => {
    const id = await at(3);
    // Taken after the job is set up, so the comparison covers what the refused call alone might
    // have written.
    const before = await snapshot(t);
    const reply = await t.call(api.update, { ...everything(id, 4), ...fields }, careGiver.token);
    expect(reply.statusCode).toBe(400);
    expect(await snapshot(t)).toEqual(before);
  });

  // The limit is 24 itself: 24.5 is refused here, while 24 is accepted in the next test. Text must
  // be a number as a whole, so '3 hrs' is not read as 3.
  it.each([
    ['a word', 'four'],
    ['25 hours', 25],
    ['24 hours and a bit', '24.5'],
    ['negative hours', '-1'],
    ['hours with their unit', '3 hrs'],
  ])('refuses %s as the hours worked, saying what they must be', async (_name, HoursWorked) => {
    const id = await at(3);
    const before = await snapshot(t);
    const reply = await t.call(api.update, { ...everything(id, 4), HoursWorked }, careGiver.token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe('Hours Worked must be a number from 0 to 24');
    expect(await snapshot(t)).toEqual(before);
  });

  // Blanks around the number are tolerated. The %j in the title prints the entry as JSON, so the
  // quotes and blanks stay visible in the test name.
  it.each([
    ['24', 24],
    [' 0 ', 0],
  ])('takes %j as the hours worked', async (HoursWorked, hours) => {
    // Checked in long ago, so the hours on site do not bound the entry.
    const id = await at(3, { StartTime: '2000-01-01 00:00' });
    const reply = await t.call(api.update, { ...everything(id, 4), HoursWorked }, careGiver.token);
    expect(reply.statusCode).toBe(200);
    expect((await stored(t, id)).HoursWorked).toBe(hours);
  });

  it('confirms completion with the customer’s rating only', async () => {
    // The care giver's 3 is already stored and the body sends Rating 4; the customer's
    // confirmation must leave the 3 alone. The sent StartTime is dropped in the same way.
    const id = await at(4, { Rating: 3 });
    const reply = await t.call(api.update, everything(id, 5), customer.token);
    expect(reply.statusCode).toBe(200);
    expect(await stored(t, id)).toMatchObject({
      RequestStatusID: 5,
      CustomerRating: 5,
      Rating: 3,
      StartTime: null,
    });
    // Without a CustomerRating the confirmation is refused, even though the move itself is allowed
    // for the customer.
    const unrated = await at(4);
    const refused = await t.call(
      api.update,
      { RequestID: unrated, RequestStatusID: 5 },
      customer.token,
    );
    expect(refused.statusCode).toBe(400);
  });

  it('lets only one of two concurrent moves of the same job win', async () => {
    // Both moves are allowed from status 2, so each could pass its check if the other had not yet
    // been written. The check and the write have to hold together for one to lose.
    const id = await at(2);
    const replies = await Promise.all([
      t.call(api.update, { RequestID: id, RequestStatusID: 1, AcceptedBy: null }, customer.token),
      t.call(
        api.update,
        { RequestID: id, RequestStatusID: 3, StartTime: '2026-06-02 10:00' },
        careGiver.token,
      ),
    ]);
    // The loser is refused either as a move the table forbids or as no longer a party.
    const codes = replies.map((r) => r.statusCode).sort();
    // Sorting puts the 200 first whichever call won. The default sort compares numbers as text,
    // which gives the same order for three-digit codes.
    expect(codes[0]).toBe(200);
    expect([403, 409]).toContain(codes[1]);
    // A single event shows that the loser left no trace in the history either.
    expect(await events(t, id)).toHaveLength(1);
  });

  it('lets a care giver check in to only one of two jobs at once', async () => {
    const first = await at(2);
    // Starts at 16:00, two hours after the first job ends, so a clash of times cannot explain the
    // refusal. What must be guarded is the care giver, not a single request, since the two calls
    // touch different rows.
    const second = await at(2, { RequiredTime: '2026-06-02 16:00' });
    const replies = await Promise.all(
      [first, second].map((id) =>
        t.call(api.update, { RequestID: id, RequestStatusID: 3 }, careGiver.token),
      ),
    );
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // Counts the rows as well as the replies, in case a call was answered 409 after it had already
    // written.
    const checkedIn = await t.db
      .selectFrom('requests')
      .select('RequestID')
      .where('RequestStatusID', '=', 3)
      .execute();
    expect(checkedIn).toHaveLength(1);
  });

  it('answers 404 for an unknown request and 400 when address and body differ', async () => {
    expect((await t.call(api.update, everything(9999, 1), customer.token)).statusCode).toBe(404);
    const id = await at(2);
    // Uses inject directly in order to put one id in the address and a different one in the body.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/v1/requests/update?id=${id}`,
      payload: { RequestID: id + 1, RequestStatusID: 1 },
      headers: { authorization: `Bearer ${customer.token}` },
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe('expiry', () => {
  let t: TestApp;
  let customer: TestMember;
  let careGiver: TestMember;
  beforeEach(async () => {
    t = await buildTestApp({ clock: testClock('2026-06-02T06:00:00') });
    customer = await createMember(t);
    careGiver = await createCareGiver(t);
  });
  afterEach(() => t.close());

  // The body must name status 9 as the target; another code is answered with 400, as the last test
  // shows.
  const expire = (id: number, member: TestMember) =>
    t.call(api.expire, { RequestID: id, RequestStatusID: 9 }, member.token);

  // Times are compared by the minute, and the start minute itself does not count as past. At
  // 10:00:59 it is still 10:00, so expiry is refused until 10:01.
  it.each([
    ['2026-06-02T09:59:00', 409],
    ['2026-06-02T10:00:00', 409],
    ['2026-06-02T10:00:59', 409],
    ['2026-06-02T10:01:00', 200],
  ])(
    'expires an open request starting at 10:00 only after its start: at %s',
    async (now, status) => {
      const id = await createRequest(t, customer, { RequiredTime: '2026-06-02 10:00' });
      t.clock.set(now);
      const reply = await expire(id, customer);
      expect(reply.statusCode).toBe(status);
      expect((await stored(t, id)).RequestStatusID).toBe(status === 200 ? 9 : 1);
    },
  );

  // A selected job is measured by its end: 10:00 plus 4 hours is 14:00, and 14:00 itself is still
  // too early.
  it.each([
    ['2026-06-02T13:59:00', 409],
    ['2026-06-02T14:00:00', 409],
    ['2026-06-02T14:01:00', 200],
  ])('expires a selected 10:00 job of 4 hours only after its end: at %s', async (now, status) => {
    const id = await createRequest(t, customer, {
      RequestStatusID: 2,
      AcceptedBy: careGiver.MemberID,
    });
    t.clock.set(now);
    const reply = await expire(id, careGiver);
    expect(reply.statusCode).toBe(status);
    if (status === 200) {
      expect(reply.json()).toMatchObject({
        RequestID: id,
        RequestStatusID: 9,
        requeststatus: { RequestStatusID: 9, RequestStatusName: 'Expired' },
      });
      expect(await events(t, id)).toEqual([
        { FromStatusID: 2, ToStatusID: 9, MemberID: careGiver.MemberID },
      ]);
    }
  });

  it('answers an expiry that happened as done, also when a delete follows it at once', async () => {
    // Late enough that the default 10:00 requests can expire, so a failed expiry below is due to
    // the competing delete.
    t.clock.set('2026-06-02T23:00:00');
    const ids = await Promise.all(Array.from({ length: 20 }, () => createRequest(t, customer)));
    // Each pair of calls competes for one request. Twenty pairs make it likelier that the calls
    // meet in different orders.
    const replies = await Promise.all(
      ids.map((id) =>
        Promise.all([expire(id, customer), t.call(api.delete, { RequestID: id }, customer.token)]),
      ),
    );
    // Each member is told what became of the request: expired and answered so, or not at all.
    const told = await Promise.all(
      replies.map(async ([expiry], i) => ({
        status: expiry.statusCode,
        expired: (await events(t, ids[i] ?? 0)).some((e) => e.ToStatusID === 9),
      })),
    );
    // Whether the expiry happened is judged by the recorded event, since the delete may have
    // changed the request since. If the delete came first, the expiry finds no request or one that
    // can no longer move.
    for (const { status, expired } of told) {
      if (expired) expect(status).toBe(200);
      else expect([404, 409]).toContain(status);
    }
  });

  it('never expires checked-in, checked-out or completed jobs, nor another member’s', async () => {
    // Past the 14:00 end of the default job, so time is no obstacle and the status alone causes
    // the refusals. Status 9 is among them: a request does not expire twice.
    t.clock.set('2026-06-02T23:00:00');
    for (const status of [3, 4, 5, 9]) {
      const id = await createRequest(t, customer, {
        RequestStatusID: status,
        AcceptedBy: careGiver.MemberID,
      });
      expect((await expire(id, customer)).statusCode).toBe(409);
    }
    // The care giver has not accepted this open request and so is no party to it, which gives 403.
    // The wrong target code then fails as a bad body with 400.
    const open = await createRequest(t, customer);
    const before = await snapshot(t);
    expect((await expire(open, careGiver)).statusCode).toBe(403);
    const wrongCode = await t.call(
      api.expire,
      { RequestID: open, RequestStatusID: 5 },
      customer.token,
    );
    expect(wrongCode.statusCode).toBe(400);
    expect(await snapshot(t)).toEqual(before);
  });
});
