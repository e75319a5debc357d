/*
 * Runs two server processes on one PostgreSQL database and checks that a change made through one
 * is honoured by the other. Most tests first ask an instance for something, so that it has an
 * answer to keep, then change it through the other instance and ask again. The tests share the
 * store and both instances, so each creates its own members. The last test kills one instance for
 * good and has to stay last.
 */
import { memberCatalogue, messageCatalogue, requestCatalogue } from '@velmora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from '../helpers/app.js';
import { PASSWORD, createCareGiver, createMember, type TestMember } from '../helpers/fixtures.js';
import { otherCode, registration } from '../members/support.js';
import { requestForm } from '../requests/support.js';
import { startServer, stopAll, type ChildServer } from './child-server.js';
import { selectRaces } from './select-race.js';
import { sharedStore, type SharedStore } from './stores.js';

// Without a database the suite is skipped with a warning, but under CI the import itself throws,
// so a missing setting cannot pass as a green run.
if (!process.env.TEST_DATABASE_URL) {
  const line = '*** Scale-out suite SKIPPED: it needs PostgreSQL; set TEST_DATABASE_URL. ***';
  if (process.env.CI) throw new Error(line);
  console.warn(`\n${line}\n`);
}

// Instances share nothing but the database: whatever one writes, the other must honour.
describe.skipIf(!onPostgres())('two server instances on one PostgreSQL', () => {
  let store: SharedStore;
  let a: ChildServer;
  let b: ChildServer;
  beforeAll(async () => {
    store = await sharedStore();
    // Each instance keeps sessions, offers, held jobs and badge counts far longer than a test
    // runs: what the other instance changes must reach it through the database's notices, not
    // by running out.
    const env = {
      ...store.env,
      SESSION_CHECK_SECONDS: '60',
      OFFERS_KEEP_MS: '10000',
      MEMBER_KEEP_SECONDS: '600',
    };
    [a, b] = await Promise.all([startServer(env), startServer(env)]);
  }, 60_000);
  afterAll(async () => {
    await stopAll();
    // The store is still undefined here if setting it up failed, and the optional call keeps that
    // first error from being joined by a second.
    await store?.drop();
  });

  // Returns the whole reply, not the token, because some callers expect the sign-in to be refused.
  const signIn = (server: ChildServer, member: TestMember, Password = PASSWORD) =>
    server.call(memberCatalogue.login, {
      Mobile: member.Mobile,
      Password,
      CountryID: member.CountryID,
    });

  async function codeSentTo(mobile: string): Promise<string> {
    // The first digit is dropped and the rest matched as an ending, so 0799000111 is found as
    // 799000111 after whatever prefix was stored. The newest text wins, and only a run of exactly
    // six digits counts as the code.
    const texts = await store.db
      .selectFrom('sms_outbox')
      .select('Body')
      .where('Recipient', 'like', `%${mobile.slice(1)}`)
      .orderBy('SmsID')
      .execute();
    const code = /\b(\d{6})\b/.exec(texts.at(-1)?.Body ?? '')?.[1];
    if (!code) throw new Error(`no code was sent to ${mobile}`);
    return code;
  }

  it('honours a session made on one instance on the other, and its sign-out on both', async () => {
    const member = await createMember(store);
    const reply = await signIn(a, member);
    const { Token } = (reply.body as { data: { Token: string } }).data;
    // The second instance goes first, as it has not seen this session yet. Asking both also means
    // the first has just found the session live when the sign-out goes through the other.
    for (const server of [b, a]) {
      expect((await server.call(memberCatalogue.view, member.MemberID, Token)).status).toBe(200);
    }
    expect((await b.call(memberCatalogue.logout, {}, Token)).status).toBe(200);
    expect((await a.call(memberCatalogue.view, member.MemberID, Token)).status).toBe(401);
  });

  it('ends every other session on both instances at once when the password changes', async () => {
    const member = await createMember(store);
    const token = async (server: ChildServer) =>
      ((await signIn(server, member)).body as { data: { Token: string } }).data.Token;
    const [onA, onB] = [await token(a), await token(b)];
    // Both instances have just found both sessions live, and keep them.
    for (const server of [a, b]) {
      for (const Token of [onA, onB]) {
        expect((await server.call(memberCatalogue.view, member.MemberID, Token)).status).toBe(200);
      }
    }
    const change = {
      MemberID: member.MemberID,
      OldPassword: PASSWORD,
      NewPassword: 'brand new 3',
      ConfirmPassword: 'brand new 3',
    };
    expect((await a.call(memberCatalogue.changePassword, change, onA)).status).toBe(200);
    // The session that made the change survives and the other one ends, so the two tokens must now
    // get different answers from the same instance.
    expect((await a.call(memberCatalogue.view, member.MemberID, onB)).status).toBe(401);
    expect((await b.call(memberCatalogue.view, member.MemberID, onB)).status).toBe(401);
    expect((await b.call(memberCatalogue.view, member.MemberID, onA)).status).toBe(200);
  });

  it('moves a job taken through one instance on the other at once: off its work list, into the taker’s reminders and badge', async () => {
    const customer = await createMember(store);
    // Two care givers are needed: one takes the job, and the other's work list must lose it
    // although that member did nothing.
    const [taker, looker] = [await createCareGiver(store), await createCareGiver(store)];
    const offers = async (server: ChildServer) => {
      const query = { MemberID: looker.MemberID, CurrentTime: '2027-06-01 09:00' };
      const reply = await server.call(requestCatalogue.availablework, query, looker.token);
      return (reply.body as { RequestID: number }[]).map((o) => o.RequestID);
    };
    const held = async (server: ChildServer) => {
      const query = { AcceptedBy: taker.MemberID };
      const reply = await server.call(requestCatalogue.forNotification, query, taker.token);
      return (reply.body as { RequestID: number }[]).map((o) => o.RequestID);
    };
    // Asked before the job exists, so that this instance already holds an empty list when the job
    // is taken through the other one.
    expect(await held(b)).toEqual([]);
    const form = requestForm({ MemberID: customer.MemberID, RequiredDate: '2027-06-02' });
    expect((await b.call(requestCatalogue.create, form, customer.token)).status).toBe(200);
    // The customer is new and has made one request, so the member id alone finds it.
    const { RequestID } = await store.db
      .selectFrom('requests')
      .select('RequestID')
      .where('MemberID', '=', customer.MemberID)
      .executeTakeFirstOrThrow();
    // Both instances must have offered the job before it is taken; otherwise its absence
    // afterwards would prove nothing.
    expect(await offers(a)).toContain(RequestID);
    expect(await offers(b)).toContain(RequestID);

    const select = {
      RequestID,
      AcceptedBy: taker.MemberID,
      RequestStatusID: 2,
      AcceptedTime: '2027-06-01 09:00',
    };
    expect((await a.call(requestCatalogue.selectJob, select, taker.token)).status).toBe(200);
    expect(await offers(b)).not.toContain(RequestID);
    expect(await held(b)).toEqual([RequestID]);

    // The taker's badge, kept on one instance, counts a message posted through the other.
    const badge = async (server: ChildServer) => {
      const query = { MemberID: taker.MemberID, MemberTypeID: taker.MemberTypeID };
      const reply = await server.call(messageCatalogue.count, query, taker.token);
      return (reply.body as { Count: number }).Count;
    };
    // Reading the zero first gives this instance a count to keep, which the message sent through
    // the other must then replace.
    expect(await badge(b)).toBe(0);
    const message = {
      RequestID,
      Message: 'See you at ten',
      MessageStatusID: 1,
      SentBy: customer.MemberID,
      MessageID: '',
    };
    expect((await a.call(messageCatalogue.create, message, customer.token)).status).toBe(200);
    expect(await badge(b)).toBe(1);
  });

  it('confirms on one instance the code that the other sent, through the shared outbox', async () => {
    const mobile = '0799000111';
    const registered = await a.call(memberCatalogue.register, registration({ Mobile: mobile }));
    const { MemberID } = (registered.body as { data: { MemberID: number } }).data;
    const code = await codeSentTo(mobile);
    const confirmed = await b.call(memberCatalogue.confirm, { MemberID, ConfirmationCode: code });
    expect(confirmed.body).toMatchObject({ code: '00', data: { MemberStatusID: 1 } });
  });

  it('counts wrong codes and failed sign-ins over both instances', async () => {
    const mobile = '0799000222';
    const registered = await b.call(memberCatalogue.register, registration({ Mobile: mobile }));
    const { MemberID } = (registered.body as { data: { MemberID: number } }).data;
    const code = await codeSentTo(mobile);
    for (let i = 0; i < 5; i++) {
      // Of the five wrong codes, turns 0, 2 and 4 go to b and turns 1 and 3 to a, so neither
      // instance sees all five itself.
      const server = i % 2 ? a : b;
      await server.call(memberCatalogue.confirm, { MemberID, ConfirmationCode: otherCode(code) });
    }
    // The correct code is now refused, by the instance that received only two of the wrong ones.
    const late = await a.call(memberCatalogue.confirm, { MemberID, ConfirmationCode: code });
    expect(late.body).toMatchObject({ code: '01' });

    const member = await createMember(store);
    // Ten wrong passwords, five to each instance. The right password must then get 429 from both,
    // which shows that the failures are added up across them.
    for (let i = 0; i < 10; i++) await signIn(i % 2 ? a : b, member, `wrong ${i}`);
    expect((await signIn(a, member)).status).toBe(429);
    expect((await signIn(b, member)).status).toBe(429);
  });

  it('lets exactly one care giver win each selectjob race spread over both', async () => {
    // One call function per instance, so that the competing care givers are spread over both
    // processes.
    await selectRaces(store, [a.call, b.call]);
  });

  it('keeps every session when the instance that made it dies, for the others and a new one', async () => {
    const member = await createMember(store);
    const { Token } = ((await signIn(a, member)).body as { data: { Token: string } }).data;
    // Nothing starts this instance again, so a test placed after this one could not use it.
    await a.kill();
    const c = await startServer({ ...store.env, SESSION_CHECK_SECONDS: '60' });
    // The new process has never seen this token and its maker is gone, so only the database can
    // vouch for the session.
    expect((await c.call(memberCatalogue.view, member.MemberID, Token)).status).toBe(200);
    expect((await b.call(memberCatalogue.view, member.MemberID, Token)).status).toBe(200);
  });
});
