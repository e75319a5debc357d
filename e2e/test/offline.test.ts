/*
 * Checks what the app shows without a network before and after sign-in. In the first test it
 * starts again from the files the worker kept and reports that the account cannot be validated; in
 * the second a signed-in customer opens the place picker and is told that the map is unavailable.
 * Both load the app online first and then set the whole context offline.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, type Place } from '../src/browser-session.js';
import { newMobile } from '../src/members.js';
import { registerConfirmed } from '../src/members.js';
import { PUMWANI, screen } from '../src/requests.js';
import { openApp, signIn, typeNumber } from '../src/screens.js';
import { waitForAppShell } from '../src/service-worker.js';

// A place of the default country, so the number's mask is the same online and offline.
const NEW_YORK: Place = { latitude: 40.7128, longitude: -74.006 };
const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

describe('without a network', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('starts from the kept shell and shows the sign-in failure on "Continue"', async () => {
    const context = await phone(browser, baseUrl, NEW_YORK);
    const page = await context.newPage();
    await openApp(page);
    // Waits until the worker has its files, as the reload below can succeed offline only after
    // that. The returned list of kept addresses is then searched for replies of the service.
    const kept = await waitForAppShell(page);
    // The sign-in screen has asked the service by now; none of its replies is kept.
    expect(kept.filter((url) => new URL(url).pathname.startsWith('/v1'))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    // The logo from the worker's files, the countries from the copy the phone kept.
    await page.waitForFunction(() => {
      // `complete` is also true for an image that failed to load, so the width is checked as well:
      // a broken logo has a `naturalWidth` of 0.
      const logo = document.querySelector<HTMLImageElement>('img.logo');
      return !!logo?.complete && logo.naturalWidth > 0;
    });
    // More than one option is required, since a single one could be there without the kept list of
    // countries.
    await expect.poll(() => page.locator('select.country option').count()).toBeGreaterThan(1);
    await typeNumber(page, 'welcome-mobile', newMobile(2));
    await page.getByRole('button', { name: 'Continue' }).click();
    await page
      .getByText('We are unable to validate your account. Please try again later')
      .waitFor();
    await context.close();
  });

  it('the place picker says its map is unavailable offline rather than staying blank', async () => {
    const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
    const context = await phone(browser, baseUrl, PUMWANI);
    const page = await context.newPage();
    await openApp(page);
    await signIn(page, customer.mobile, customer.password);
    // This customer has posted nothing, so the request form opens by itself and no menu is needed
    // to reach "Change".
    await screen(page, 'Request').waitFor();
    // Set after the form has loaded, so the picker is the first thing that has to do without a
    // network.
    await context.setOffline(true);
    await screen(page, 'Request').getByRole('button', { name: 'Change' }).click();
    await page
      .locator('page-select-place .map-offline', { hasText: 'The map is unavailable offline' })
      .waitFor();
    // The notice must go by itself when the network returns, while the picker stays open.
    await context.setOffline(false);
    await page.locator('page-select-place .map-offline').waitFor({ state: 'detached' });
    await context.close();
  });
});
