/** Time-based one-time codes (RFC 6238) of the operators' authenticators, through otplib. */
import { generate, generateSecret, generateURI, verify } from 'otplib';

const ISSUER = 'Velmora console';

/** A new base32 secret for an operator's authenticator. */
export function newTotpSecret(): string {
  return generateSecret();
}

/** The otpauth:// address an authenticator reads (typed in or as a QR code). */
export function totpUri(secret: string, email: string): string {
  return generateURI({ issuer: ISSUER, label: email, secret });
}

/** The code the authenticator shows at `now` (milliseconds); for tests and the command line. */
export function totpCode(secret: string, now: number): Promise<string> {
  return generate({ secret, epoch: Math.floor(now / 1000) });
}

/**
 * The time step of `code` when it is right at `now`, one step of clock drift either way, and
 * later than `afterStep` (a code is taken once); null otherwise.
 */
export async function totpStep(
  secret: string,
  code: string,
  now: number,
  afterStep: number | null,
): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(now / 1000),
    epochTolerance: 30,
    ...(afterStep === null ? {} : { afterTimeStep: afterStep }),
  });
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}
