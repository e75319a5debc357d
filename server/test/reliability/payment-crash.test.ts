/*
 * Checks that payment callbacks cut off by a killed server, and then sent again, neither lose a
 * payment nor book it twice. Jobs are confirmed and paid through a server that talks to a fake
 * provider, and the provider's callbacks are then posted in bulk until the kill. A second server
 * on the same store receives every callback once more. The ledger is read after that server stops,
 * and must balance with one payment for each job.
 */
import { paymentCatalogue, requestCatalogue } from '@velmora/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { ledger } from '../../src/repositories/ledger.js';
import { createCareGiver, createMember, createRequest } from '../helpers/fixtures.js';
import { fakeDaraja, stkCallback, type FakeDaraja } from '../payments/fake-daraja.js';
import { darajaEnv } from '../payments/provider-apps.js';
import { startServer, stopAll, type ChildServer } from './child-server.js';
import { databaseName, sharedStore, type SharedStore } from './stores.js';

const JOBS = 40;
const SECRET = 'crash-secret-0123456789';
/**
 * In hundredths of the unit the callback carries, so each callback reports 12000.
 */
const AMOUNT = 1_200_000;

describe('a server killed in the middle of payment callbacks', () => {
  let store: SharedStore | undefined;
  let daraja: FakeDaraja | undefined;
  afterEach(async () => {
    await stopAll();
    await store?.drop();
    await daraja?.close();
    store = undefined;
  });

  it(`keeps the ledger balanced and pays each job once, on ${databaseName()}`, async () => {
    const shared = await sharedStore();
    store = shared;
    daraja = await fakeDaraja();
    const env = {
      ...store.env,
      ...darajaEnv(daraja.url),
      MPESA_CALLBACK_URL: 'https://velmora.example/v1',
      MPESA_CALLBACK_SECRET: SECRET,
    };
    const customer = await createMember(store);
    const careGiver = await createCareGiver(store);
    const start = (): Promise<ChildServer> => startServer(env);
    let server = await start();
    const refs: string[] = [];
    for (let i = 0; i < JOBS; i++) {
      const job = await createRequest(store, customer, {
        RequestStatusID: 4,
        AcceptedBy: careGiver.MemberID,
        HoursWorked: 4,
      });
      const confirmed = await server.call(
        requestCatalogue.update,
        { RequestID: job, RequestStatusID: 5, CustomerRating: 5 },
        customer.token,
      );
      expect(confirmed.status).toBe(200);
      expect(
        (await server.call(paymentCatalogue.pay, { RequestID: job }, customer.token)).status,
      ).toBe(200);
      // The reference is built here, not read from a reply, so it relies on the fake provider
      // numbering its pushes from 1. Paying the jobs one after another keeps that numbering in
      // step.
      refs.push(`ws_CO_${i + 1}`);
    }

    // Every callback sent three times at once, as a retrying provider might; killed midway.
    const acknowledged = new Set<string>();
    // The base is a parameter because the callbacks go first to one server and later to its
    // successor. A failed fetch resolves to undefined, so waiting for all of them cannot reject.
    const send = (base: string, ref: string) =>
      fetch(`${base}/v1/payments/callbacks/mpesa/stk/${SECRET}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(stkCallback(ref, { code: 0, desc: 'ok', amount: AMOUNT / 100 })),
      }).then(
        (reply) => {
          if (reply.status === 200) acknowledged.add(ref);
        },
        () => undefined, // Cut off by the kill.
      );
    const inFlight = refs.flatMap((ref) => [
      send(server.base, ref),
      send(server.base, ref),
      send(server.base, ref),
    ]);
    // The set holds each reference once however many of its three copies succeed, so the kill
    // waits for 10 different payments out of 40.
    while (acknowledged.size < JOBS / 4) await new Promise((resolve) => setTimeout(resolve, 1));
    await server.kill();
    // Replies received just before the kill may still be waiting to be handled, so the count is
    // taken only when all 120 calls have settled.
    await Promise.all(inFlight);
    const beforeRestart = acknowledged.size;

    // The provider retries what was not acknowledged, and some of what was.
    server = await start();
    await Promise.all(refs.map((ref) => send(server.base, ref)));
    await server.stop();
    await store.reopen();

    expect(await ledger.unbalanced(store.db)).toEqual([]);
    const movements = await store.db
      .selectFrom('ledger_movements')
      .select(['RequestID', 'Kind'])
      .where('Kind', '=', 'payment')
      .execute();
    const perJob = new Map<number, number>();
    for (const m of movements)
      perJob.set(Number(m.RequestID), (perJob.get(Number(m.RequestID)) ?? 0) + 1);
    // This catches a job paid twice, but a job with no payment has no entry in the map; the size
    // check below catches that.
    expect([...perJob.values()].every((n) => n === 1)).toBe(true);
    expect(perJob.size).toBe(JOBS);
    const escrow = await store.db
      .selectFrom('ledger_entries')
      .select('Amount')
      .where('Account', '=', 'escrow')
      .execute();
    // 40 payments of 1,200,000 make 48,000,000, which also catches a payment booked once but with
    // a wrong amount.
    expect(escrow.reduce((s, e) => s + Number(e.Amount), 0)).toBe(JOBS * AMOUNT);
    console.log(
      `[payment crash] ${databaseName()}: ${beforeRestart} of ${JOBS} callbacks acknowledged before the kill, each job paid once`,
    );
    expect(store.integrity()).toBe('ok');
  }, 90_000);
});
