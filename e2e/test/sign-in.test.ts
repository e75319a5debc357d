/*
 * Drives the sign-in screen in a real browser against a server that is already running, whose
 * address and database file the test run injects. The cases share one browser, but each opens its
 * own phone context, so a session stored by one is not there for the next. Accounts are registered
 * directly with the server, leaving only the sign-in itself to the screen. What the phone has
 * stored is then read back to tell a real sign-in from a mere change of screen.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, type Place } from '../src/browser-session.js';
import { newMobile, registerConfirmed } from '../src/members.js';
import { postRequest } from '../src/requests.js';
import { menuTitles, openApp, signIn, storedSession, typeNumber } from '../src/screens.js';

const NEW_YORK: Place = { latitude: 40.7128, longitude: -74.006 };
const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

describe('sign-in', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('sends a number nobody has to registration', async () => {
    const context = await phone(browser, baseUrl, NEW_YORK);
    const page = await context.newPage();
    await openApp(page);
    await typeNumber(page, 'welcome-mobile', newMobile(2));
    await page.getByRole('button', { name: 'Continue' }).click();
    // A page left underneath can keep its title in the document, and waiting on a locator with
    // several matches throws, so the newest is picked.
    await page.locator('ion-title', { hasText: 'Registration' }).last().waitFor();
    expect(await storedSession(page)).toBeNull();
    await context.close();
  });

  it.each([
    { type: 'customer', memberTypeId: 2, title: 'HOME', menu: ['Home', 'Help', 'Settings'] },
    {
      type: 'care giver',
      memberTypeId: 1,
      title: 'WORK',
      menu: ['Home', 'Your Work', 'Help', 'Payments', 'Settings'],
    },
  ])(
    'lands a confirmed $type on their home with their menu',
    async ({ memberTypeId, title, menu }) => {
      const account = await registerConfirmed(baseUrl, databaseFile, { memberTypeId });
      // With nothing posted, a customer is taken on to the request form.
      if (memberTypeId === 2) await postRequest(baseUrl, account);
      const context = await phone(browser, baseUrl, NEW_YORK);
      const page = await context.newPage();
      await openApp(page);
      await signIn(page, account.mobile, account.password);
      await page.locator('ion-title', { hasText: title }).last().waitFor();
      // The comparison is exact in order and length: a customer shown "Payments" as a fourth entry
      // would fail.
      expect(await menuTitles(page)).toEqual(menu);
      expect(await page.locator('ion-menu .menu-header h2').innerText()).toBe('Amina Otieno');
      await context.close();
    },
  );

  it("shows the server's message for a wrong password and stores nothing", async () => {
    const account = await registerConfirmed(baseUrl, databaseFile);
    const context = await phone(browser, baseUrl, NEW_YORK);
    const page = await context.newPage();
    await openApp(page);
    await signIn(page, account.mobile, 'not the password');
    const line = page.locator('.error-line');
    await line.waitFor();
    expect(await line.innerText()).toBe('The mobile number or password is not correct');
    expect(await storedSession(page)).toBeNull();
    await context.close();
  });

  it('preselects Kenya from a Nairobi position and signs in with its mask', async () => {
    const account = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
    const context = await phone(browser, baseUrl);
    const page = await context.newPage();
    await openApp(page);
    const field = page.locator('#welcome-mobile input');
    // The placeholder changes only once the position has been resolved, and getAttribute reads it
    // just once, hence the polling for up to 15 seconds. Typing earlier could put the number under
    // another country's mask.
    await expect
      .poll(() => field.getAttribute('placeholder'), { timeout: 15_000 })
      .toBe('(0700)000-000');
    await signIn(page, account.mobile, account.password);
    await page.locator('ion-title', { hasText: 'HOME' }).last().waitFor();
    await context.close();
  });

  it('signs out to the sign-in screen, and the old token is refused', async () => {
    const account = await registerConfirmed(baseUrl, databaseFile);
    await postRequest(baseUrl, account);
    const context = await phone(browser, baseUrl, NEW_YORK);
    const page = await context.newPage();
    await openApp(page);
    await signIn(page, account.mobile, account.password);
    await page.locator('ion-title', { hasText: 'HOME' }).last().waitFor();
    // Read before logging out, which clears it; the token and member id are needed for the call at
    // the end.
    const session = await storedSession(page);
    // Without this check a missing token would go out as "Bearer undefined", and a 401 for that
    // would prove nothing about signing out.
    expect(session?.Token).toEqual(expect.any(String));

    await menuTitles(page);
    await page.locator('ion-menu .menu-entries button', { hasText: 'Settings' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    expect(await storedSession(page)).toBeNull();

    // Sent from the test rather than the page, so the 401 shows that the server itself has ended
    // the session, not just that the phone forgot it.
    const reply = await fetch(`${baseUrl}v1/members/view?id=${session?.MemberID}`, {
      headers: { authorization: `Bearer ${session?.Token}` },
    });
    expect(reply.status).toBe(401);
    await context.close();
  });
});
