/**
 * A good argument for every console operation over the world's records, keyed by verb and
 * path: an operation added to the console without one fails its matrix and its fuzz.
 */
import type { OperatorRole } from '@velmora/contract';
import type { TestApp } from '../helpers/app.js';
import { createCareGiver, createMember } from '../helpers/fixtures.js';
import { OPERATOR_PASSWORD, signedInOperator, type TestOperator } from '../console/support.js';
import { totpCode } from '../../src/security/totp.js';
import { jobKey } from '../../src/repositories/earnings.js';
import { ledger } from '../../src/repositories/ledger.js';
import { buildWorld, type World } from './world.js';

export interface ConsoleWorld extends World {
  support: TestOperator;
  admin: TestOperator;
  /** A care giver waiting for vetting. */
  pending: number;
  /** A customer suspended by an operator. */
  suspended: number;
  /** A care giver's payout waiting for an admin. */
  payout: number;
}

export async function buildConsoleWorld(t: TestApp): Promise<ConsoleWorld> {
  const world = await buildWorld(t);
  const pending = await createCareGiver(t, { Vetting: 'pending' });
  const suspended = await createMember(t, { SuspendedAt: 1, SuspendedReason: 'Abuse' });
  // The finished visit's care giver claimed more hours than on site, and the customer disputed.
  await t.db
    .updateTable('visits')
    .set({ ClaimedHours: 6, AdjustmentReason: 'phoneDied', AdjustmentState: 'disputed' })
    .where('RequestID', '=', world.checkedOut)
    .execute();
  const payout = await t.db
    .insertInto('payouts')
    .values({
      MemberID: world.members.careGiver.MemberID,
      Provider: 'sandbox',
      Currency: 'KES',
      Amount: 120_000,
      Status: 'requested',
      ApprovedBy: null,
      ProviderRef: null,
      Reason: null,
      CreatedAt: 1,
      UpdatedAt: 1,
    })
    .returning('PayoutID')
    .executeTakeFirstOrThrow();
  return {
    ...world,
    support: await signedInOperator(t, 'support'),
    admin: await signedInOperator(t, 'admin'),
    pending: pending.MemberID,
    suspended: suspended.MemberID,
    payout: payout.PayoutID,
  };
}

/**
 * Who may call each operation, written here apart from the catalogue, so a role loosened in
 * the catalogue fails the matrix rather than moving it along.
 */
export const leastRole: Record<string, 'open' | OperatorRole> = {
  'POST console/signin': 'open',
  'POST console/signout': 'support',
  'GET console/me': 'support',
  'GET console/dashboard': 'support',
  'GET console/members/search': 'support',
  'GET console/members/vetting': 'support',
  'GET console/members/view': 'support',
  'POST console/members/flag': 'support',
  'POST console/members/suspend': 'admin',
  'POST console/members/reinstate': 'admin',
  'POST console/members/approve': 'admin',
  'GET console/requests/search': 'support',
  'GET console/requests/view': 'support',
  'GET console/audit': 'admin',
  'POST console/members/message': 'support',
  'GET console/disputes': 'support',
  'POST console/disputes/decide': 'admin',
  'GET console/visits/export': 'admin',
  'GET console/payouts': 'support',
  'POST console/payouts/approve': 'admin',
  'POST console/refunds': 'admin',
};

const decision = (MemberID: number) => ({ MemberID, Reason: 'Checked against the documents' });

export const consoleSamples: Record<string, (w: ConsoleWorld, t: TestApp) => unknown> = {
  'POST console/signin': async (w, t) => ({
    Email: w.admin.email,
    Password: OPERATOR_PASSWORD,
    Code: await totpCode(w.admin.secret, t.clock().getTime()),
  }),
  'POST console/signout': () => ({}),
  'GET console/me': () => undefined,
  'GET console/dashboard': () => undefined,
  'GET console/members/search': () => ({ Text: 'Amina' }),
  'GET console/members/vetting': () => undefined,
  'GET console/members/view': (w) => w.members.customer.MemberID,
  'POST console/members/flag': (w) => decision(w.members.customer.MemberID),
  'POST console/members/suspend': (w) => decision(w.members.otherCustomer.MemberID),
  'POST console/members/reinstate': (w) => decision(w.suspended),
  'POST console/members/approve': (w) => decision(w.pending),
  'GET console/requests/search': () => ({
    RequestStatusID: 1,
    CountryID: 1,
    From: '2026-06-01',
    To: '2026-06-30',
  }),
  'GET console/requests/view': (w) => w.held,
  'GET console/audit': (w) => ({ MemberID: w.members.customer.MemberID }),
  'POST console/members/message': (w) => ({
    MemberID: w.members.customer.MemberID,
    Text: 'Please call us about your visit',
  }),
  'GET console/disputes': () => undefined,
  'POST console/disputes/decide': (w) => ({
    RequestID: w.checkedOut,
    Outcome: 'onSite',
    Reason: 'The customer was at home all day',
  }),
  'GET console/visits/export': () => ({
    From: '2026-05-01',
    To: '2026-06-30',
    CountryID: 1,
    Format: 'json',
  }),
  'GET console/payouts': () => undefined,
  'POST console/payouts/approve': (w) => ({ PayoutID: w.payout }),
  // The finished visit's job as its confirmation reckons it, not yet paid: refunded at once,
  // and refused as refunded already after (the ledger keeps the refund, so nothing undoes it).
  'POST console/refunds': async (w, t) => {
    await ledger.post(t.db, {
      Kind: 'job',
      MovementKey: jobKey(w.checkedOut),
      RequestID: w.checkedOut,
      Currency: 'KES',
      CreatedAt: 1,
      legs: [
        { Account: 'receivable', MemberID: w.members.customer.MemberID, Amount: 120_000 },
        { Account: 'payable', MemberID: w.members.careGiver.MemberID, Amount: -120_000 },
      ],
    });
    return { RequestID: w.checkedOut };
  },
};

/** Undoes a passing decision, so the next operator's call finds the world as the first did. */
export async function undo(t: TestApp, key: string, w: ConsoleWorld): Promise<void> {
  const members = t.db.updateTable('members');
  if (key === 'POST console/members/suspend') {
    await members
      .set({ SuspendedAt: null, SuspendedReason: null })
      .where('MemberID', '=', w.members.otherCustomer.MemberID)
      .execute();
  } else if (key === 'POST console/members/reinstate') {
    await members
      .set({ SuspendedAt: 1, SuspendedReason: 'Abuse' })
      .where('MemberID', '=', w.suspended)
      .execute();
  } else if (key === 'POST console/members/approve') {
    await members.set({ Vetting: 'pending' }).where('MemberID', '=', w.pending).execute();
  } else if (key === 'POST console/disputes/decide') {
    await t.db
      .updateTable('visits')
      .set({ AdjustmentState: 'disputed' })
      .where('RequestID', '=', w.checkedOut)
      .execute();
  } else if (key === 'POST console/payouts/approve') {
    await t.db
      .updateTable('payouts')
      .set({ Status: 'requested', ApprovedBy: null })
      .where('PayoutID', '=', w.payout)
      .execute();
  }
}
