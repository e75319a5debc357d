/**
 * Care givers' accounts at a provider that pays out to accounts: one per care giver, made
 * once, and enabled when the provider says payouts may reach it.
 */
import type { Db } from '../db/database.js';
import type { PayoutAccountTable } from '../db/schema/index.js';

export type PayoutAccount = PayoutAccountTable;

export const payoutAccounts = {
  find(db: Db, careGiver: number): Promise<PayoutAccount | undefined> {
    return db
      .selectFrom('payout_accounts')
      .selectAll()
      .where('MemberID', '=', careGiver)
      .executeTakeFirst();
  },

  /** Keeps the account the provider made; the one kept first when two setups race. */
  async keep(db: Db, careGiver: number, provider: string, ref: string, at: number) {
    await db
      .insertInto('payout_accounts')
      .values({
        MemberID: careGiver,
        Provider: provider,
        AccountRef: ref,
        PayoutsEnabled: 0,
        CreatedAt: at,
        UpdatedAt: at,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return payoutAccounts.find(db, careGiver);
  },

  /** Records the provider's word on the account; false for an account not ours. */
  async setEnabled(
    db: Db,
    provider: string,
    ref: string,
    enabled: boolean,
    at: number,
  ): Promise<boolean> {
    const moved = await db
      .updateTable('payout_accounts')
      .set({ PayoutsEnabled: enabled ? 1 : 0, UpdatedAt: at })
      .where('Provider', '=', provider)
      .where('AccountRef', '=', ref)
      .executeTakeFirst();
    return Number(moved.numUpdatedRows) === 1;
  },
};
