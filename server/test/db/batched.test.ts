import { requestCatalogue } from '@velmora/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { batchedRead } from '../../src/db/batched.js';
import type { Db } from '../../src/db/database.js';
import { attachReader } from '../../src/db/prepared.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { createCareGiver, createMember, createRequest } from '../helpers/fixtures.js';
import { count, send } from '../messages/support.js';

interface Row {
  key: number;
  value: string;
}

/** A database whose reads pay to be grouped, and a read that records what it was asked. */
function grouped() {
  // The object is empty because no query reaches it. Attaching a reader that has `allOfMany` is
  // what makes grouping worthwhile for it; the last test of this group passes a bare object and
  // gets single reads.
  const db = {} as Db;
  attachReader(db, { all: () => [], allOfMany: async () => [] });
  const asked: number[][] = [];
  const waits: (() => void)[] = [];
  let failing = false;
  const many = batchedRead<Row>(
    async (_db, keys) => {
      // Recorded before the wait, so `asked` already shows a read that has started but has no
      // answer yet.
      asked.push(keys);
      await new Promise<void>((resolve) => waits.push(resolve));
      // Looked at after the wait, so `fail()` also reaches a read that is already being held.
      if (failing) throw new Error('the database went away');
      // Odd keys have two rows, even keys none.
      return keys.flatMap((key) =>
        key % 2
          ? [
              { key, value: `${key}a` },
              { key, value: `${key}b` },
            ]
          : [],
      );
    },
    (row) => row.key,
  );
  const read = (db: Db, key: number) =>
    many(db, key, async () => {
      // The way to read a single key throws, so a call that was not grouped fails its test instead
      // of passing unnoticed.
      throw new Error('one key at a time');
    });
  // Waits for a read to begin, then releases the oldest one held. One call answers one query, so a
  // test needs as many calls as it expects queries.
  const answer = async () => {
    while (waits.length === 0) await new Promise((resolve) => setImmediate(resolve));
    waits.shift()?.();
  };
  // `fail` stays in force once called; nothing sets the flag back.
  return { db, read, asked, answer, fail: () => (failing = true) };
}

describe('batched reads', () => {
  it('reads the keys of calls made together once, and gives each call its own rows', async () => {
    const g = grouped();
    const calls = [3, 4, 3, 5].map((key) => g.read(g.db, key));
    await g.answer();
    const [three, four, threeAgain, five] = await Promise.all(calls);
    // Four calls, three keys: the repeated 3 is asked for once, in the place where it first came.
    expect(g.asked).toEqual([[3, 4, 5]]);
    expect(three).toEqual([
      { key: 3, value: '3a' },
      { key: 3, value: '3b' },
    ]);
    expect(threeAgain).toEqual(three);
    // Equal rows but separate arrays, so a caller that sorts or changes its own does not disturb
    // the other.
    expect(threeAgain).not.toBe(three);
    expect(four).toEqual([]);
    expect(five?.map((r) => r.value)).toEqual(['5a', '5b']);
  });

  it('gathers the calls made while a read runs into the next one', async () => {
    const g = grouped();
    const first = g.read(g.db, 1);
    // Gives the first read a turn to start. Without this pause, keys 7 and 9 would be gathered
    // into the same query as key 1.
    await new Promise((resolve) => setImmediate(resolve));
    const later = [g.read(g.db, 7), g.read(g.db, 9)];
    await new Promise((resolve) => setImmediate(resolve));
    expect(g.asked).toEqual([[1]]);
    await g.answer();
    await first;
    await g.answer();
    await Promise.all(later);
    expect(g.asked).toEqual([[1], [7, 9]]);
  });

  it('fails every call of a failed read, and reads again for the calls after it', async () => {
    const g = grouped();
    g.fail();
    const calls = [g.read(g.db, 1), g.read(g.db, 2)];
    await g.answer();
    for (const call of calls) await expect(call).rejects.toThrow('the database went away');
    // This read fails too, as the flag is still set. What matters is that `asked` gains [3]: the
    // earlier failure did not stop new reads from being sent.
    const next = g.read(g.db, 3);
    await g.answer();
    await expect(next).rejects.toThrow('the database went away');
    expect(g.asked).toEqual([[1, 2], [3]]);
  });

  it('splits more keys than one query holds over several', async () => {
    const g = grouped();
    // The keys are 0, 2, 4 up to 2000, all even, so no rows come back and just the splitting is
    // tested. At 500 keys a query, 1001 keys make 500, 500 and 1.
    const keys = Array.from({ length: 1001 }, (_, i) => i * 2);
    const calls = keys.map((key) => g.read(g.db, key));
    for (let i = 0; i < 3; i += 1) await g.answer();
    await Promise.all(calls);
    expect(g.asked.map((asked) => asked.length)).toEqual([500, 500, 1]);
    expect(g.asked.flat()).toEqual(keys);
  });

  it('reads one key at a time where grouping does not pay', async () => {
    const read = batchedRead<Row>(
      async () => {
        throw new Error('not grouped');
      },
      (row) => row.key,
    );
    expect(await read({} as Db, 4, async () => [{ key: 4, value: 'alone' }])).toEqual([
      { key: 4, value: 'alone' },
    ]);
  });
});

describe('polled reads of members asking together', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('give each member their own badge count and their own held jobs', async () => {
    t = await buildTestApp();
    const first = await createMember(t);
    const second = await createMember(t);
    const grace = await createCareGiver(t);
    const peter = await createCareGiver(t);
    const idle = await createCareGiver(t);
    const ofGrace = await createRequest(t, first, {
      RequestStatusID: 2,
      AcceptedBy: grace.MemberID,
      Latitude: -1.3,
    });
    const ofPeter = await createRequest(t, second, {
      RequestStatusID: 3,
      AcceptedBy: peter.MemberID,
      Latitude: -1.1,
    });
    // No latitude is given here, so the fixture's own value, -1.2921, is what the held jobs show
    // at the end.
    const handedOver = await createRequest(t, second, {
      RequestStatusID: 2,
      AcceptedBy: grace.MemberID,
    });
    await send(t, first, ofGrace, 'One');
    await send(t, second, handedOver, 'Two');
    await send(t, second, ofPeter, 'Three');
    await send(t, peter, ofPeter, 'Four');
    // Grace lets the second job go to Peter: her unread line on it stays, and counts no more.
    await t.db
      .updateTable('requests')
      .set({ AcceptedBy: peter.MemberID })
      .where('RequestID', '=', handedOver)
      .execute();
    await send(t, second, handedOver, 'Five');

    // Grace is asked for twice in the same round, and both answers must agree. Her 1 is 'One';
    // 'Two' is on the job she gave up. The first member has 0 because nobody wrote to them, and
    // the second has 1 for Peter's 'Four'.
    const counts = await Promise.all(
      [first, second, grace, peter, idle, grace].map((member) => count(t, member)),
    );
    expect(counts).toEqual([0, 1, 1, 1, 0, 1]);

    const held = await Promise.all(
      [grace, peter, idle].map(async (member) => {
        const reply = await t.call(
          requestCatalogue.forNotification,
          { AcceptedBy: member.MemberID },
          member.token,
        );
        // Sorted by request number, since the order of the endpoint's answer is not what is
        // tested.
        return reply
          .json()
          .map((job: { RequestID: number; Latitude: number }) => [job.RequestID, job.Latitude])
          .sort((a: number[], b: number[]) => (a[0] ?? 0) - (b[0] ?? 0));
      }),
    );
    expect(held).toEqual([
      [[ofGrace, -1.3]],
      [
        [ofPeter, -1.1],
        [handedOver, -1.2921],
      ],
      [],
    ]);
  });
});
