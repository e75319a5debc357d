/*
 * Checks that a write the server has acknowledged is still stored after its process is killed.
 * Several writers stream messages and requests at one server while the test waits for a random
 * number of acknowledgements, kills it and starts another on the same store. The texts of
 * acknowledged writes gather in one set across the rounds, and that set is compared with the
 * stored rows once the last server has stopped and the store is reopened.
 */
import { formatDateTime, messageCatalogue, requestCatalogue } from '@velmora/contract';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createCareGiver,
  createMember,
  createRequest,
  type TestMember,
} from '../helpers/fixtures.js';
import { requestForm } from '../requests/support.js';
import { startServer, stopAll, type ChildServer } from './child-server.js';
import { random, raceSeed } from './lifecycle-race.js';
import { databaseName, sharedStore, type SharedStore } from './stores.js';

/**
 * Each writer waits for its reply before it writes again, so at most 8 writes are undecided at a
 * kill.
 */
const WRITERS = 8;
const ROUNDS = 3;

interface Party {
  customer: TestMember;
  careGiver: TestMember;
  requestId: number;
  /** The request form's date and time, a day ahead. */
  date: string;
  time: string;
}

/**
 * Writers that each send messages and new requests in turn, with a text no other write has,
 * until the server stops answering; the texts whose writes were acknowledged.
 */
async function streamWrites(
  server: ChildServer,
  party: Party,
  round: number,
  acknowledged: Set<string>,
) {
  let sent = 0;
  const writer = async (w: number) => {
    for (let i = 0; ; i++) {
      const text = `round ${round} writer ${w} write ${i}`;
      const reply =
        i % 2 === 0
          ? server.call(
              messageCatalogue.create,
              {
                RequestID: party.requestId,
                Message: text,
                MessageStatusID: 1,
                SentBy: party.customer.MemberID,
                MessageID: '',
              },
              party.customer.token,
            )
          : server.call(
              requestCatalogue.create,
              requestForm({
                MemberID: party.customer.MemberID,
                Description: text,
                RequiredDate: party.date,
                RequiredTime: party.time,
              }),
              party.customer.token,
            );
      // Counted before the reply is awaited, so a write that the kill cuts off is in the total
      // too.
      sent++;
      try {
        const answer = await reply;
        if (answer.status !== 200) throw new Error(`${text} answered ${answer.status}`);
        acknowledged.add(text);
      } catch (error) {
        // A write cut off by the kill is not acknowledged; anything else is a fault.
        if (error instanceof TypeError) return;
        throw error;
      }
    }
  };
  // The promise sits inside an object because the caller's await would otherwise unwrap it and
  // wait for the writers to end, which they do only after the kill. The count is a function
  // because it is still rising when this returns.
  return {
    done: Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w))),
    sent: () => sent,
  };
}

async function storedTexts(store: SharedStore): Promise<Set<string>> {
  const [messages, requests] = await Promise.all([
    store.db.selectFrom('messages').select('Message').execute(),
    store.db.selectFrom('requests').select('Description').execute(),
  ]);
  return new Set([...messages.map((m) => m.Message), ...requests.map((r) => r.Description)]);
}

describe('crash safety', () => {
  let store: SharedStore | undefined;
  afterEach(async () => {
    await stopAll();
    await store?.drop();
    store = undefined;
  });

  it(`keeps every acknowledged write through SIGKILL mid-stream, on ${databaseName()}`, async () => {
    store = await sharedStore();
    const { env } = store;
    const customer = await createMember(store);
    const careGiver = await createCareGiver(store);
    const requestId = await createRequest(store, customer, {
      RequestStatusID: 2,
      AcceptedBy: careGiver.MemberID,
    });
    const [date = '', time = ''] = formatDateTime(new Date(Date.now() + 86_400_000)).split(' ');
    const party = { customer, careGiver, requestId, date, time };
    // The seed fixes the kill thresholds only; how the writes interleave still differs from run to
    // run.
    const seed = raceSeed();
    const rng = random(seed);
    const acknowledged = new Set<string>();
    let sent = 0;

    for (let round = 0; round < ROUNDS; round++) {
      const server = await startServer(env);
      const stream = await streamWrites(server, party, round, acknowledged);
      // Killed after a random number of acknowledgements, with every writer mid-call.
      const killAt = acknowledged.size + 40 + rng.below(120);
      while (acknowledged.size < killAt) await new Promise((resolve) => setTimeout(resolve, 2));
      await server.kill();
      // Waits until each writer has seen its call fail, so the set and the count are final for
      // this round before the next one reads the set's size.
      await stream.done;
      sent += stream.sent();
    }

    // A restart recovers the database; then the test's own connection reads what survived.
    const restarted = await startServer(env);
    const reply = await restarted.call(
      messageCatalogue.search,
      { RequestID: requestId },
      customer.token,
    );
    expect(reply.status).toBe(200);
    await restarted.stop();
    await store.reopen();
    const stored = await storedTexts(store);
    // Compared one way only: a text that is stored but not acknowledged is no loss, because the
    // kill can fall between the commit and the reply.
    const lost = [...acknowledged].filter((text) => !stored.has(text));
    console.log(
      `[crash safety] ${databaseName()}: seed ${seed}, ${ROUNDS} kills, ${sent} writes sent, ` +
        `${acknowledged.size} acknowledged, ${lost.length} lost`,
    );
    expect(lost).toEqual([]);
    expect(store.integrity()).toBe('ok');
    // Each message and the recipient's unread count were stored together or not at all.
    const [messageCount, unread] = await Promise.all([
      store.db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('RequestID', '=', requestId)
        .executeTakeFirstOrThrow(),
      store.db
        .selectFrom('message_reads')
        .select('Unread')
        .where('RequestID', '=', requestId)
        .where('MemberID', '=', careGiver.MemberID)
        .executeTakeFirstOrThrow(),
    ]);
    // The customer sends all the messages and the care giver makes no calls here, so each message
    // must have added one unread. Number() covers a driver that returns the count as text.
    expect(unread.Unread).toBe(Number(messageCount.n));
  }, 90_000);
});
