/*
 * Covers what operators can do with members: find, view, flag, suspend and reinstate them, and
 * approve care givers who wait for vetting. Requests go through the contract's routes with a
 * support or an admin token, and the effects are checked from the member's side as well, by
 * polling, signing in or asking for work. The audit log is the second witness throughout, so extra
 * console calls in a test can change the rows it expects. The first suite runs with the default
 * approval setting and the second with manual approval.
 */
import { consoleCatalogue, memberCatalogue, requestCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import {
  PASSWORD,
  createCareGiver,
  createMember,
  createRequest,
  type TestMember,
} from '../helpers/fixtures.js';
import { registration } from '../members/support.js';
import { auditRows, signedInOperator, type TestOperator } from './support.js';

describe('console members', () => {
  let t: TestApp;
  let support: TestOperator;
  let admin: TestOperator;
  let customer: TestMember;
  beforeEach(async () => {
    // Sessions are trusted for a while, so a suspension must reach what is kept of them.
    t = await buildTestApp({ config: { sessionCheckSeconds: 60 } });
    support = await signedInOperator(t, 'support');
    admin = await signedInOperator(t, 'admin');
    customer = await createMember(t, {
      FirstName: 'Wanjiru',
      LastName: 'Kamau',
      Mobile: '0722555111',
    });
  });
  afterEach(() => t.close());

  // Searches as support and gives back the identifiers in the order of the reply, so the callers
  // check the sorting too. A call also adds an audit row, which the first test counts.
  const search = async (Text: string) => {
    const reply = await t.call(consoleCatalogue.searchMembers, { Text }, support.token);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().map((m: { MemberID: number }) => m.MemberID);
  };

  it('finds members by name, mobile number or identifier, and writes each search down', async () => {
    const other = await createMember(t, {
      FirstName: 'Otieno',
      LastName: 'Kamau',
      Mobile: '0733000999',
    });
    // The two members share a last name, so 'Kamau' finds both, the later one first. 'kamau wanj'
    // shows that the words may come in any order and be cut short, and '555' matches inside
    // 0722555111.
    expect(await search('wanjiru')).toEqual([customer.MemberID]);
    expect(await search('Kamau')).toEqual([other.MemberID, customer.MemberID]);
    expect(await search('kamau wanj')).toEqual([customer.MemberID]);
    expect(await search('555')).toEqual([customer.MemberID]);
    expect(await search(String(other.MemberID))).toEqual([other.MemberID]);
    // The pattern's own wildcards are taken as they are.
    expect(await search('%')).toEqual([]);
    // Signing in writes audit rows too, so these are filtered by action. The search for '%' found
    // nobody and is still listed: a search is recorded whatever it finds.
    const searches = (await auditRows(t)).filter((r) => r.Action === 'members.search');
    expect(searches.map((r) => [r.OperatorID, r.Detail])).toEqual(
      ['wanjiru', 'Kamau', 'kamau wanj', '555', String(other.MemberID), '%'].map((text) => [
        support.OperatorID,
        text,
      ]),
    );
  });

  it("shows a member's requests, jobs, rating and audit, the view itself audited", async () => {
    const careGiver = await createCareGiver(t);
    // The two ratings differ on purpose. The dossier of the care giver must show 4, the
    // CustomerRating, and a mix-up with Rating would show 5.
    const done = await createRequest(t, customer, {
      RequestStatusID: 5,
      AcceptedBy: careGiver.MemberID,
      CustomerRating: 4,
      Rating: 5,
    });
    const reply = await t.call(consoleCatalogue.viewMember, careGiver.MemberID, support.token);
    expect(reply.statusCode).toBe(200);
    const dossier = reply.json();
    expect(dossier.Member).toMatchObject({ MemberID: careGiver.MemberID, Vetting: 'approved' });
    // The member's row holds more than an operator may see, so these two fields must be absent
    // from the reply, not just empty.
    expect(dossier.Member).not.toHaveProperty('PasswordHash');
    expect(dossier.Member).not.toHaveProperty('Bin');
    expect(dossier.Jobs.map((r: { RequestID: number }) => r.RequestID)).toEqual([done]);
    expect(dossier.Requests).toEqual([]);
    expect(dossier.Rating).toBe(4);
    // The one entry is this very view, so it has to be written before the dossier's audit is read.
    expect(dossier.Audit).toEqual([
      expect.objectContaining({
        Action: 'member.view',
        Email: support.email,
        MemberID: careGiver.MemberID,
      }),
    ]);
    const missing = await t.call(consoleCatalogue.viewMember, 999_999, support.token);
    expect(missing.statusCode).toBe(404);
    expect(missing.json().message).toBe('No member has this identifier');
  });

  it('suspends a member: their sessions end at once and sign-in says why', async () => {
    // The first poll matters: it makes the app check the member's session and keep the result for
    // 60 seconds. The clock is not moved afterwards, so the later 401 cannot come from that time
    // running out.
    const poll = () =>
      t.call(memberCatalogue.view, customer.MemberID, customer.token).then((r) => r.statusCode);
    expect(await poll()).toBe(200);
    const body = { MemberID: customer.MemberID, Reason: 'Abusive messages to care givers' };

    const bySupport = await t.call(consoleCatalogue.suspendMember, body, support.token);
    expect(bySupport.statusCode).toBe(403);
    // Support may not suspend, and the refused attempt must leave the member's session working.
    expect(await poll()).toBe(200);

    const reply = await t.call(consoleCatalogue.suspendMember, body, admin.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ SuspendedReason: 'Abusive messages to care givers' });
    expect(await poll()).toBe(401);
    const signIn = await t.call(memberCatalogue.login, {
      Mobile: '0722555111',
      Password: PASSWORD,
      CountryID: 1,
    });
    // With the right password the sign-in gives code '01' and the admin's reason word for word, so
    // whatever is typed as a reason is read by the member.
    expect(signIn.json()).toEqual({
      code: '01',
      message:
        'This account is suspended: Abusive messages to care givers. Please contact Velmora support',
    });
    // With a wrong password the usual message comes back, so the suspension is told just to
    // someone who knows the password.
    const wrong = await t.call(memberCatalogue.login, {
      Mobile: '0722555111',
      Password: 'not the password',
      CountryID: 1,
    });
    expect(wrong.json().message).toBe('The mobile number or password is not correct');
    // Suspending twice is refused with 409, and the audit list at the end shows no second
    // suspension.
    expect((await t.call(consoleCatalogue.suspendMember, body, admin.token)).statusCode).toBe(409);

    const back = { MemberID: customer.MemberID, Reason: 'Apologised; warned' };
    expect((await t.call(consoleCatalogue.reinstateMember, back, support.token)).statusCode).toBe(
      403,
    );
    expect((await t.call(consoleCatalogue.reinstateMember, back, admin.token)).statusCode).toBe(
      200,
    );
    // The same credentials work again after reinstating, with no new password needed.
    const again = await t.call(memberCatalogue.login, {
      Mobile: '0722555111',
      Password: PASSWORD,
      CountryID: 1,
    });
    expect(again.json().code).toBe('00');
    // Exactly two rows: the 403 answers to support and the repeated suspension left none for this
    // member.
    expect((await auditRows(t)).filter((r) => r.MemberID === customer.MemberID)).toEqual([
      expect.objectContaining({
        OperatorID: admin.OperatorID,
        Action: 'member.suspend',
        Reason: body.Reason,
      }),
      expect.objectContaining({
        OperatorID: admin.OperatorID,
        Action: 'member.reinstate',
        Reason: back.Reason,
      }),
    ]);
  });

  it('lets support flag a member with a reason, which the audit shows', async () => {
    const body = { MemberID: customer.MemberID, Reason: 'Asked a care giver for cash' };
    expect((await t.call(consoleCatalogue.flagMember, body, support.token)).statusCode).toBe(200);
    // A reason made of spaces counts as missing. The refused flag does not appear in the audit
    // below.
    const blank = await t.call(
      consoleCatalogue.flagMember,
      { ...body, Reason: '   ' },
      support.token,
    );
    expect(blank.statusCode).toBe(400);
    const audit = await t.call(
      consoleCatalogue.audit,
      { MemberID: customer.MemberID },
      admin.token,
    );
    // Newest first, and reading the audit is itself recorded before the reply is built, so the
    // admin's own view heads the list.
    expect(audit.json()).toEqual([
      expect.objectContaining({ Action: 'audit.view', Email: admin.email }),
      expect.objectContaining({ Action: 'member.flag', Reason: body.Reason, Email: support.email }),
    ]);
    expect((await t.call(consoleCatalogue.audit, {}, support.token)).statusCode).toBe(403);
  });
});

describe('care-giver vetting', () => {
  let t: TestApp;
  beforeEach(async () => {
    // Manual approval is what makes new care givers wait, and the 60 seconds of kept sessions mean
    // an approval must take effect without waiting for them to lapse.
    t = await buildTestApp({ config: { caregiverApproval: 'manual', sessionCheckSeconds: 60 } });
  });
  afterEach(() => t.close());

  // Asks for the open jobs as the care giver sees them. A pending one gets 200 with an empty list,
  // not an error, so the status is checked here for both cases.
  const offers = async (member: TestMember) => {
    const reply = await t.call(
      requestCatalogue.availablework,
      { MemberID: member.MemberID, CurrentTime: '2026-06-01 09:00', CountryID: 1 },
      member.token,
    );
    expect(reply.statusCode).toBe(200);
    return reply.json().map((r: { RequestID: number }) => r.RequestID);
  };

  // Type 1 is the care giver and type 2 the customer in these rows. Manual approval holds back the
  // first and leaves the second approved.
  it('registers care givers pending and customers approved when approval is manual', async () => {
    await t.call(memberCatalogue.register, registration({ MemberTypeID: 1, Mobile: '0712000001' }));
    await t.call(memberCatalogue.register, registration({ MemberTypeID: 2, Mobile: '0712000002' }));
    const rows = await t.db
      .selectFrom('members')
      .select(['MemberTypeID', 'Vetting'])
      .orderBy('MemberID')
      .execute();
    expect(rows).toEqual([
      { MemberTypeID: 1, Vetting: 'pending' },
      { MemberTypeID: 2, Vetting: 'approved' },
    ]);
  });

  it('approves every care giver at once when approval is automatic', async () => {
    // The shared app is set to manual approval, so this test builds its own with the default
    // setting. The suite's afterEach closes the shared one alone, hence the finally, which also
    // runs when an assertion fails.
    const auto = await buildTestApp();
    try {
      await auto.call(memberCatalogue.register, registration({ MemberTypeID: 1 }));
      const row = await auto.db.selectFrom('members').select('Vetting').executeTakeFirstOrThrow();
      expect(row.Vetting).toBe('approved');
    } finally {
      await auto.close();
    }
  });

  it('offers a pending care giver nothing until an admin approves them', async () => {
    const support = await signedInOperator(t, 'support');
    const admin = await signedInOperator(t, 'admin');
    const customer = await createMember(t);
    const job = await createRequest(t, customer);
    const careGiver = await createCareGiver(t, { Vetting: 'pending', IDNumber: '23456789' });

    expect(await offers(careGiver)).toEqual([]);
    // An empty list is not enough: a care giver who knows the identifier could still ask for the
    // job directly, so selecting it must be refused as well.
    const select = await t.call(
      requestCatalogue.selectJob,
      {
        RequestID: job,
        RequestStatusID: 2,
        AcceptedBy: careGiver.MemberID,
        AcceptedTime: '2026-06-01 09:00',
      },
      careGiver.token,
    );
    expect(select.statusCode).toBe(403);
    expect(select.json().message).toBe(
      'Your account is waiting for approval. Jobs are offered once it is checked',
    );
    // The profile stays theirs to edit meanwhile.
    const edit = await t.call(
      memberCatalogue.update,
      { MemberID: careGiver.MemberID, Location: 'Karen, Nairobi' },
      careGiver.token,
    );
    expect(edit.statusCode).toBe(200);

    const waiting = await t.call(consoleCatalogue.awaitingVetting, undefined, support.token);
    expect(waiting.json().map((m: { MemberID: number }) => m.MemberID)).toEqual([
      careGiver.MemberID,
    ]);
    const body = { MemberID: careGiver.MemberID, Reason: 'ID 23456789 matches the document' };
    expect((await t.call(consoleCatalogue.approveCareGiver, body, support.token)).statusCode).toBe(
      403,
    );
    // Still nothing offered, so support's refused approval did not change the vetting state.
    expect(await offers(careGiver)).toEqual([]);
    const approved = await t.call(consoleCatalogue.approveCareGiver, body, admin.token);
    expect(approved.statusCode).toBe(200);
    expect(approved.json().Vetting).toBe('approved');
    // The job that was hidden before is now offered with the same token, without signing in again.
    expect(await offers(careGiver)).toEqual([job]);

    // Approval applies to a care giver who is waiting, so a second approval gives 409, and so does
    // one for a customer.
    expect((await t.call(consoleCatalogue.approveCareGiver, body, admin.token)).statusCode).toBe(
      409,
    );
    const ofCustomer = { MemberID: customer.MemberID, Reason: 'no' };
    expect(
      (await t.call(consoleCatalogue.approveCareGiver, ofCustomer, admin.token)).statusCode,
    ).toBe(409);
  });
});
