/** Operators made through the account script's own function, signed in through the service. */
import { consoleCatalogue, type OperatorRole } from '@velmora/contract';
import type { TestApp } from '../helpers/app.js';
import { createOperator } from '../../src/scripts/operator-account.js';
import { totpCode } from '../../src/security/totp.js';

export const OPERATOR_PASSWORD = 'a quiet harbour 7';

export interface TestOperator {
  OperatorID: number;
  email: string;
  secret: string;
  token: string;
}

let next = 1;

/** An operator of `role`, signed in with the code of the clock's moment. */
export async function signedInOperator(t: TestApp, role: OperatorRole): Promise<TestOperator> {
  const email = `${role}${next++}@velmora.test`;
  const made = await createOperator(
    t.db,
    { email, role, password: OPERATOR_PASSWORD },
    1024,
    t.clock().getTime(),
  );
  const reply = await signIn(
    t,
    email,
    OPERATOR_PASSWORD,
    await totpCode(made.secret, t.clock().getTime()),
  );
  if (reply.statusCode !== 200) throw new Error(`operator sign-in failed: ${reply.body}`);
  return { OperatorID: made.OperatorID, email, secret: made.secret, token: reply.json().Token };
}

export const signIn = (t: TestApp, Email: string, Password: string, Code: string) =>
  t.call(consoleCatalogue.signIn, { Email, Password, Code });

/** The audit log's entries, oldest first, as compared in the tests. */
export async function auditRows(t: TestApp) {
  return t.db
    .selectFrom('audit_log')
    .select(['OperatorID', 'Action', 'MemberID', 'RequestID', 'Detail', 'Reason'])
    .orderBy('AuditID')
    .execute();
}
