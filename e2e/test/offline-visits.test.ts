/*
 * Checks that what members do without a signal waits on the phone and reaches the service once
 * when the signal returns. Most tests follow one path: prepare the screen online, cut the signal,
 * act, see the waiting line, restore the signal, then count the result in the service's database.
 * `visitParties` makes a customer, a care giver and a due job; `signedIn` gives a member a phone
 * of their own; `checkIn` takes the first step of the visit. Other tests cover a refused action, a
 * lost reply and a phone clock that runs ahead.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { alertShown, answer, openYourWork, rate, seedDueJob } from '../src/attendance.js';
import { launch, phone } from '../src/browser-session.js';
import { registerConfirmed, type Account } from '../src/members.js';
import { post } from '../src/api.js';
import { tokenOf } from '../src/messaging.js';
import {
  cutSignal,
  keptShell,
  movesInto,
  restoreSignal,
  storedMessages,
  visitTimes,
  waitingBytes,
  waitingLine,
} from '../src/offline-visits.js';
import { drawSignature } from '../src/registration.js';
import { PUMWANI, screen } from '../src/requests.js';
import { openApp, signIn } from '../src/screens.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

/**
 * The context and its page travel together because the signal is cut and restored with both, and
 * closing the context ends the phone.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * `home` is the title of the screen the member should land on, WORK for a care giver and HOME for
 * a customer. Waiting for it means the sign-in is complete when the phone is handed back.
 */
async function signedIn(
  browser: Browser,
  account: Account,
  home: string,
  clockAheadMs = 0,
): Promise<Phone> {
  const context = await phone(browser, baseUrl, PUMWANI);
  const page = await context.newPage();
  // The clock must be installed before the app loads, so that its code sees the shifted time from
  // the start. With 0 the page keeps the real clock.
  if (clockAheadMs) await page.clock.install({ time: Date.now() + clockAheadMs });
  await openApp(page);
  // Comes before any test cuts the signal, as a reload without a network needs the kept shell.
  await keptShell(page);
  await signIn(page, account.mobile, account.password);
  await screen(page, home).waitFor();
  return { context, page };
}

/**
 * Registers new members for every test, so the counts by `requestId` cannot include moves made in
 * another test.
 */
async function visitParties() {
  const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
  const careGiver = await registerConfirmed(baseUrl, databaseFile, {
    countryId: 1,
    memberTypeId: 1,
  });
  const requestId = await seedDueJob(baseUrl, customer, careGiver);
  return { customer, careGiver, requestId };
}

/** The care giver opens the job from "Your Work" and presses "Check In" and "Ok". */
async function checkIn({ page }: Phone, beforeConfirm?: () => Promise<void>): Promise<void> {
  // Goes through the list instead of straight to the job, so the job is loaded before any signal
  // is cut.
  const work = await openYourWork(page);
  await work.locator('ion-card.job').first().click();
  const attendance = screen(page, 'WORK');
  await attendance.getByRole('button', { name: 'Check In', exact: true }).click();
  const confirmation = await alertShown(page, 'Confirmation');
  // Runs while the question is on screen and before "Ok". Cutting the signal here makes the
  // check-in itself the first thing that has to wait; when no step is given, the check-in goes out
  // online.
  await beforeConfirm?.();
  await answer(confirmation, 'Ok');
}

describe('visits without a signal', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('check-in, check-out, confirmation and messages made offline reach the service once each', async () => {
    const { customer, careGiver, requestId } = await visitParties();
    const giver = await signedIn(browser, careGiver, 'WORK');
    const client = await signedIn(browser, customer, 'HOME');

    // Check-in with the signal cut after the question, then the app killed (reloaded) offline.
    await checkIn(giver, () => cutSignal(giver.context, giver.page));
    await waitingLine(giver.page).filter({ hasText: '1 action waiting to send' }).waitFor();
    // "Your Work" shows the jobs as last loaded, and says when.
    const kept = screen(giver.page, 'YOUR WORK').locator('.kept-at');
    // The innerText below is read once, so the mark has to be present first.
    await kept.waitFor();
    expect(await kept.innerText()).toMatch(/^Last loaded \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/);
    await giver.page.reload();
    await waitingLine(giver.page).filter({ hasText: '1 action waiting to send' }).waitFor();
    // The service must not know of the check-in yet. Without this 0, the 1 after the signal
    // returns could come from a call that slipped through earlier.
    expect(movesInto(databaseFile, requestId, 3)).toBe(0);
    // The database is read once right after this, without polling, so the step relies on
    // `restoreSignal` to wait until the queue has been sent.
    await restoreSignal(giver.context, giver.page);
    expect(movesInto(databaseFile, requestId, 3)).toBe(1);

    // Check-out with stars and a signature, the signal cut before "Done".
    const work = await openYourWork(giver.page);
    // Waits for the service's state to show in the list, since the job opened next must offer
    // "Completed" and not "Check In".
    await work.locator('ion-card.job .status', { hasText: 'Checked In' }).waitFor();
    await work.locator('ion-card.job').first().click();
    const attendance = screen(giver.page, 'WORK');
    await attendance.locator('.check-in').waitFor();
    await attendance.getByRole('button', { name: 'Completed', exact: true }).click();
    // The check-out comes moments after the check-in, so the app asks about it first. The Picture
    // screen opens after "Yes".
    await answer(await alertShown(giver.page, 'Early Check-Out Warning'), 'Yes');
    const picture = screen(giver.page, 'Picture');
    await picture.waitFor();
    await rate(picture, 4);
    await picture.locator('ion-textarea.comments textarea').fill('Calm and cheerful');
    await drawSignature(giver.page);
    // Cut after stars, comment and signature are in place, so the check-out waits as a whole with
    // everything the care giver entered.
    await cutSignal(giver.context, giver.page);
    await picture.getByRole('button', { name: 'Done', exact: true }).click();
    await waitingLine(giver.page).filter({ hasText: '1 action waiting to send' }).waitFor();
    // The signature waits in the device's files, not in the queue's record.
    const held = await waitingBytes(giver.page);
    // Compares the two sizes instead of fixing either: if the image were written into the queue's
    // record, the queue would outgrow the files.
    expect(held.files).toBeGreaterThan(held.queue);
    console.log(
      `a check-out waiting to send holds ${held.queue} B of queue, ${held.files} B of files`,
    );
    await restoreSignal(giver.context, giver.page);
    expect(movesInto(databaseFile, requestId, 4)).toBe(1);
    // `work` is used again after this, since a Playwright locator is looked up at each use and
    // finds the newly opened list.
    await openYourWork(giver.page);
    await work.locator('ion-card.job .status', { hasText: 'Checked Out' }).waitFor();

    // The customer confirms with three stars while offline, and writes a message.
    const home = screen(client.page, 'HOME');
    // The customer's HOME was loaded before the visit began, so it is reloaded to bring in the
    // check-out.
    await client.page.reload();
    await home.locator('ion-card.request .status', { hasText: 'Checked Out' }).waitFor();
    await home.locator('ion-card.request').first().click();
    const detail = screen(client.page, 'REQUEST');
    // The detail has to be loaded with its check-out before the signal goes, or there would be
    // nothing to confirm.
    await detail.locator('.check-out').waitFor();
    await cutSignal(client.context, client.page);
    await detail.getByRole('button', { name: 'Confirm', exact: true }).click();
    await answer(await alertShown(client.page, 'Confirmation'), '3 of 5 stars');
    await waitingLine(client.page).filter({ hasText: '1 action waiting to send' }).waitFor();
    await restoreSignal(client.context, client.page);
    expect(movesInto(databaseFile, requestId, 5)).toBe(1);
    // Reloaded with the signal back, so "Completed" is read from a newly started app after the
    // confirmation has arrived.
    await client.page.reload();
    await home.locator('ion-card.request .status', { hasText: 'Completed' }).waitFor();

    await giver.context.close();
    await client.context.close();
  });

  it('a message written offline on either phone is sent once when the signal returns', async () => {
    const { customer, careGiver, requestId } = await visitParties();
    const giver = await signedIn(browser, careGiver, 'WORK');
    const client = await signedIn(browser, customer, 'HOME');
    const work = await openYourWork(giver.page);
    await work.locator('ion-card.job').first().click();
    await screen(giver.page, 'WORK').getByRole('button', { name: 'Message', exact: true }).click();
    const home = screen(client.page, 'HOME');
    await home.locator('ion-card.request').first().click();
    await screen(client.page, 'REQUEST')
      .getByRole('button', { name: 'Message', exact: true })
      .click();

    // The phones take turns, each one sending before the next begins. That fixes the order in
    // which the two texts are stored.
    for (const [one, text] of [
      [giver, 'On my way'],
      [client, 'The gate is open'],
    ] as const) {
      const conversation = screen(one.page, 'Messages');
      await conversation.waitFor();
      await cutSignal(one.context, one.page);
      await conversation.locator('ion-textarea.reply-text textarea').fill(text);
      await conversation.locator('ion-button.send').click();
      await waitingLine(one.page).filter({ hasText: '1 action waiting to send' }).waitFor();
      // The field is emptied as soon as the message is queued, while it is still unsent, so the
      // text cannot be sent a second time by another tap.
      expect(await conversation.locator('ion-textarea.reply-text textarea').inputValue()).toBe('');
      await restoreSignal(one.context, one.page);
    }
    // Compares the whole list, so a message stored twice fails just as a missing one does.
    expect(storedMessages(databaseFile, requestId)).toEqual(['On my way', 'The gate is open']);
    await giver.context.close();
    await client.context.close();
  });

  it('a check-in the service refuses on arrival is shown with its reason, never dropped', async () => {
    const { customer, careGiver, requestId } = await visitParties();
    const giver = await signedIn(browser, careGiver, 'WORK');
    await checkIn(giver, () => cutSignal(giver.context, giver.page));
    await waitingLine(giver.page).filter({ hasText: '1 action waiting to send' }).waitFor();
    // The customer gives the job back to the open pool meanwhile.
    await post(
      baseUrl,
      `requests/update?id=${requestId}`,
      { RequestID: requestId, RequestStatusID: 1, AcceptedBy: null },
      await tokenOf(baseUrl, customer),
    );
    // The check-in arrives for a job the care giver no longer holds, so the service turns it down
    // instead of the phone.
    await restoreSignal(giver.context, giver.page);
    const refused = giver.page.locator('app-connection-banner .refused');
    await refused.waitFor();
    // `.+` asks for at least one character after the colon, so a refusal without its reason fails.
    expect(await refused.locator('span').innerText()).toMatch(/^Check-in was not sent: .+/);
    expect(movesInto(databaseFile, requestId, 3)).toBe(0);
    // It stays across a restart until read.
    await giver.page.reload();
    await refused.waitFor();
    // Pressing "OK" is what removes the notice; the reload before it did not.
    await refused.getByRole('button', { name: 'OK' }).click();
    await refused.waitFor({ state: 'detached' });
    await giver.context.close();
  });

  it('a check-in whose reply was lost is sent again and counted once', async () => {
    const { careGiver, requestId } = await visitParties();
    const giver = await signedIn(browser, careGiver, 'WORK');
    // Counts the update calls that reach the route, the one whose reply is lost and those let
    // through after it.
    let lost = 0;
    // On the context, which also sees the calls the app-shell worker passes on.
    const isUpdate = (url: URL) => url.pathname === '/v1/requests/update';
    await giver.context.route(isUpdate, async (route) => {
      // The old value is compared and then raised: the first call sees 0 and loses its reply, the
      // second sees 1 and passes on to the service.
      if (lost++ > 0) return route.fallback();
      // The service gets the check-in; its reply never reaches the phone.
      await route.fetch();
      // The fetch above has already delivered the check-in, so to the phone this looks like a
      // failure although the service has stored it.
      await route.abort('connectionreset');
    });
    await checkIn(giver);
    // Two calls prove that the phone tried again. The long limit leaves time for the app's own
    // pause before it retries.
    await expect.poll(() => lost, { timeout: 40_000 }).toBeGreaterThanOrEqual(2);
    await waitingLine(giver.page).waitFor({ state: 'detached', timeout: 30_000 });
    // The service received the check-in at least twice and must have recorded a single move.
    expect(movesInto(databaseFile, requestId, 3)).toBe(1);
    await giver.context.close();
  });

  it('a phone whose clock is an hour ahead sends its own time beside the service’s', async () => {
    const { careGiver, requestId } = await visitParties();
    // 3,600,000 ms is one hour, added to the real time at which the phone starts.
    const giver = await signedIn(browser, careGiver, 'WORK', 3600_000);
    await checkIn(giver, () => cutSignal(giver.context, giver.page));
    await restoreSignal(giver.context, giver.page);
    const times = visitTimes(databaseFile, requestId);
    // Turns a text like "2027-03-05 10:00" into minutes by putting a T in place of the space. A
    // missing time becomes an invalid date and so NaN, which fails the comparison below instead of
    // passing unseen.
    const minutes = (text: string | null | undefined) =>
      new Date(`${text?.replace(' ', 'T')}`).getTime() / 60_000;
    // One minute of the hour is given away for the time between tap and arrival. A check-in
    // stamped 11:00 by the phone and 10:01 by the service differs by 59 and passes.
    expect(minutes(times['StartTime']) - minutes(times['ServerStartTime'])).toBeGreaterThanOrEqual(
      59,
    );
    expect(movesInto(databaseFile, requestId, 3)).toBe(1);
    await giver.context.close();
  });
});
