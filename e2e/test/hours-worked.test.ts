/*
 * Checks the hours field a care giver fills in at check-out, on a narrow and on a wide phone. The
 * job is seeded and checked in through the API, and the screens are used from the care giver's
 * sign-in onward. Refused and accepted entries are typed into the same open screen in turn, so the
 * error has to appear and then clear.
 */
import { buildCall, requestCatalogue } from '@velmora/contract';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { send } from '../src/api.js';
import { alertShown, openYourWork, seedDueJob } from '../src/attendance.js';
import { NARROW, WIDE, launch, phone } from '../src/browser-session.js';
import { tokenOf } from '../src/messaging.js';
import { registerConfirmed } from '../src/members.js';
import { PUMWANI, screen } from '../src/requests.js';
import { openApp, signIn } from '../src/screens.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

describe.each([NARROW, WIDE])('hours worked at check-out on a $name phone', (device) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('says what the entry must be, and goes on once it is a number of hours', async () => {
    const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
    const careGiver = await registerConfirmed(baseUrl, databaseFile, {
      countryId: 1,
      memberTypeId: 1,
    });
    const requestId = await seedDueJob(baseUrl, customer, careGiver);
    const checkIn = buildCall(`${baseUrl}v1`, requestCatalogue.update, {
      RequestID: requestId,
      RequestStatusID: 3,
    });
    // The check-in is sent with the care giver's own token, and before the phone opens, so the app
    // finds the job already under way.
    await send(checkIn, await tokenOf(baseUrl, careGiver));

    const page: Page = await (await phone(browser, baseUrl, PUMWANI, device)).newPage();
    await openApp(page);
    await signIn(page, careGiver.mobile, careGiver.password);
    await screen(page, 'WORK').waitFor();
    const work = await openYourWork(page);
    await work.locator('ion-card.job').first().click();
    const attendance = screen(page, 'WORK');
    const hours = attendance.locator('#hours-worked input');
    await hours.waitFor();

    const completed = attendance.getByRole('button', { name: 'Completed', exact: true });
    // One entry is not a number and the other is just above the limit of 24, so both halves of the
    // rule are tried.
    for (const typed of ['two', '25']) {
      await hours.fill(typed);
      await completed.click();
      await attendance
        .locator('.field-error', { hasText: 'Hours Worked must be a number from 0 to 24' })
        .waitFor();
      // No alert may show, as a refused entry must stop the check-out before its early warning.
      expect(await page.locator('ion-alert').count()).toBe(0);
    }
    await hours.fill('2.5');
    await completed.click();
    // The visit began moments ago, so the early warning is the next step, and reaching it shows
    // that 2.5 was accepted.
    await alertShown(page, 'Early Check-Out Warning');
    expect(await attendance.locator('.field-error').count()).toBe(0);
    // The phone offers digits and a decimal point, as for any amount.
    expect(await hours.getAttribute('inputmode')).toBe('decimal');
    await page.context().close();
  });
});
