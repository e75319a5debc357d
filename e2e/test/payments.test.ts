/*
 * Follows the money of a finished job through the app, the service's sandbox and the admin
 * console: payment, refund and payout. The helpers build on one another: `confirmedJob` takes a
 * job through its visit, `paidJob` pays it and `settledAs` waits for the sandbox's answer. Tests
 * then open the screens of customer and care giver and compare amounts, which all come from one
 * job of two hours at 3000, that is 6,000. `asAdmin` does the desk's part in a separate session.
 * The US test stands apart, as it needs no job.
 */
import {
  buildCall,
  paymentCatalogue,
  requestCatalogue,
  type PaymentDue,
  type PaymentStatus,
} from '@velmora/contract';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { send } from '../src/api.js';
import { seedDueJob } from '../src/attendance.js';
import { addOperator, signedInConsole } from '../src/console.js';
import { NARROW, WIDE, launch, phone } from '../src/browser-session.js';
import { tokenOf } from '../src/messaging.js';
import { registerConfirmed, type Account } from '../src/members.js';
import { RED_SQUARE } from '../src/profile.js';
import { PUMWANI, screen } from '../src/requests.js';
import { openApp, signIn, waitForMask } from '../src/screens.js';

const baseUrl = inject('baseUrl');
const CHICAGO = { latitude: 41.9214, longitude: -87.6513 };
const databaseFile = inject('databaseFile');

/** Moves the check-in two hours back on both clocks, as if the visit had lasted that long. */
function checkedInTwoHoursAgo(requestId: number): void {
  // `fileMustExist` makes a wrong path fail here, where SQLite would otherwise create an empty
  // database and the update would fail on a missing table.
  const db = new Database(databaseFile, { fileMustExist: true });
  try {
    // Goes back two hours and one more minute, because the text below drops the seconds. At 14:30
    // it gives 12:29, so the visit is not a few seconds short of two hours.
    const at = new Date(Date.now() - 2 * 3_600_000 - 60_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local time, with `getMonth()` raised by one as it counts from 0. 5 March at 9:07
    // becomes "2027-03-05 09:07".
    const text = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
    // Both times get the same text; moving one alone would leave the phone's and the service's
    // clocks two hours apart.
    db.prepare('UPDATE requests SET StartTime = ?, ServerStartTime = ? WHERE RequestID = ?').run(
      text,
      text,
      requestId,
    );
  } finally {
    // Closes the file even when the update throws, so the service is not left sharing it with a
    // forgotten connection.
    db.close();
  }
}

/** A job of two hours at 3000, checked out by the care giver and confirmed by the customer. */
async function confirmedJob(customer: Account, careGiver: Account): Promise<number> {
  const requestId = await seedDueJob(baseUrl, customer, careGiver);
  const base = `${baseUrl}v1`;
  // One token serves both of the care giver's updates, the check-in and the check-out.
  const careToken = await tokenOf(baseUrl, careGiver);
  await send(
    buildCall(base, requestCatalogue.update, { RequestID: requestId, RequestStatusID: 3 }),
    careToken,
  );
  // Has to stand between check-in and check-out: before it there is no start time to move, and
  // afterwards the two hours would have been reported for a visit that had just begun.
  checkedInTwoHoursAgo(requestId);
  await send(
    buildCall(base, requestCatalogue.update, {
      RequestID: requestId,
      RequestStatusID: 4,
      Rating: 5,
      SignatureImage: `data:image/png;base64,${RED_SQUARE.toString('base64')}`,
      HoursWorked: 2,
    }),
    careToken,
  );
  // The customer's own token is used here, since confirming is the customer's step. After it the
  // job can be paid.
  await send(
    buildCall(base, requestCatalogue.update, {
      RequestID: requestId,
      RequestStatusID: 5,
      CustomerRating: 4,
    }),
    await tokenOf(baseUrl, customer),
  );
  return requestId;
}

/** A confirmed job, paid by its customer through the service and settled as paid. */
async function paidJob(): Promise<{ customer: Account; careGiver: Account; job: number }> {
  const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
  const careGiver = await registerConfirmed(baseUrl, databaseFile, {
    countryId: 1,
    memberTypeId: 1,
  });
  const job = await confirmedJob(customer, careGiver);
  const base = `${baseUrl}v1`;
  // This call starts the payment and the sandbox settles it later, so the job may not be handed
  // back until the wait below has seen "paid".
  await send(
    buildCall(base, paymentCatalogue.pay, { RequestID: job }),
    await tokenOf(baseUrl, customer),
  );
  await settledAs(customer, job, 'paid');
  return { customer, careGiver, job };
}

/** Waits until the service says the job's payment stands as `status`. */
async function settledAs(customer: Account, job: number, status: PaymentStatus): Promise<void> {
  // The token and the call are prepared once and sent again on every try until the status matches
  // or 15 seconds have passed.
  const token = await tokenOf(baseUrl, customer);
  const due = buildCall(`${baseUrl}v1`, paymentCatalogue.due, { RequestID: job });
  await expect
    .poll(async () => (await send<PaymentDue>(due, token)).PaymentStatus, { timeout: 15_000 })
    .toBe(status);
}

/** What an admin does in the console, signed in for it and signed out after. */
async function asAdmin(browser: Browser, steps: (desk: Page) => Promise<void>): Promise<void> {
  // Adds an operator for this one session, so no test depends on a console account made by
  // another.
  const { context, page } = await signedInConsole(
    browser,
    baseUrl,
    addOperator(databaseFile, 'admin'),
  );
  await steps(page);
  await context.close();
}

async function signedIn(
  browser: Browser,
  device: typeof NARROW,
  account: Account,
  home: string,
): Promise<Page> {
  // The context is not returned, so callers close it through `page.context()`.
  const page = await (await phone(browser, baseUrl, PUMWANI, device)).newPage();
  await openApp(page);
  await signIn(page, account.mobile, account.password);
  await screen(page, home).waitFor();
  return page;
}

describe.each([NARROW, WIDE])('paying for a job on a $name phone', (device) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('the customer pays in the sandbox, and both see it in their transactions', async () => {
    const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
    const careGiver = await registerConfirmed(baseUrl, databaseFile, {
      countryId: 1,
      memberTypeId: 1,
    });
    // Confirmed but not yet paid: the payment is what this test does on the screen.
    await confirmedJob(customer, careGiver);

    const page = await signedIn(browser, device, customer, 'HOME');
    await screen(page, 'HOME').locator('ion-card.request ion-item').first().click();
    const detail = screen(page, 'REQUEST');
    const card = detail.locator('app-payment-card');
    // Two hours at 3000 make 6,000.00. `\s?` accepts the currency with a space, a non-breaking
    // space or nothing before the amount.
    await card.locator('.due-amount', { hasText: /Ksh\s?6,000\.00/ }).waitFor();
    // The label goes on after "Pay ", so the start of the name is matched instead of the whole.
    await card.getByRole('button', { name: /^Pay / }).click();
    await card
      .locator('.pay-notice', { hasText: 'Check your phone: enter your M-Pesa PIN to pay.' })
      .waitFor();
    // The sandbox's prompt went to the development outbox, to the customer's number.
    const db = new Database(databaseFile, { fileMustExist: true, readonly: true });
    // Takes the newest message to this customer. The outbox holds the international form, so a
    // leading 0 gives way to the country code: 0700000000 is looked up as +254700000000.
    const prompt = db
      .prepare('SELECT Body FROM sms_outbox WHERE Recipient = ? ORDER BY SmsID DESC LIMIT 1')
      .get(`+254${customer.mobile.replace(/^0/, '')}`) as { Body: string } | undefined;
    db.close();
    expect(prompt?.Body).toMatch(/^Sandbox payment prompt: pay KES 6,000\.00/);
    // The sandbox settles after the prompt, so "Paid" appears without another tap but may take a
    // few seconds.
    await card.locator('.due-status', { hasText: 'Paid' }).waitFor({ timeout: 15_000 });
    await card.getByRole('button', { name: 'All transactions' }).click();
    const mine = screen(page, 'Transactions');
    // The customer's balance stays at 0.00 although the list shows a payment of 6,000.00: paying
    // for a job earns nothing.
    await mine.locator('.balance-amount', { hasText: /Ksh\s?0\.00/ }).waitFor();
    const line = mine.locator('ion-item.transaction').first();
    await line.locator('.amount', { hasText: /Ksh\s?6,000\.00/ }).waitFor();
    await line.locator('.payment-status', { hasText: 'Paid' }).waitFor();
    await page.context().close();

    const work = await signedIn(browser, device, careGiver, 'WORK');
    // The care giver signs in after the payment has settled, so the wallet's first reading should
    // already hold the full amount.
    const wallet = screen(work, 'WORK').locator('ion-button.wallet', {
      hasText: 'Wallet Bal:  6,000.00',
    });
    await wallet.click();
    const earned = screen(work, 'Transactions');
    await earned.locator('.balance-amount', { hasText: /Ksh\s?6,000\.00/ }).waitFor();
    const job = earned.locator('ion-item.transaction').first();
    // Hours and rate are checked apart from the balance, and together they explain it: 2 ×
    // 3,000.00 = 6,000.00.
    await job.locator('.hours', { hasText: 'Hours: 2' }).waitFor();
    await job.locator('.rate', { hasText: /Ksh\s?3,000\.00/ }).waitFor();
    await job.locator('.payment-status', { hasText: 'Paid' }).waitFor();
    await work.context().close();
  });

  it('a refund asked in the console shows in both transactions lists', async () => {
    // Paid through the service, as the journey above pays on the screen.
    const { customer, careGiver, job } = await paidJob();

    // The callback runs inside the admin's session, which is closed before the test goes on.
    // "Refund sent" says that the request went out, not that the money is back.
    await asAdmin(browser, async (desk) => {
      await desk.goto(`/console/requests/${job}`);
      await desk.getByRole('button', { name: 'Refund the job' }).click();
      await desk.getByRole('status').filter({ hasText: 'Refund sent' }).waitFor();
    });
    // The sandbox answers a few seconds later; the job's screen reads the payment once.
    await settledAs(customer, job, 'refunded');

    const page = await signedIn(browser, device, customer, 'HOME');
    await screen(page, 'HOME').locator('ion-card.request ion-item').first().click();
    const card = screen(page, 'REQUEST').locator('app-payment-card');
    await card.locator('.due-status', { hasText: 'Refunded' }).waitFor({ timeout: 15_000 });
    await card.getByRole('button', { name: 'All transactions' }).click();
    const mine = screen(page, 'Transactions');
    await mine
      .locator('ion-item.transaction .payment-status', { hasText: 'Refunded' })
      .first()
      .waitFor();
    await page.context().close();

    const work = await signedIn(browser, device, careGiver, 'WORK');
    // The refund takes back what the job had earned, so the wallet falls from 6,000.00 to 0.00.
    await screen(work, 'WORK')
      .locator('ion-button.wallet', { hasText: 'Wallet Bal:  0.00' })
      .click();
    const earned = screen(work, 'Transactions');
    await earned.locator('.balance-amount', { hasText: /Ksh\s?0\.00/ }).waitFor();
    await earned
      .locator('ion-item.transaction .payment-status', { hasText: 'Refunded' })
      .first()
      .waitFor();
    await work.context().close();
  });

  it('a care giver paid for a job asks for a payout, an admin approves it, and it is paid out', async () => {
    // Starts from a settled payment, because a payout needs a balance to draw on. The test has its
    // own limit of two minutes, as the poll near its end may take up to one.
    const { careGiver } = await paidJob();

    const work = await signedIn(browser, device, careGiver, 'WORK');
    await screen(work, 'WORK').locator('ion-button.wallet').click();
    const mine = screen(work, 'Transactions');
    await mine.getByRole('button', { name: 'Ask for a payout' }).click();
    await mine
      .locator('ion-item.payout .payout-status', { hasText: 'Awaiting approval' })
      .waitFor();
    // While a payout is waiting the button is gone, so the same balance cannot be asked for twice.
    await mine.getByRole('button', { name: 'Ask for a payout' }).waitFor({ state: 'detached' });

    await asAdmin(browser, async (desk) => {
      await desk.goto('/console/payouts');
      // Finds the row by the end of its link. The slash before the id keeps member 12 from
      // matching the row of member 112.
      const row = desk.locator(`tr:has(a[href$="/members/${careGiver.member.MemberID}"])`);
      await row.getByRole('button', { name: 'Approve' }).click();
      // An approved payout leaves the list, which shows that the click took effect before the
      // session is closed.
      await row.waitFor({ state: 'detached' });
    });

    // The service's next look sends it; the sandbox says it arrived a moment later.
    await expect
      .poll(
        async () => {
          // Left and entered again, the screen reads the wallet afresh.
          await mine.locator('ion-back-button').click();
          await screen(work, 'WORK').locator('ion-button.wallet').click();
          // The screen has just been entered again and may still be loading, so the status is
          // awaited before its text is read. A text that is not yet "Paid out" leads to another
          // round two seconds later.
          const status = mine.locator('ion-item.payout .payout-status').first();
          await status.waitFor();
          return status.textContent();
        },
        { timeout: 60_000, interval: 2000 },
      )
      .toMatch(/Paid out/);
    await work.context().close();
  }, 120_000);

  it('a US care giver reaches Transactions and sets up payouts in the sandbox', async () => {
    const careGiver = await registerConfirmed(baseUrl, databaseFile, {
      countryId: 2,
      memberTypeId: 1,
    });
    // A phone in Chicago: the sign-in screen takes the US number's form.
    const work = await (await phone(browser, baseUrl, CHICAGO, device)).newPage();
    await openApp(work);
    // The number's form follows the phone's place and may arrive late. Typing before the US mask
    // is there could format the number for another country.
    await waitForMask(work, '(555)555-5555');
    await signIn(work, careGiver.mobile, careGiver.password);
    // This care giver's WORK screen leads there through a Transactions button, where the earlier
    // tests used the wallet button with its balance.
    await screen(work, 'WORK').locator('ion-button.transactions').click();
    const mine = screen(work, 'Transactions');
    await mine
      .locator('.payouts-wait', { hasText: 'Your earnings wait here until you set up payouts.' })
      .waitFor();
    // The line seen above must be there first, or its absence afterwards would prove nothing about
    // the set-up.
    await mine.getByRole('button', { name: 'Set up payouts' }).click();
    // The sandbox enables payouts at once: the line saying why the wallet waits goes.
    await mine.locator('.payouts-wait').waitFor({ state: 'detached' });
    await work.context().close();
  });
});
