import { parseDateTime, type Member } from '@velmora/contract';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  alertShown,
  answer,
  openYourWork,
  rate,
  storedRequest,
  storedWithPictures,
} from '../src/attendance.js';
import {
  ANDROID,
  IPHONE,
  NAIROBI,
  launch,
  phone,
  type Device,
  type Place,
} from '../src/browser-session.js';
import { newMobile, type Account } from '../src/members.js';
import { recordNotifications, shownNotifications, tapNotification } from '../src/notifications.js';
import { tinyJpeg } from '../src/pictures.js';
import { pickPicture } from '../src/profile.js';
import {
  confirmWithCode,
  drawSignature,
  fieldValue,
  fillRegistration,
  overlaysGone,
  startRegistration,
} from '../src/registration.js';
import { PUMWANI, formWithPlace, screen, tick } from '../src/requests.js';
import { Screenshots } from '../src/screenshots.js';
import { storedSession } from '../src/screens.js';
import { answerAlert, availableJobs, openOffer, openWorkList, selectOffer } from '../src/work.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

// Both phones live on a day well ahead of the server's: the request's time is still to come
// for the service, and the care giver's phone can be moved on past it to check in.
const PHONE_NOW = new Date(2031, 4, 12, 9, 30);
const TICK_MS = 50_000;
const PASSWORD = 'Sunrise 2026';

interface Person {
  firstName: string;
  lastName: string;
  careGiver?: boolean;
}

/** A phone on the journey's clock, placed at `place`, with notifications recorded. */
async function phoneAt(browser: Browser, device: Device, place: Place): Promise<Page> {
  const context: BrowserContext = await phone(browser, baseUrl, place, device);
  await context.grantPermissions(['geolocation', 'notifications']);
  await recordNotifications(context);
  const page = await context.newPage();
  await page.clock.install({ time: PHONE_NOW });
  return page;
}

/** Registers on the screens with a fresh Kenyan number, confirmed with the code sent. */
async function registerOnScreens(page: Page, shots: Screenshots, who: Person): Promise<Account> {
  const side = who.careGiver ? 'care-giver' : 'customer';
  const mobile = newMobile(1);
  await startRegistration(page, mobile);
  // The place lookup's overlay may come up only after the screen has: wait for its result.
  await expect.poll(() => fieldValue(page, 'signup-location')).not.toBe('');
  await overlaysGone(page);
  await fillRegistration(page, {
    ...who,
    password: PASSWORD,
    ...(who.careGiver ? { dateOfBirth: '1990-05-01' } : {}),
  });
  await drawSignature(page);
  await shots.take(page, `${side}-registration`);
  await page.getByRole('button', { name: 'REGISTER' }).click();
  await page.locator('ion-title', { hasText: 'Mobile Confirmation' }).last().waitFor();
  await shots.take(page, `${side}-confirmation`);
  await confirmWithCode(page, databaseFile, mobile);
  await screen(page, who.careGiver ? 'WORK' : 'Request').waitFor();
  const member = (await storedSession(page)) as Member | null;
  if (!member) throw new Error(`the ${side} was not signed in after confirming`);
  return { member, mobile, password: PASSWORD, countryId: 1 };
}

/** The filled stars of a row, counted from its icons' names. */
async function filledStars(row: Locator): Promise<number> {
  const names = await row
    .locator('ion-icon')
    .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('name')));
  return names.filter((name) => name === 'star').length;
}

// What an on-screen keyboard takes of a phone's height; the page is resized to the rest.
const KEYBOARD = 330;

/** Writes into the conversation's reply box with the keyboard up, and sends it. */
async function reply(
  page: Page,
  device: Device,
  shots: Screenshots,
  side: string,
  text: string,
): Promise<void> {
  const conversation = screen(page, 'Messages');
  const box = conversation.locator('ion-textarea.reply-text textarea');
  await box.click();
  await page.setViewportSize({ width: device.width, height: device.height - KEYBOARD });
  await box.pressSequentially(text);
  await shots.take(page, `${side}-typing`);
  // The box the member types in stays in sight above the keyboard.
  const area = await box.boundingBox();
  expect(area && area.y >= 0 && area.y + area.height <= device.height - KEYBOARD).toBe(true);
  await page.setViewportSize({ width: device.width, height: device.height });
  // And with the keyboard down, clear of the home indicator.
  const settled = await box.boundingBox();
  const clear = device.height - (device.safeArea?.bottom ?? 0);
  expect(settled && settled.y + settled.height <= clear).toBe(true);
  await conversation.locator('ion-button.send:not([disabled])').click();
  await conversation.locator('ion-card.message.message-sent .text', { hasText: text }).waitFor();
}

/** The menu header's rating line, with the menu open, after the app has started again. */
async function headerRating(page: Page): Promise<Locator> {
  await page.reload();
  await overlaysGone(page);
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  const line = page.locator('ion-menu .menu-header p', { hasText: /^Rating / });
  await line.waitFor();
  return line;
}

describe.each([ANDROID, IPHONE])('the life of a job on $name', (device) => {
  let browser: Browser;
  let jpeg: Buffer;
  beforeAll(async () => {
    browser = await launch();
    jpeg = await tinyJpeg(browser);
  });
  afterAll(() => browser.close());

  it('is posted, matched, discussed, attended, checked out and confirmed', async () => {
    const shots = new Screenshots(device.name);

    // The customer signs up at home in Pumwani; the empty home opens the request form.
    const customerPage = await phoneAt(browser, device, PUMWANI);
    const customer = await registerOnScreens(customerPage, shots, {
      firstName: 'Amina',
      lastName: 'Otieno',
    });
    const form = await formWithPlace(customerPage);
    await tick(form, 'Bathing and personal hygiene', 'Companionship');
    await shots.take(customerPage, 'customer-request-form');
    const [created] = await Promise.all([
      customerPage.waitForResponse((r) => r.url().endsWith('/v1/requests/create')),
      form.getByRole('button', { name: 'Save' }).click(),
    ]);
    const { RequestID: requestId } = (await created.json()) as { RequestID: number };
    const home = screen(customerPage, 'HOME');
    await home.locator('ion-card.request .status', { hasText: 'Open' }).waitFor();
    await shots.take(customerPage, 'customer-home-open');
    const location = await home.locator('ion-card.request .location').innerText();

    // The care giver signs up in central Nairobi, two miles off, and finds the job on offer.
    const careGiverPage = await phoneAt(browser, device, NAIROBI);
    const careGiver = await registerOnScreens(careGiverPage, shots, {
      firstName: 'Wanjiru',
      lastName: 'Kamau',
      careGiver: true,
    });
    const work = await openWorkList(careGiverPage);
    await work.locator('ion-item.job', { hasText: location }).waitFor();
    expect(await availableJobs(work)).toEqual([location]);
    await shots.take(careGiverPage, 'care-giver-work-list');
    const offer = await openOffer(careGiverPage, work, location);
    await shots.take(careGiverPage, 'care-giver-offer');
    await selectOffer(careGiverPage, offer);
    await answerAlert(careGiverPage, 'You have successfully selected the job?', 'Ok');
    await work.locator('.appointment-content .location', { hasText: location }).waitFor();
    expect(await availableJobs(work)).toEqual([]);
    await shots.take(careGiverPage, 'care-giver-appointment');

    // The care giver writes first, from the job's screen.
    const yourWork = await openYourWork(careGiverPage);
    await yourWork.locator('ion-card.job .status', { hasText: 'Selected' }).waitFor();
    await shots.take(careGiverPage, 'care-giver-your-work');
    await yourWork.locator('ion-card.job').first().click();
    const attendance = screen(careGiverPage, 'WORK');
    await attendance.locator('.requested-by', { hasText: 'Amina Otieno' }).waitFor();
    await shots.take(careGiverPage, 'care-giver-job');
    await attendance.getByRole('button', { name: 'Message', exact: true }).click();
    await screen(careGiverPage, 'Messages').waitFor();
    await reply(careGiverPage, device, shots, 'care-giver', 'I can come at half past ten');

    // The customer opens the request, sees who took it, reads the message and answers.
    await home.locator('ion-card.request').first().click();
    const detail = screen(customerPage, 'REQUEST');
    await detail.locator('.selected-by', { hasText: 'Wanjiru Kamau' }).waitFor();
    await shots.take(customerPage, 'customer-request-selected');
    await detail.getByRole('button', { name: 'Message', exact: true }).click();
    const customerConversation = screen(customerPage, 'Messages');
    await customerConversation
      .locator('ion-card.message-received .text', { hasText: 'I can come at half past ten' })
      .waitFor();
    await reply(customerPage, device, shots, 'customer', 'Half past ten is fine, thank you');
    await shots.take(customerPage, 'customer-conversation');

    // The care giver's conversation shows the answer when opened again.
    const conversation = screen(careGiverPage, 'Messages');
    await conversation.locator('ion-back-button').click();
    await careGiverPage.locator('page-messages-list').waitFor({ state: 'detached' });
    await attendance.getByRole('button', { name: 'Message', exact: true }).click();
    await conversation
      .locator('ion-card.message-received .text', { hasText: 'Half past ten is fine, thank you' })
      .waitFor();
    expect(await conversation.locator('ion-card.message .text').allInnerTexts()).toEqual([
      'I can come at half past ten',
      'Half past ten is fine, thank you',
    ]);
    await shots.take(careGiverPage, 'care-giver-conversation');
    await conversation.locator('ion-back-button').click();
    await careGiverPage.locator('page-messages-list').waitFor({ state: 'detached' });
    await attendance.locator('ion-back-button').click();
    await careGiverPage.locator('page-selected-work-view').waitFor({ state: 'detached' });

    // Away from the place, the reminder tick raises nothing.
    await careGiverPage.clock.runFor(TICK_MS);
    await careGiverPage.waitForLoadState('networkidle');
    expect(await shownNotifications(careGiverPage)).toEqual([]);

    // The job's time comes and the care giver arrives: the next tick asks for a check-in.
    const due = parseDateTime((await storedRequest(baseUrl, customer, requestId)).RequiredTime);
    await careGiverPage.clock.setSystemTime(due.getTime() + 5 * 60_000);
    await careGiverPage.context().setGeolocation(PUMWANI);
    await careGiverPage.clock.runFor(TICK_MS);
    await expect
      .poll(() => shownNotifications(careGiverPage))
      .toEqual([{ title: 'Please Check-In', body: 'Please Check-In', tag: String(requestId) }]);
    await tapNotification(careGiverPage, String(requestId));
    await attendance.locator('.requested-by', { hasText: 'Amina Otieno' }).waitFor();
    await shots.take(careGiverPage, 'care-giver-reminded');
    await attendance.getByRole('button', { name: 'Check In', exact: true }).click();
    const checkIn = await alertShown(careGiverPage, 'Confirmation');
    await shots.take(careGiverPage, 'care-giver-check-in-alert');
    await answer(checkIn, 'Ok');
    await yourWork.locator('ion-card.job .status', { hasText: 'Checked In' }).waitFor();
    await shots.take(careGiverPage, 'care-giver-checked-in');

    // Checking out at once: warned of the short visit, then stars, a photo and a signature.
    await yourWork.locator('ion-card.job').first().click();
    await attendance.locator('.check-in').waitFor();
    await shots.take(careGiverPage, 'care-giver-attending');
    await attendance.getByRole('button', { name: 'Completed', exact: true }).click();
    const early = await alertShown(careGiverPage, 'Early Check-Out Warning');
    await shots.take(careGiverPage, 'care-giver-early-warning');
    await answer(early, 'Yes');
    const picture = screen(careGiverPage, 'Picture');
    await picture.waitFor();
    await rate(picture, 4);
    await picture.locator('ion-textarea.comments textarea').fill('Calm and cheerful');
    await shots.take(careGiverPage, 'care-giver-rating');
    await pickPicture(
      careGiverPage,
      picture.getByRole('button', { name: 'Take a Picture', exact: true }),
      jpeg,
      { name: 'client.jpg', mimeType: 'image/jpeg' },
    );
    const preview = picture.locator('img.preview');
    await expect.poll(() => preview.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await drawSignature(careGiverPage);
    await shots.take(careGiverPage, 'care-giver-signed');
    await picture.getByRole('button', { name: 'Done', exact: true }).click();
    await yourWork.locator('ion-card.job .status', { hasText: 'Checked Out' }).waitFor();
    await shots.take(careGiverPage, 'care-giver-checked-out');
    const checkedOut = await storedWithPictures(baseUrl, careGiver, requestId);
    expect([Number(checkedOut.Rating), checkedOut.RatingComments]).toEqual([
      4,
      'Calm and cheerful',
    ]);
    expect(checkedOut.PhotoImage).toMatch(/^data:image\/jpeg;base64,/);
    expect(checkedOut.SignatureImage).toMatch(/^data:image\/png;base64,/);

    // The customer confirms with three stars and sees both ratings.
    await customerConversation.locator('ion-back-button').click();
    await customerPage.locator('page-messages-list').waitFor({ state: 'detached' });
    await detail.locator('ion-back-button').click();
    await customerPage.locator('page-home-view').waitFor({ state: 'detached' });
    await home.locator('ion-card.request .status', { hasText: 'Checked Out' }).waitFor();
    await home.locator('ion-card.request').first().click();
    await detail.locator('.check-out').waitFor();
    await shots.take(customerPage, 'customer-checked-out');
    await detail.getByRole('button', { name: 'Confirm', exact: true }).click();
    const stars = await alertShown(customerPage, 'Confirmation');
    await shots.take(customerPage, 'customer-stars-alert');
    await answer(stars, '3 of 5 stars');
    await home.locator('ion-card.request .status', { hasText: 'Completed' }).waitFor();
    await shots.take(customerPage, 'customer-home-completed');
    await home.locator('ion-card.request').first().click();
    await expect.poll(() => filledStars(detail.locator('.customer-stars'))).toBe(3);
    expect(await filledStars(detail.locator('.provider-stars'))).toBe(4);
    await shots.take(customerPage, 'customer-ratings');

    // Each side's menu header carries the rating the other gave.
    const customerRating = await headerRating(customerPage);
    await expect.poll(() => customerRating.innerText()).toBe('Rating 4');
    await shots.take(customerPage, 'customer-menu');
    const careGiverRating = await headerRating(careGiverPage);
    await expect.poll(() => careGiverRating.innerText()).toBe('Rating 3');
    await shots.take(careGiverPage, 'care-giver-menu');
    const completed = await storedRequest(baseUrl, customer, requestId);
    expect([Number(completed.RequestStatusID), Number(completed.CustomerRating)]).toEqual([5, 3]);
  }, 240_000);
});
