/*
 * Follows a job through attendance with a care giver and a customer, in the app and in what the
 * server stores. The first test takes a due job from Selected through Checked In and Checked Out
 * to Completed, with the customer signed in on a second page. The second takes a job that is not
 * yet due, expects check-in to be refused, and cancels it. Screens are read first, then
 * storedRequest confirms that the change reached the server. Each test registers its own accounts,
 * so the lists it counts hold only its own jobs.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  alertShown,
  answer,
  openYourWork,
  rate,
  seedDueJob,
  storedRequest,
} from '../src/attendance.js';
import { launch, phone } from '../src/browser-session.js';
import { registerConfirmed, shownKenyanNumber, type Account } from '../src/members.js';
import { drawSignature } from '../src/registration.js';
import { selectJob } from '../src/messaging.js';
import { PUMWANI, postRequest, screen } from '../src/requests.js';
import { openApp, signIn } from '../src/screens.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

/**
 * Opens a separate context for each account, so two people can be signed in side by side. The home
 * argument is the title their first screen must show: HOME for a customer, WORK for a care giver.
 */
async function signedIn(browser: Browser, account: Account, home: string): Promise<Page> {
  const context = await phone(browser, baseUrl, PUMWANI);
  const page = await context.newPage();
  await openApp(page);
  await signIn(page, account.mobile, account.password);
  await screen(page, home).waitFor();
  return page;
}

/** The filled stars of a row, counted from its icons' names. */
async function filledStars(row: ReturnType<Page['locator']>): Promise<number> {
  const names = await row
    .locator('ion-icon')
    .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('name')));
  // Only the exact name 'star' counts as filled, so a row with three of them among five icons
  // gives 3.
  return names.filter((name) => name === 'star').length;
}

describe('attendance', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('a care giver checks in, checks out with stars and a signature, and the customer confirms', async () => {
    const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
    const careGiver = await registerConfirmed(baseUrl, databaseFile, {
      countryId: 1,
      memberTypeId: 1,
      firstName: 'Wanjiru',
      lastName: 'Kamau',
    });
    // A job already selected by the care giver and due now; one made by postRequest would be
    // refused at check-in, as the second test shows.
    const requestId = await seedDueJob(baseUrl, customer, careGiver);
    const customerPage = await signedIn(browser, customer, 'HOME');
    const page = await signedIn(browser, careGiver, 'WORK');

    // "Your Work" lists the job; its attendance screen offers check-in.
    const work = await openYourWork(page);
    const job = work.locator('ion-card.job');
    await job.first().waitFor();
    // Comparing the whole list also proves that the job appears once.
    expect(await job.locator('.status').allInnerTexts()).toEqual(['Selected']);
    await job.first().click();
    const attendance = screen(page, 'WORK');
    await attendance.locator('.requested-by', { hasText: 'Amina Otieno' }).waitFor();
    expect(await attendance.locator('.mobile').innerText()).toBe(
      shownKenyanNumber(customer.mobile),
    );

    await attendance.getByRole('button', { name: 'Check In', exact: true }).click();
    await answer(await alertShown(page, 'Confirmation'), 'Ok');

    // Back on a new "Your Work", now checked in.
    await work.locator('ion-card.job .status', { hasText: 'Checked In' }).waitFor();
    await work.locator('ion-card.job').first().click();
    await attendance.locator('.check-in').waitFor();
    // Checked in only moments ago, so the hours worked still come to zero.
    expect(await attendance.locator('#hours-worked input').inputValue()).toBe('0');
    await attendance.getByRole('button', { name: 'Completed', exact: true }).click();
    const warning = await alertShown(page, 'Early Check-Out Warning');
    // The test reaches this point within a minute or so of checking in, so the text may say 0 or 1
    // mins; both are accepted.
    expect(await warning.locator('.alert-message').innerText()).toMatch(
      /^You have only worked for [01] mins\. Are you sure you wish to check out\?$/,
    );
    await answer(warning, 'Yes');

    // Completion: "Done" first reports what is missing, then checks out.
    const picture = screen(page, 'Picture');
    await picture.waitFor();
    // Pressed too early on purpose: with neither stars nor signature, both messages must appear,
    // in this order, and the screen must stay open for the steps below.
    await picture.getByRole('button', { name: 'Done', exact: true }).click();
    await expect
      .poll(() => picture.locator('p.error').allInnerTexts())
      .toEqual(['Please Rate the Job', 'Please put your signature']);
    const pad = picture.locator('canvas.signature-pad');
    // Both boxes are measured together so that they describe the same layout.
    const [padBox, cardBox] = await Promise.all([
      pad.boundingBox(),
      picture.locator('.signature-box').boundingBox(),
    ]);
    // The surface fills its card (less the dashed border) and is 200 high.
    expect(Math.abs((padBox?.width ?? 0) - ((cardBox?.width ?? 0) - 2))).toBeLessThanOrEqual(1);
    expect(padBox?.height).toBe(200);
    await rate(picture, 4);
    await picture.locator('ion-textarea.comments textarea').fill('Calm and cheerful');
    await drawSignature(page);
    await picture.getByRole('button', { name: 'Done', exact: true }).click();
    await work.locator('ion-card.job .status', { hasText: 'Checked Out' }).waitFor();

    const checkedOut = await storedRequest(baseUrl, careGiver, requestId);
    // Status 4 is what the server stores for a job shown as Checked Out. Number() lets the field
    // arrive as a number or as text.
    expect(Number(checkedOut.RequestStatusID)).toBe(4);
    expect(Number(checkedOut.Rating)).toBe(4);
    expect(checkedOut.RatingComments).toBe('Calm and cheerful');

    // The customer sees the job checked out and confirms it with three stars.
    const home = screen(customerPage, 'HOME');
    // This page has been open since before the check-in, so .check-out is awaited to be sure that
    // the opened request shows the later state.
    await home.locator('ion-card.request').first().click();
    const detail = screen(customerPage, 'REQUEST');
    await detail.locator('.check-out').waitFor();
    await detail.getByRole('button', { name: 'Confirm', exact: true }).click();
    const stars = await alertShown(customerPage, 'Confirmation');
    // Three differs from the care giver's four, so a mix-up of the two ratings would show below.
    await answer(stars, '3 of 5 stars');

    await home.locator('ion-card.request .status', { hasText: 'Completed' }).waitFor();
    await home.locator('ion-card.request').first().click();
    await detail.locator('.customer-stars ion-icon').first().waitFor();
    // Polled because the first icon being present does not mean that the row has been filled in.
    await expect.poll(() => filledStars(detail.locator('.customer-stars'))).toBe(3);
    expect(await filledStars(detail.locator('.provider-stars'))).toBe(4);
    const completed = await storedRequest(baseUrl, customer, requestId);
    // Status 5 goes with Completed, and the customer's 3 is stored in a field apart from the care
    // giver's Rating.
    expect([Number(completed.RequestStatusID), Number(completed.CustomerRating)]).toEqual([5, 3]);
  });

  it('a job not yet due cannot be checked in, and cancelling gives it back to the open pool', async () => {
    const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
    const careGiver = await registerConfirmed(baseUrl, databaseFile, {
      countryId: 1,
      memberTypeId: 1,
    });
    // Selected like the seeded job but not yet due, which is the only difference that matters for
    // the refusal.
    const requestId = await postRequest(baseUrl, customer);
    await selectJob(baseUrl, careGiver, requestId);
    const page = await signedIn(browser, careGiver, 'WORK');

    const work = await openYourWork(page);
    await work.locator('ion-card.job').first().click();
    const attendance = screen(page, 'WORK');
    await attendance.locator('.requested-by', { hasText: 'Amina Otieno' }).waitFor();
    await attendance.getByRole('button', { name: 'Check In', exact: true }).click();
    const refusal = await alertShown(page, 'Error');
    expect(await refusal.locator('.alert-message').innerText()).toBe(
      'You cannot check in before the required time',
    );
    // The ordinary dialog, not the red one of the screen's own errors.
    expect(await refusal.getAttribute('class')).not.toContain('alert-error');
    // The refusal must be closed before Cancel can be pressed on the screen beneath it.
    await answer(refusal, 'Ok');

    await attendance.getByRole('button', { name: 'Cancel', exact: true }).click();
    const question = await alertShown(page, 'Confirmation');
    expect(await question.locator('.alert-message').innerText()).toBe(
      'Are you sure you wish to Cancel this Job?',
    );
    await answer(question, 'Ok');
    // Waits until the attendance screen has gone, so the count below is taken on the list; it is
    // polled because the job may drop out a moment later.
    await page.locator('page-selected-work-view').waitFor({ state: 'detached' });
    await expect.poll(() => work.locator('ion-card.job').count()).toBe(0);
    const reopened = await storedRequest(baseUrl, customer, requestId);
    // Status 1 is an open request again. A missing AcceptedBy is read as null, so absent and null
    // both pass, while a care giver's id left behind would fail.
    expect([Number(reopened.RequestStatusID), reopened.AcceptedBy ?? null]).toEqual([1, null]);
  });
});
