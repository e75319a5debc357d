/**
 * What a new password must be: long enough, and not one of the passwords that breaches show
 * people choose most. No other composition rules: they make passwords harder to remember,
 * not harder to guess. Passwords already stored are never checked again, so every existing
 * account keeps signing in.
 */
import { dictionary } from '@zxcvbn-ts/language-common';

export const MIN_PASSWORD_LENGTH = 8;

export const passwordTexts = {
  tooShort: `The password must have at least ${MIN_PASSWORD_LENGTH} characters`,
  tooCommon: 'This password is one of the most common ones. Please choose another',
};

// zxcvbn's list of the commonest passwords of Mark Burnett's ten million breached ones, all
// lower case. Only the long enough ones can reach it, so the rest are not kept.
let common: Set<string> | undefined;
const commonPasswords = () =>
  (common ??= new Set(
    dictionary['passwords-common'].filter((word) => length(word) >= MIN_PASSWORD_LENGTH),
  ));

/** Characters as a person counts them: a letter written with two code units is one. */
const length = (text: string) => [...text.normalize('NFC')].length;

/** Why the new password is refused, or null when it may be set. */
export function passwordRefusal(password: string): string | null {
  if (length(password) < MIN_PASSWORD_LENGTH) return passwordTexts.tooShort;
  if (commonPasswords().has(password.normalize('NFC').toLowerCase())) {
    return passwordTexts.tooCommon;
  }
  return null;
}
