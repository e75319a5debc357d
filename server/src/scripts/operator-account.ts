/** Making an operator account: checked address and role, the members' password policy, a TOTP secret. */
import type { OperatorRole } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { operators } from '../repositories/operators.js';
import { passwordRefusal } from '../security/password-policy.js';
import { hashPassword } from '../security/passwords.js';
import { newTotpSecret, totpUri } from '../security/totp.js';

export interface NewOperator {
  email: string;
  role: string;
  password: string;
}

/** What the new operator's authenticator is given, shown once and stored nowhere else. */
export interface Enrolment {
  OperatorID: number;
  secret: string;
  uri: string;
}

const ROLES: readonly OperatorRole[] = ['support', 'admin'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Stores the operator; throws an Error whose message says what is wrong with the input. */
export async function createOperator(
  db: Db,
  given: NewOperator,
  memoryKiB: number,
  now: number,
): Promise<Enrolment> {
  const email = given.email.trim().toLowerCase();
  if (!EMAIL.test(email) || email.length > 254)
    throw new Error(`"${given.email}" is no e-mail address`);
  const role = ROLES.find((r) => r === given.role);
  if (!role) throw new Error(`the role must be "support" or "admin", not "${given.role}"`);
  const refusal = passwordRefusal(given.password);
  if (refusal) throw new Error(refusal);
  const secret = newTotpSecret();
  const PasswordHash = await hashPassword(given.password, memoryKiB);
  const id = await operators.insert(
    db,
    { Email: email, Role: role, PasswordHash, TotpSecret: secret },
    now,
  );
  if (id === undefined) throw new Error(`an operator with the address ${email} exists already`);
  return { OperatorID: id, secret, uri: totpUri(secret, email) };
}
