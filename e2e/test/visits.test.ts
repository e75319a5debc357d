/*
 * Follows a visit from check-in to the customer's verdict, with care giver and customer each on a
 * phone of their own. dueJob seeds a fresh pair and a job for each test, signedIn opens their
 * phones, and checkIn takes the care giver through the arrival. Where the care giver's phone
 * stands decides whether the check-in is verified by position or waits for the customer. What the
 * screens say is compared with the visit that visitOf reads from the server. The last test goes on
 * to disputed hours and the downloaded exports.
 */
import { buildCall, visitCatalogue, type Visit } from '@velmora/contract';
import { parse } from 'csv-parse/sync';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { send } from '../src/api.js';
import { alertShown, answer, openYourWork, rate, seedDueJob } from '../src/attendance.js';
import { launch, phone, NAIROBI, PHONE_SIZES, type Place } from '../src/browser-session.js';
import { registerConfirmed, type Account } from '../src/members.js';
import { tokenOf } from '../src/messaging.js';
import { chooseMenuEntry } from '../src/profile.js';
import { drawSignature } from '../src/registration.js';
import { PUMWANI, screen } from '../src/requests.js';
import { openApp, signIn } from '../src/screens.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

/**
 * Opens the app on a phone standing at the given place and returns once the screen named by home
 * shows: WORK for a care giver, HOME for a customer. Without a size, the second entry of
 * PHONE_SIZES is used. The contexts opened here stay open until afterAll closes the browser.
 */
async function signedIn(browser: Browser, account: Account, home: string, place: Place, size = 1) {
  const context = await phone(browser, baseUrl, place, PHONE_SIZES[size]);
  const page = await context.newPage();
  await openApp(page);
  await signIn(page, account.mobile, account.password);
  await screen(page, home).waitFor();
  return page;
}

/**
 * Reads the visit as the server holds it, through the contract's catalogue entry and with the
 * account's own token, so a test can ask as either party.
 */
async function visitOf(account: Account, requestId: number): Promise<Visit> {
  const call = buildCall(`${baseUrl}v1`, visitCatalogue.view, requestId);
  return send<Visit>(call, await tokenOf(baseUrl, account));
}

/** A due Kenyan job of a fresh customer, held by a fresh care giver named Wanjiru. */
async function dueJob() {
  const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
  const careGiver = await registerConfirmed(baseUrl, databaseFile, {
    countryId: 1,
    memberTypeId: 1,
    firstName: 'Wanjiru',
    lastName: 'Kamau',
  });
  const requestId = await seedDueJob(baseUrl, customer, careGiver);
  return { customer, careGiver, requestId };
}

/** The care giver opens the job from "Your Work" and checks in. */
async function checkIn(page: Page) {
  const work = await openYourWork(page);
  await work.locator('ion-card.job').first().click();
  const attendance = screen(page, 'WORK');
  await attendance.getByRole('button', { name: 'Check In', exact: true }).click();
  await answer(await alertShown(page, 'Confirmation'), 'Ok');
  // Checking in leads back to the list, so the job is opened a second time to leave the page on
  // its attendance screen. The attendance locator still fits, as a locator looks its element up
  // afresh at each use.
  await work.locator('ion-card.job .status', { hasText: 'Checked In' }).waitFor();
  await work.locator('ion-card.job').first().click();
  await attendance.locator('.check-in').waitFor();
  return { work, attendance };
}

describe('visit verification', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('a check-in at the door is verified by position and looks as it always did', async () => {
    const { customer, careGiver, requestId } = await dueJob();
    const page = await signedIn(browser, careGiver, 'WORK', PUMWANI, 0);
    const { attendance } = await checkIn(page);
    await expect.poll(async () => (await visitOf(careGiver, requestId)).CheckIn.Method).toBe('gps');
    // A check-in verified by position needs nobody's word: the care giver sees no verification
    // line, and the customer below is asked nothing.
    expect(await attendance.locator('.verification').count()).toBe(0);

    const customerPage = await signedIn(browser, customer, 'HOME', PUMWANI, 0);
    await screen(customerPage, 'HOME').locator('ion-card.request').first().click();
    const detail = screen(customerPage, 'REQUEST');
    // count() doesn't wait, so the check-in must be on the screen first; otherwise a count of zero
    // could just mean that the screen was not drawn yet.
    await detail.locator('.check-in').waitFor();
    expect(await detail.locator('.visit-question').count()).toBe(0);
  });

  it('an unverified check-in is confirmed by the customer on the other phone', async () => {
    const { customer, careGiver, requestId } = await dueJob();
    // The phone says it is in the city centre, some 3.6 km from the client's home.
    const page = await signedIn(browser, careGiver, 'WORK', NAIROBI);
    const { work, attendance } = await checkIn(page);
    await attendance.locator('.verification', { hasText: 'waiting for the customer' }).waitFor();

    const customerPage = await signedIn(browser, customer, 'HOME', PUMWANI);
    await screen(customerPage, 'HOME').locator('ion-card.request').first().click();
    const detail = screen(customerPage, 'REQUEST');
    const question = detail.locator('.visit-question.arrival');
    await question.locator('p', { hasText: 'Wanjiru says they have arrived' }).waitFor();
    await question.getByRole('button', { name: 'Confirm', exact: true }).click();
    await detail.locator('.check-in-method', { hasText: 'Confirmed by you' }).waitFor();
    expect(await detail.locator('.visit-question').count()).toBe(0);

    const visit = await visitOf(careGiver, requestId);
    expect(visit.CheckIn).toMatchObject({ Method: 'confirmed' });
    // The distance is still there after the confirmation: about 3,600 metres for this phone, so
    // above 3000. The list of changes holds the customer's confirmation as its one entry.
    expect(visit.CheckIn.Distance).toBeGreaterThan(3000);
    expect(visit.changes.map((c) => c.NewValue)).toEqual(['confirmed']);

    // The care giver's screen, opened again, says so.
    await attendance.locator('ion-back-button').click();
    await work.locator('ion-card.job').first().click();
    await screen(page, 'WORK')
      .locator('.verification', { hasText: 'Confirmed by the customer' })
      .waitFor();
  });

  it('hours claimed beyond the time on site are disputed by the customer, and the export says so', async () => {
    const { customer, careGiver, requestId } = await dueJob();
    const page = await signedIn(browser, careGiver, 'WORK', PUMWANI);
    const { work, attendance } = await checkIn(page);
    // Three hours are claimed moments after the check-in, far more than the time on site. That is
    // why the early check-out warning comes, and then the adjustment card.
    await attendance.locator('#hours-worked input').fill('3');
    await attendance.getByRole('button', { name: 'Completed', exact: true }).click();
    await answer(await alertShown(page, 'Early Check-Out Warning'), 'Yes');
    const picture = screen(page, 'Picture');
    await picture.locator('ion-card.adjustment').waitFor();
    await rate(picture, 5);
    await drawSignature(page);
    // Done is pressed without a reason at first: the error must ask for one and the screen must
    // stay. The second press, with a reason chosen, goes through.
    await picture.getByRole('button', { name: 'Done', exact: true }).click();
    await expect
      .poll(() => picture.locator('p.error').allInnerTexts())
      .toEqual(['Please say why the hours differ from the time on site']);
    await picture.locator('ion-select.reason').click();
    await page.locator('ion-popover ion-item', { hasText: 'My phone died' }).click();
    await picture.getByRole('button', { name: 'Done', exact: true }).click();
    await work.locator('ion-card.job .status', { hasText: 'Checked Out' }).waitFor();

    const customerPage = await signedIn(browser, customer, 'HOME', PUMWANI);
    const home = screen(customerPage, 'HOME');
    await home.locator('ion-card.request').first().click();
    const detail = screen(customerPage, 'REQUEST');
    await detail.locator('.check-out').waitFor();
    // The check-in was made at the door, so no arrival question is open, and the Confirm pressed
    // next is the one among the request's actions.
    expect(await detail.locator('.visit-question').count()).toBe(0);
    await detail
      .locator('ion-grid.actions')
      .getByRole('button', { name: 'Confirm', exact: true })
      .click();
    const claim = await alertShown(customerPage, 'Hours Claimed');
    // The time worked depends on how fast the test runs, so the pattern ends after its label.
    expect(await claim.locator('.alert-message').innerText()).toMatch(
      /^Wanjiru claims 3 hours \(phone died\); Time Worked: /,
    );
    await answer(claim, 'Dispute');
    await answer(await alertShown(customerPage, 'Confirmation'), '4 of 5 stars');
    await home.locator('ion-card.request .status', { hasText: 'Completed' }).waitFor();
    // A dispute doesn't keep the request from completing: the card says Completed, and the visit
    // keeps the disputed state.
    expect((await visitOf(customer, requestId)).AdjustmentState).toBe('disputed');

    // The customer downloads the month's visits from the profile, as JSON and as CSV.
    await chooseMenuEntry(customerPage, 'Settings');
    const settings = screen(customerPage, 'Settings');
    const card = settings.locator('app-visit-export-card');
    await card.waitFor();
    const read = async (button: string) => {
      // The wait for the download starts together with the click; started after it, it could miss
      // the event.
      const [download] = await Promise.all([
        customerPage.waitForEvent('download'),
        card.getByRole('button', { name: button, exact: true }).click(),
      ]);
      const stream = await download.createReadStream();
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      // The chunks are joined before decoding, so a character whose bytes fall into two chunks
      // stays whole.
      return { name: download.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
    };
    const json = await read('JSON');
    // The name carries two days, and the first of them must be the first of a month.
    expect(json.name).toMatch(/^visits-\d{4}-\d{2}-01-\d{4}-\d{2}-\d{2}\.json$/);
    const lines = JSON.parse(json.text) as Record<string, unknown>[];
    // Comparing the whole array also fixes its length at one visit, while objectContaining leaves
    // the other fields of the line free.
    expect(lines).toEqual([
      expect.objectContaining({
        RequestID: requestId,
        Provider: 'Wanjiru Kamau',
        CheckInMethod: 'gps',
        ClaimedHours: 3,
        AdjustmentReason: 'phoneDied',
        AdjustmentState: 'disputed',
        StartTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/),
      }),
    ]);
    const csv = await read('CSV');
    // With columns set, the header line names the fields and the values come as text, hence
    // String(requestId) below.
    const rows = parse(csv.text, { columns: true }) as Record<string, string>[];
    expect(rows.map((row) => [row.RequestID, row.AdjustmentState])).toEqual([
      [String(requestId), 'disputed'],
    ]);
  });
});
