/*
 * Checks, once per entry of PHONE_SIZES, that the Call button on a customer's request makes the
 * browser ask for a tel: address built from the chosen care giver's number. Customer and care
 * giver come from aSelectedRequest. The browser is shared within a size, while the phone context
 * is opened and closed by the test.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, NAIROBI, phone, PHONE_SIZES, type Device } from '../src/browser-session.js';
import { aSelectedRequest } from '../src/selected-request.js';
import { screen } from '../src/requests.js';
import { openApp, signIn } from '../src/screens.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

describe.each(PHONE_SIZES.map((device) => [device.width, device] as const))(
  'calls at %i px',
  (_width, device: Device) => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await launch();
    });
    afterAll(() => browser.close());

    it('dials the care giver in international form, without the trunk 0', async () => {
      const { customer, careGiver } = await aSelectedRequest(baseUrl, databaseFile);
      const context = await phone(browser, baseUrl, NAIROBI, device);
      const page = await context.newPage();
      await openApp(page);
      await signIn(page, customer.mobile, customer.password);
      await screen(page, 'HOME').locator('ion-card.request').first().click();
      const detail = screen(page, 'REQUEST');
      await detail.locator('.selected-by', { hasText: careGiver.member.FirstName }).waitFor();

      // Listening starts before the click, since a request sent earlier than the wait would be
      // missed.
      const dialled = page.waitForRequest((request) => request.url().startsWith('tel:'));
      await detail.getByRole('button', { name: 'Call', exact: true }).click();
      // Cutting the first digit turns a mobile of 0700000001 into tel:+254700000001.
      expect((await dialled).url()).toBe(`tel:+254${careGiver.mobile.slice(1)}`);
      await context.close();
    });
  },
);
