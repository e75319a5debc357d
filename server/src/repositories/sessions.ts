/** Session tokens: issued at sign-in, checked on every protected call, revoked at sign-out. */
import { onSiblingNote, tellSiblingsAndWait } from '../cluster/siblings.js';
import type { Db } from '../db/database.js';
import { preparedRead } from '../db/prepared.js';
import { hashSecret, newToken } from '../security/tokens.js';

/** The signed-in caller of a protected operation. */
export interface Caller {
  MemberID: number;
  MemberTypeID: number;
  CountryID: number;
}

// Every protected call runs this, so it is compiled once; the markers only place the values.
const live = preparedRead(
  (db: Db, tokenHash: string, now: number) =>
    db
      .selectFrom('sessions')
      .innerJoin('members', 'members.MemberID', 'sessions.MemberID')
      .select([
        'members.MemberID',
        'members.MemberTypeID',
        'members.CountryID',
        'sessions.ExpiresAt',
      ])
      .where('sessions.TokenHash', '=', tokenHash)
      .where('sessions.ExpiresAt', '>', now)
      .where('sessions.RevokedAt', 'is', null),
  ['token hash', -1],
);

interface Checked {
  caller: Caller;
  /** Clock time of the read that found the session live. */
  checkedAt: number;
  /** Trusted until then: the read plus the keeping time, never past the session's expiry. */
  until: number;
}

/**
 * Sessions this process found live a moment ago, by token hash. A phone sends its polls
 * together, so one read serves several calls. Revocations made here drop their entries at
 * once; another instance's revocation is honoured when the entry runs out.
 */
const checked = new Map<string, Checked>();
const MAX_CHECKED = 100_000;
/** Bumped after every revocation: a read that started before it must not be kept. */
let revocations = 0;

function dropMember(memberId: number): void {
  for (const [hash, entry] of checked) {
    if (entry.caller.MemberID === memberId) checked.delete(hash);
  }
  revocations += 1;
}

function dropToken(hash: string): void {
  checked.delete(hash);
  revocations += 1;
}

/** Drops the member's kept sessions here, and resolves once the other workers have too. */
function forgetMember(memberId: number): Promise<void> {
  dropMember(memberId);
  return tellSiblingsAndWait(MEMBER_NOTE, memberId);
}

// The other workers of this server drop what they kept as soon as they hear of it.
const MEMBER_NOTE = 'sessions:member';
const TOKEN_NOTE = 'sessions:token';
onSiblingNote(MEMBER_NOTE, (value) => {
  if (typeof value === 'number') dropMember(value);
});
onSiblingNote(TOKEN_NOTE, (value) => {
  if (typeof value === 'string') dropToken(value);
});

function keep(hash: string, entry: Checked): void {
  if (checked.size >= MAX_CHECKED) {
    const oldest = checked.keys().next().value;
    if (oldest !== undefined) checked.delete(oldest);
  }
  checked.set(hash, entry);
}

export const sessions = {
  /** Issues a token for the member; only its hash is stored. */
  async create(db: Db, memberId: number, ttlHours: number, now: number): Promise<string> {
    const token = newToken();
    await db
      .insertInto('sessions')
      .values({
        TokenHash: hashSecret(token),
        MemberID: memberId,
        CreatedAt: now,
        ExpiresAt: now + ttlHours * 3_600_000,
        RevokedAt: null,
      })
      .execute();
    return token;
  },

  /**
   * The member of a live token, or undefined. With `keepMs`, a live session is trusted for
   * that long without reading it again.
   */
  async find(db: Db, token: string, now: number, keepMs = 0): Promise<Caller | undefined> {
    const hash = hashSecret(token);
    const hit = checked.get(hash);
    if (hit) {
      if (now >= hit.checkedAt && now < hit.until) return hit.caller;
      checked.delete(hash);
    }
    const before = revocations;
    const [row] = await live(db, hash, now);
    if (!row) return undefined;
    const caller = {
      MemberID: row.MemberID,
      MemberTypeID: row.MemberTypeID,
      CountryID: row.CountryID,
    };
    if (keepMs > 0 && before === revocations) {
      keep(hash, { caller, checkedAt: now, until: Math.min(now + keepMs, row.ExpiresAt) });
    }
    return caller;
  },

  /** Ends one session; inside a transaction, run that transaction under `revokingFor`. */
  async revoke(db: Db, token: string, now: number): Promise<void> {
    const hash = hashSecret(token);
    await db
      .updateTable('sessions')
      .set({ RevokedAt: now })
      .where('TokenHash', '=', hash)
      .where('RevokedAt', 'is', null)
      .execute();
    dropToken(hash);
    await tellSiblingsAndWait(TOKEN_NOTE, hash);
  },

  /** Ends every session of a member, as after a password change. */
  async revokeAll(db: Db, memberId: number, now: number): Promise<void> {
    dropMember(memberId);
    await db
      .updateTable('sessions')
      .set({ RevokedAt: now })
      .where('MemberID', '=', memberId)
      .where('RevokedAt', 'is', null)
      .execute();
    await forgetMember(memberId);
  },

  /**
   * Runs `work`, a transaction that revokes sessions of the member: until it commits, other
   * connections still read them as live, so what was kept meanwhile is dropped after it.
   */
  async revokingFor<T>(memberId: number, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } finally {
      // Entries kept before the commit go; reads that started before it are not kept.
      await forgetMember(memberId);
    }
  },
};
