/** Random secrets and their stored form. */
import { hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A fresh bearer secret: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a token or code: its SHA-256, hex. Every signed-in call hashes its token. */
export function hashSecret(secret: string): string {
  // The one-shot form makes no hash object: half the time of createHash on a token.
  return hash('sha256', secret, 'hex');
}

/** Six random digits. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Compares two hex digests in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}
