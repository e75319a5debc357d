/** Operator accounts and their console sessions; apart from members and their sessions. */
import type { Operator, OperatorRole } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/errors.js';
import { hashSecret, newToken } from '../security/tokens.js';

export interface OperatorCredentials extends Operator {
  PasswordHash: string;
  TotpSecret: string;
  LastTotpStep: number | null;
}

export const operators = {
  /** Stores a new operator; undefined when the address is taken. */
  async insert(
    db: Db,
    values: { Email: string; Role: OperatorRole; PasswordHash: string; TotpSecret: string },
    now: number,
  ): Promise<number | undefined> {
    try {
      const row = await db
        .insertInto('operators')
        .values({ ...values, LastTotpStep: null, CreatedAt: now, DisabledAt: null })
        .returning('OperatorID')
        .executeTakeFirstOrThrow();
      return row.OperatorID;
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  },

  /** A live (not disabled) operator by e-mail address, as stored: lower case. */
  byEmail(db: Db, email: string): Promise<OperatorCredentials | undefined> {
    return db
      .selectFrom('operators')
      .select(['OperatorID', 'Email', 'Role', 'PasswordHash', 'TotpSecret', 'LastTotpStep'])
      .where('Email', '=', email)
      .where('DisabledAt', 'is', null)
      .executeTakeFirst();
  },

  /**
   * Takes the time step of a right code, only when it is later than the last one taken: two
   * sign-ins racing with one code cannot both pass.
   */
  async takeStep(db: Db, operatorId: number, step: number): Promise<boolean> {
    const result = await db
      .updateTable('operators')
      .set({ LastTotpStep: step })
      .where('OperatorID', '=', operatorId)
      .where((eb) => eb.or([eb('LastTotpStep', 'is', null), eb('LastTotpStep', '<', step)]))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  },

  async replacePasswordHash(db: Db, operatorId: number, hash: string): Promise<void> {
    await db
      .updateTable('operators')
      .set({ PasswordHash: hash })
      .where('OperatorID', '=', operatorId)
      .execute();
  },
};

export const operatorSessions = {
  /** Issues a token for the operator; only its hash is stored. */
  async create(db: Db, operatorId: number, ttlMs: number, now: number) {
    const Token = newToken();
    const ExpiresAt = now + ttlMs;
    await db
      .insertInto('operator_sessions')
      .values({
        TokenHash: hashSecret(Token),
        OperatorID: operatorId,
        CreatedAt: now,
        ExpiresAt,
        RevokedAt: null,
      })
      .execute();
    return { Token, ExpiresAt };
  },

  /** The operator of a live token. Read on every call: operators are few, and a sign-out holds at once. */
  find(db: Db, token: string, now: number): Promise<Operator | undefined> {
    return db
      .selectFrom('operator_sessions')
      .innerJoin('operators', 'operators.OperatorID', 'operator_sessions.OperatorID')
      .select(['operators.OperatorID', 'operators.Email', 'operators.Role'])
      .where('operator_sessions.TokenHash', '=', hashSecret(token))
      .where('operator_sessions.ExpiresAt', '>', now)
      .where('operator_sessions.RevokedAt', 'is', null)
      .where('operators.DisabledAt', 'is', null)
      .executeTakeFirst();
  },

  async revoke(db: Db, token: string, now: number): Promise<void> {
    await db
      .updateTable('operator_sessions')
      .set({ RevokedAt: now })
      .where('TokenHash', '=', hashSecret(token))
      .where('RevokedAt', 'is', null)
      .execute();
  },
};
