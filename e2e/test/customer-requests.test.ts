/*
 * Takes a customer through posting, reading, editing and deleting a request, and through the
 * warning given for a second request at the same time. Both tests start from customerPhone with a
 * newly registered account, so the list begins empty. The phone's fixed clock makes the form's
 * preset time predictable: the first test reads it back from the card, and the second needs it to
 * produce the clash.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone } from '../src/browser-session.js';
import { registerConfirmed, type Account } from '../src/members.js';
import { PUMWANI, formWithPlace, screen, swipeLeft, tick } from '../src/requests.js';
import { KENYA_PLACEHOLDER, openApp, signIn, waitForMask } from '../src/screens.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

// The phone's clock is set well ahead of the server's, so the form's preset time (an hour
// from now) is in the future for the service too, whatever the hour the run starts.
const PHONE_NOW = new Date(2031, 4, 12, 9, 30);

/**
 * The clock is fixed before the app loads, so nothing in it starts from the real time, and the
 * Kenyan mask is awaited before the number is typed. Only the page is returned, so the caller ends
 * the phone through page.context().close().
 */
async function customerPhone(browser: Browser, account: Account): Promise<Page> {
  const context = await phone(browser, baseUrl, PUMWANI);
  const page = await context.newPage();
  await page.clock.setFixedTime(PHONE_NOW);
  await openApp(page);
  await waitForMask(page, KENYA_PLACEHOLDER);
  await signIn(page, account.mobile, account.password);
  return page;
}

describe('customer requests', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('posts a request from the form, then views, edits and deletes it', async () => {
    const account = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
    const page = await customerPhone(browser, account);

    // No requests yet: the home screen opens the form by itself.
    const form = await formWithPlace(page);
    const place = await form.locator('#request-location input').inputValue();
    expect(place).toMatch(/Pumwani/);
    await tick(form, 'Bathing and personal hygiene', 'Companionship');
    await form.getByRole('button', { name: 'Save' }).click();

    const home = screen(page, 'HOME');
    const card = home.locator('ion-card.request');
    await card.first().waitFor();
    // count() reads the page at once without waiting, so it is only meaningful after the wait for
    // the first card.
    expect(await card.count()).toBe(1);
    expect(await card.locator('.location').innerText()).toBe(place);
    // Month 4 of PHONE_NOW is May, as months count from 0. The form presets an hour after 9:30,
    // which gives 10:30, and the date is written day first.
    expect(await card.locator('.time').innerText()).toBe('12/05/2031 10:30 AM');
    expect(await card.locator('.status').innerText()).toBe('Open');
    expect(await card.locator('.hours').innerText()).toBe('4 Hrs.');

    await card.click();
    const detail = screen(page, 'REQUEST');
    await detail.locator('.service').first().waitFor();
    // The services arrive after the details, in a call of their own.
    await expect
      .poll(() => detail.locator('.service').allInnerTexts())
      .toEqual(['1. Bathing and personal hygiene', '2. Companionship']);
    expect(await detail.locator('.hourly-rate').innerText()).toBe('3,000.00');
    // Nobody has taken the request, so there is no one to write to. The check follows the wait for
    // the services, since on a half-loaded screen it would pass for the wrong reason.
    expect(await detail.getByRole('button', { name: 'Message', exact: true }).count()).toBe(0);

    await detail.locator('ion-fab-button', { hasText: 'Edit' }).click();
    const edit = screen(page, 'Request');
    const description = edit.locator('#request-description textarea');
    // The record and its ticks have arrived once a box is ticked.
    await edit.locator('ion-checkbox.checkbox-checked').first().waitFor();
    await description.fill('Mornings, please');
    await edit.getByRole('button', { name: 'Save' }).click();

    await card.first().waitFor();
    await card.first().click();
    await detail.locator('.description', { hasText: 'Mornings, please' }).waitFor();
    // The tasks are read beside the record, and may arrive a moment after it.
    await expect.poll(() => detail.locator('.service').count()).toBe(2);
    await detail.locator('ion-back-button').click();
    // The view must be gone before the swipe, or the gesture could meet the page still sliding
    // away over the list.
    await page.locator('page-home-view').waitFor({ state: 'detached' });

    await swipeLeft(page, card.first());
    await home.locator('ion-item-option', { hasText: 'Delete' }).click();
    await home.locator('ion-card.empty', { hasText: 'No Entries' }).waitFor();
    expect(await home.locator('ion-card.empty').innerText()).toContain(
      'No Entries found. Click new Button to add',
    );
    // An empty list opened the form by itself after sign-in, but emptying it by a delete must
    // leave the customer on the home screen.
    expect(await screen(page, 'Request').count()).toBe(0);
    await page.context().close();
  });

  it('warns of a clash with another request of the customer', async () => {
    const account = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
    const page = await customerPhone(browser, account);
    const first = await formWithPlace(page);
    await first.getByRole('button', { name: 'Save' }).click();
    const home = screen(page, 'HOME');
    await home.locator('ion-card.request').first().waitFor();

    // The same preset date and time again.
    await home.locator('ion-fab-button', { hasText: 'New' }).click();
    // The clock does not move between the two posts, so both forms offer 12 May 2031 at 10:30.
    const second = await formWithPlace(page);
    await second.getByRole('button', { name: 'Save' }).click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-title', { hasText: 'Activity Warning' }).waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe(
      'You have another activity scheduled at the time selected',
    );
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The message must also stay on the form once the alert is dismissed, so the customer can
    // still see what to change.
    await second
      .locator('.error-line', {
        hasText: 'You have another activity scheduled at the time selected',
      })
      .waitFor();
    await second.locator('ion-back-button').click();
    await home.locator('ion-card.request').first().waitFor();
    // Leaving the form without a further save shows one card, so the clashing request was not
    // added to the list.
    expect(await home.locator('ion-card.request').count()).toBe(1);
    await page.context().close();
  });
});
