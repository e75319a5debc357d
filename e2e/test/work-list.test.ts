/*
 * Lets two care givers compete for one job, one near it and one in another city. Each works in a
 * separate browser context, so both stay signed in side by side. The distant one must widen the
 * radius to see the job, and opens the offer before the near one takes it. The test then checks
 * both outcomes: an appointment for the first, a refusal on the still open offer for the second.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { NAIROBI, launch, phone, type Place } from '../src/browser-session.js';
import { registerConfirmed, type Account } from '../src/members.js';
import { PUMWANI, screen } from '../src/requests.js';
import { openApp, signIn } from '../src/screens.js';
import {
  MOMBASA,
  answerAlert,
  availableJobs,
  openOffer,
  openWorkList,
  postJob,
  selectOffer,
  setRadius,
} from '../src/work.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

async function signedIn(browser: Browser, account: Account, place: Place): Promise<Page> {
  const context = await phone(browser, baseUrl, place);
  const page = await context.newPage();
  await openApp(page);
  await signIn(page, account.mobile, account.password);
  return page;
}

describe('work list', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('a care giver nearby takes a job; one far away widens the radius, opens it too and is refused', async () => {
    const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
    // Each care giver is registered at the place where their phone will stand too, so the two
    // positions agree.
    const careGiverAt = (place: Place, firstName: string, lastName: string) =>
      registerConfirmed(baseUrl, databaseFile, {
        countryId: 1,
        memberTypeId: 1,
        firstName,
        lastName,
        place,
      });
    const near = await careGiverAt(NAIROBI, 'Wanjiru', 'Kamau');
    const far = await careGiverAt(MOMBASA, 'Achieng', 'Odhiambo');
    // The customer's id in the text tells this job from others in the list.
    const location = `Pumwani, Nairobi ${customer.member.MemberID}`;
    await postJob(baseUrl, customer, { location, place: PUMWANI });

    const nearPage = await signedIn(browser, near, NAIROBI);
    const nearWork = await openWorkList(nearPage);
    expect(await availableJobs(nearWork)).toContain(location);
    expect(await nearWork.locator('ion-button.wallet').innerText()).toBe('Wallet Bal: 0.00');

    // 30 miles around Mombasa hold no Nairobi job; 300 do.
    const farPage = await signedIn(browser, far, MOMBASA);
    const farWork = await openWorkList(farPage);
    expect(await availableJobs(farWork)).not.toContain(location);
    await setRadius(farWork, '300');
    await farWork.locator('ion-item.job', { hasText: location }).waitFor();
    // This offer has to be open before the near care giver selects the job: by then the job leaves
    // the list, and the late selection at the end could not be made.
    const farOffer = await openOffer(farPage, farWork, location);

    const offer = await openOffer(nearPage, nearWork, location);
    expect(await offer.locator('.description').innerText()).toBe('Help at home');
    expect(await offer.locator('.hourly-rate').innerText()).toBe('3,000.00');
    expect(await offer.locator('.service').allInnerTexts()).toEqual([
      '1. Bathing and personal hygiene',
      '2. Companionship',
    ]);
    await selectOffer(nearPage, offer);
    await answerAlert(nearPage, 'You have successfully selected the job?', 'Ok');
    const backToWork = await openWorkList(nearPage);
    await expect.poll(() => availableJobs(backToWork)).not.toContain(location);
    expect(await screen(nearPage, 'REQUEST').count()).toBe(0);
    // The job taken is the care giver's appointment now.
    await backToWork.locator('.appointment-content .location', { hasText: location }).waitFor();

    await selectOffer(farPage, farOffer);
    const error = farOffer.locator('.error-line');
    await error.filter({ hasText: 'This job is no longer available' }).waitFor();
    // hasText also matches part of a text, so the whole line is compared here.
    expect(await error.innerText()).toBe('This job is no longer available');
    // The refused offer stays on the screen, whereas the successful one above had closed.
    expect(await screen(farPage, 'REQUEST').count()).toBe(1);
  });
});
