/** Keys a member sent with a change, and the first reply each one got. */
import type { Db } from '../db/database.js';

/** What a key already holds when a request arrives with it. */
export type Claim =
  /** The key is new (or its earlier holder gave up): this request runs. */
  | { readonly kind: 'run' }
  /** The first request with the key is still being worked on. */
  | { readonly kind: 'running' }
  /** The key was used for a different request. */
  | { readonly kind: 'reused' }
  /** The first request was answered; this is its reply. */
  | { readonly kind: 'replay'; readonly status: number; readonly reply: string };

export interface ClaimTimes {
  now: number;
  /** Keys made before this are forgotten. */
  expiredBefore: number;
  /** An unanswered claim made before this belongs to a request that will never answer. */
  abandonedBefore: number;
}

export const idempotencyKeys = {
  /**
   * Takes the member's key for this request, or says what holds it. The insert is the lock:
   * of two requests arriving together with one key, only one row is written and only its
   * request runs.
   */
  async claim(
    db: Db,
    memberId: number,
    key: string,
    fingerprint: string,
    times: ClaimTimes,
  ): Promise<Claim> {
    const inserted = await db
      .insertInto('idempotency_keys')
      .values({
        MemberID: memberId,
        Key: key,
        Fingerprint: fingerprint,
        Status: null,
        Reply: null,
        CreatedAt: times.now,
      })
      .onConflict((oc) => oc.columns(['MemberID', 'Key']).doNothing())
      .returning('MemberID')
      .executeTakeFirst();
    if (inserted) return { kind: 'run' };

    const held = await db
      .selectFrom('idempotency_keys')
      .select(['Fingerprint', 'Status', 'Reply', 'CreatedAt'])
      .where('MemberID', '=', memberId)
      .where('Key', '=', key)
      .executeTakeFirst();
    // Released between the insert and this read: its holder failed, so this one may try.
    if (!held) return idempotencyKeys.claim(db, memberId, key, fingerprint, times);
    const stale =
      held.CreatedAt < times.expiredBefore ||
      (held.Status === null && held.CreatedAt < times.abandonedBefore);
    if (stale) {
      // Taken over only if nobody else took it over first: the update names the row it saw.
      const taken = await db
        .updateTable('idempotency_keys')
        .set({ Fingerprint: fingerprint, Status: null, Reply: null, CreatedAt: times.now })
        .where('MemberID', '=', memberId)
        .where('Key', '=', key)
        .where('CreatedAt', '=', held.CreatedAt)
        .executeTakeFirst();
      return Number(taken.numUpdatedRows) === 1 ? { kind: 'run' } : { kind: 'running' };
    }
    if (held.Fingerprint !== fingerprint) return { kind: 'reused' };
    if (held.Status === null || held.Reply === null) return { kind: 'running' };
    return { kind: 'replay', status: held.Status, reply: held.Reply };
  },

  /** Keeps the reply of the request that held the key. */
  async answer(db: Db, memberId: number, key: string, status: number, reply: string) {
    await db
      .updateTable('idempotency_keys')
      .set({ Status: status, Reply: reply })
      .where('MemberID', '=', memberId)
      .where('Key', '=', key)
      .where('Status', 'is', null)
      .execute();
  },

  /** Lets the key go unanswered, so the request may be sent again and run. */
  async release(db: Db, memberId: number, key: string) {
    await db
      .deleteFrom('idempotency_keys')
      .where('MemberID', '=', memberId)
      .where('Key', '=', key)
      .where('Status', 'is', null)
      .execute();
  },

  /** Forgets every key made before `before`. */
  async sweep(db: Db, before: number) {
    await db.deleteFrom('idempotency_keys').where('CreatedAt', '<', before).execute();
  },
};
