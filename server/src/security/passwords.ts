/**
 * Password hashes: Argon2id with 2 passes over `memoryKiB` of memory in one lane (OWASP's
 * first setting at 19 MiB), in the standard PHC text that carries its own settings and salt.
 * Hashes of the scrypt years still verify, and are replaced at the member's next sign-in.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { hash, parseOptions, verify, type Algorithm } from '@node-rs/argon2';

const PASSES = 2;
const LANES = 1;
// Algorithm.Argon2id: the package declares its algorithms a const enum, which a module compiled
// on its own cannot read.
const ARGON2ID = 2 as Algorithm;

const settings = (memoryKiB: number) => ({
  algorithm: ARGON2ID,
  memoryCost: memoryKiB,
  timeCost: PASSES,
  parallelism: LANES,
});

/** Hashes with a new random salt. */
export function hashPassword(password: string, memoryKiB: number): Promise<string> {
  return hash(password.normalize('NFC'), {
    ...settings(memoryKiB),
    salt: randomBytes(16),
  });
}

/** True when the password matches the stored hash, of either kind; compared in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith('$argon2')) {
    try {
      return await verify(stored, password.normalize('NFC'));
    } catch {
      // A stored text that is not a hash matches nothing.
      return false;
    }
  }
  return verifyScrypt(password, stored);
}

/**
 * A new hash when the stored one, which the password has just matched, is of an older kind
 * or setting; undefined when it is as a new one would be.
 */
export async function rehashed(
  password: string,
  stored: string,
  memoryKiB: number,
): Promise<string | undefined> {
  if (stored.startsWith('$argon2id$')) {
    const { memoryCost, timeCost, parallelism } = parseOptions(stored);
    if (memoryCost === memoryKiB && timeCost === PASSES && parallelism === LANES) return undefined;
  }
  return hashPassword(password, memoryKiB);
}

const SCRYPT_KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, SCRYPT_KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** The scrypt hashes written before Argon2id: scrypt$N$r$p$salt$key. */
async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const N = Number(n);
  const R = Number(r);
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N,
    r: R,
    p: Number(p),
    // 128 × N × r bytes, with room to spare.
    maxmem: 256 * N * R,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
