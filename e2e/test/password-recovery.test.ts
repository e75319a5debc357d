/*
 * Follows a member who forgot the password from the sign-in screen to a new session. The number
 * typed in the app makes the service issue a code, which the test reads from the database in place
 * of a real phone; the code opens the form for the new password. Signing in with that password and
 * comparing the member's id shows that the same account was changed.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone } from '../src/browser-session.js';
import { registerConfirmed } from '../src/members.js';
import { latestCode } from '../src/outbox.js';
import { openApp, signIn, storedSession, typeNumber } from '../src/screens.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

describe('password recovery', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('resets the password with the code sent by SMS, then signs in with the new one', async () => {
    const account = await registerConfirmed(baseUrl, databaseFile);
    const context = await phone(browser, baseUrl, { latitude: 40.7128, longitude: -74.006 });
    const page = await context.newPage();
    await openApp(page);
    await page.getByText('Forgot Password').click();
    // Pages below may stay in the DOM with titles of their own, so the last match is taken, the
    // page pushed most recently.
    await page.locator('ion-title', { hasText: 'Forgot Password' }).last().waitFor();

    await typeNumber(page, 'recovery-mobile', account.mobile);
    await page.getByRole('button', { name: 'Validate' }).click();
    const code = page.locator('#recovery-code input');
    await code.waitFor();
    // The code is stored some time after the tap, so it is polled until six digits are there. The
    // assertion yields no value, hence the second read that fetches the code itself.
    const sent = await expect
      .poll(() => latestCode(databaseFile, account.mobile))
      .toMatch(/^\d{6}$/)
      .then(() => latestCode(databaseFile, account.mobile));
    await code.fill(sent ?? '');
    // The same label serves two steps: the first "Validate" sent the number, this one sends the
    // code.
    await page.getByRole('button', { name: 'Validate' }).click();

    const fresh = 'Moonrise 2027';
    // Both fields get the same text, which differs from the password the account was registered
    // with, so the sign-in below cannot succeed on the old one.
    await page.locator('#recovery-new input').fill(fresh);
    await page.locator('#recovery-confirm input').fill(fresh);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByText('Your Password has been changed').waitFor();
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();

    await page.getByRole('button', { name: 'Continue' }).waitFor();
    await signIn(page, account.mobile, fresh);
    await page.locator('ion-title', { hasText: 'HOME' }).last().waitFor();
    // Reaching HOME shows that someone is signed in; the stored id shows that it is the member who
    // was registered above.
    expect((await storedSession(page))?.MemberID).toBe(account.member.MemberID);
    await context.close();
  });
});
