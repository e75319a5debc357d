/*
 * Checks that a change sent twice under one Idempotency-Key takes effect once and that the copy
 * gets the first reply. Each test starts with a customer, a care giver and a request the care
 * giver has accepted, on a clock the test moves by hand. Two calls serve as the changes: sending a
 * message, which could be repeated without limit, and a check-in, which the request's life cycle
 * permits only once. The tests then read the stored messages, events or keys, because a reply
 * alone cannot show how often a change ran.
 */
import { buildCall, memberCatalogue, messageCatalogue, requestCatalogue } from '@velmora/contract';
import type { Endpoint } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, testClock, type TestApp } from '../helpers/app.js';
import {
  createCareGiver,
  createMember,
  createRequest,
  type TestMember,
} from '../helpers/fixtures.js';
import { sessions } from '../../src/repositories/sessions.js';
import { events } from '../requests/support.js';

describe('the Idempotency-Key header', () => {
  let t: TestApp;
  let customer: TestMember;
  let careGiver: TestMember;
  let requestId: number;
  beforeEach(async () => {
    t = await buildTestApp({ clock: testClock('2026-06-02T06:00:00') });
    customer = await createMember(t);
    careGiver = await createCareGiver(t);
    // Status 2 with AcceptedBy set is the state from which `checkIn` can move the request to 3.
    requestId = await createRequest(t, customer, {
      RequestStatusID: 2,
      AcceptedBy: careGiver.MemberID,
    });
  });
  afterEach(() => t.close());

  // Builds the call from the catalogue's entry. An undefined key leaves the header out, while an
  // empty string still sends it; the tests of refused keys rely on that difference.
  const send = (endpoint: Endpoint, argument: unknown, token: string, key?: string | string[]) => {
    const { verb, url, body } = buildCall('/v1', endpoint, argument);
    return t.app.inject({
      method: verb,
      url,
      ...(body !== undefined ? { payload: body as object } : {}),
      headers: {
        authorization: `Bearer ${token}`,
        ...(key !== undefined ? { 'idempotency-key': key } : {}),
      },
    });
  };
  // Built anew on each call but equal for equal text and member, so two sends count as the same
  // request.
  const message = (text: string, member = customer) => ({
    RequestID: requestId,
    Message: text,
    MessageStatusID: 1,
    SentBy: member.MemberID,
    MessageID: '',
  });
  // The sender and the token come from the same member, so passing the care giver changes both.
  const sendMessage = (text: string, key?: string, member = customer) =>
    send(messageCatalogue.create, message(text, member), member.token, key);
  // Ordered by MessageID, so messages sent one after the other come back in that order.
  const storedMessages = () =>
    t.db.selectFrom('messages').select(['Message', 'SentBy']).orderBy('MessageID').execute();
  // Moves the request from 2 to 3 as the care giver. A second real run would start from 3 and be
  // refused, so a 200 on the copy can only be a replay.
  const checkIn = (key?: string) =>
    send(
      requestCatalogue.update,
      { RequestID: requestId, RequestStatusID: 3, StartTime: '2026-06-02 06:00' },
      careGiver.token,
      key,
    );

  it('runs a change once and answers a resent copy with the first reply', async () => {
    const first = await sendMessage('On my way', 'msg-1');
    const again = await sendMessage('On my way', 'msg-1');
    expect(first.statusCode).toBe(200);
    // Status and body must both match the first reply; only the header on the next line tells a
    // copy from the original.
    expect([again.statusCode, again.json()]).toEqual([200, first.json()]);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await storedMessages()).toEqual([{ Message: 'On my way', SentBy: customer.MemberID }]);
  });

  it('replays a check-in instead of refusing it as a second move', async () => {
    const first = await checkIn('visit-7:check-in');
    const again = await checkIn('visit-7:check-in');
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(await events(t, requestId)).toEqual([
      { FromStatusID: 2, ToStatusID: 3, MemberID: careGiver.MemberID },
    ]);
    // Without the key the same call is a second move, which the life cycle refuses.
    expect((await checkIn()).statusCode).toBe(409);
  });

  it('replays a refusal as it was first given', async () => {
    // Status 9 is written straight to the table, so the check-in is refused and no event is
    // recorded. The status is then put back to 2, where the same call would succeed if it ran. The
    // second 409 therefore comes from the stored reply.
    await t.db.updateTable('requests').set({ RequestStatusID: 9 }).execute();
    const first = await checkIn('k-refused');
    await t.db.updateTable('requests').set({ RequestStatusID: 2 }).execute();
    const again = await checkIn('k-refused');
    expect(first.statusCode).toBe(409);
    expect([again.statusCode, again.json()]).toEqual([409, first.json()]);
    expect(await events(t, requestId)).toEqual([]);
  });

  it('refuses a key used again for a different request, changing nothing', async () => {
    // The key is the same but the text differs, so replaying the first reply would hide that the
    // second message was never sent.
    await sendMessage('On my way', 'k-1');
    const other = await sendMessage('Running late', 'k-1');
    expect(other.statusCode).toBe(422);
    expect(other.json().message).toBe(
      'This Idempotency-Key was already used for a different request',
    );
    expect(await storedMessages()).toHaveLength(1);
  });

  // Both members use one key, and both messages must be stored: a key counts only together with
  // the member who sent it.
  it('keeps each member’s keys apart', async () => {
    await sendMessage('From the customer', 'shared-key');
    const reply = await sendMessage('From the care giver', 'shared-key', careGiver);
    expect(reply.statusCode).toBe(200);
    expect(await storedMessages()).toEqual([
      { Message: 'From the customer', SentBy: customer.MemberID },
      { Message: 'From the care giver', SentBy: careGiver.MemberID },
    ]);
  });

  it('lets only one of two copies sent together run', async () => {
    const replies = await Promise.all([
      sendMessage('Twice at once', 'k-pair'),
      sendMessage('Twice at once', 'k-pair'),
    ]);
    // Sorted because either copy may win the race. The default sort compares as text, which is
    // right for three-digit codes.
    const statuses = replies.map((r) => r.statusCode).sort();
    // The second either waits for the first's reply or is told the first is still running.
    expect([
      [200, 200],
      [200, 409],
    ]).toContainEqual(statuses);
    expect(await storedMessages()).toHaveLength(1);
    const pairs = await Promise.all([checkIn('k-in'), checkIn('k-in')]);
    // One copy must succeed and the other may be told to wait, but a clash between the two must
    // not surface as a 500. The single event shows that just one ran.
    expect(pairs.map((r) => r.statusCode)).toContain(200);
    expect(pairs.map((r) => r.statusCode)).not.toContain(500);
    expect(await events(t, requestId)).toHaveLength(1);
  });

  // The fixture's sessions last a day too.
  const renewSession = async () => {
    // Replaces the token on the shared `customer` object, which `sendMessage` reads at each call,
    // so later sends use the new session.
    customer.token = await sessions.create(t.db, customer.MemberID, 24, t.clock().getTime());
  };

  it('forgets a key after a day, and the same request then runs again', async () => {
    await sendMessage('Good morning', 'k-day');
    // At 23 hours the key still holds and the copy is replayed.
    t.clock.advance(23 * 3600_000);
    await sendMessage('Good morning', 'k-day');
    expect(await storedMessages()).toHaveLength(1);
    // Now 25 hours after the first send but only 2 after the replay, so a replay does not extend a
    // key's day. The first session has run out as well, hence the renewal.
    t.clock.advance(2 * 3600_000);
    await renewSession();
    expect((await sendMessage('Good morning', 'k-day')).statusCode).toBe(200);
    expect(await storedMessages()).toHaveLength(2);
    // Keys past their day are swept away, not kept for ever.
    t.clock.advance(25 * 3600_000);
    // The clock stands at 50 hours, 25 after the key was stored for the second time. Sending under
    // another key is what clears the old one, leaving only k-other.
    await renewSession();
    await sendMessage('Later', 'k-other');
    const kept = await t.db.selectFrom('idempotency_keys').select('Key').execute();
    expect(kept).toEqual([{ Key: 'k-other' }]);
  });

  // The long key has 101 characters. The array sends the header twice, with two keys that would
  // each be well formed.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(101)],
    ['spaces', 'two words'],
    ['other characters', 'key/../1'],
    ['sent twice', ['a-1', 'a-2']],
  ])('refuses a key that is %s, changing nothing', async (_name, key) => {
    // The cast only quiets the type, as one row holds an array; `send` passes it on unchanged.
    const reply = await sendMessage('Hello', key as string);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/Idempotency-Key header/);
    expect(await storedMessages()).toEqual([]);
  });

  // These operations are called without a token, so there is no member to keep a key under. A
  // malformed key is still refused, and a good one lets the call run without storing anything.
  it('checks the header of an open operation but keeps none of its replies', async () => {
    const bad = await t.app.inject({
      method: 'POST',
      url: '/v1/members/exists',
      payload: { Mobile: customer.Mobile, CountryID: 1 },
      headers: { 'idempotency-key': 'no good' },
    });
    expect(bad.statusCode).toBe(400);
    const { url, body } = buildCall('/v1', memberCatalogue.login, {
      Mobile: customer.Mobile,
      Password: 'correct horse 9',
      CountryID: 1,
    });
    const signIn = await t.app.inject({
      method: 'POST',
      url,
      payload: body as object,
      headers: { 'idempotency-key': 'sign-in-1' },
    });
    expect(signIn.statusCode).toBe(200);
    // The sign-in succeeded with a valid key, so the empty table shows that its reply was not
    // kept.
    expect(await t.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([]);
  });
});
