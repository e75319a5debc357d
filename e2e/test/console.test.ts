/*
 * Drives the operator console against a server started for this suite, and follows its decisions
 * through to the members' phones. Setup starts the server, then the browser, then signs in one
 * admin page and one support page, which later tests share. Those two pages therefore carry their
 * address and viewport from test to test, while members, requests and phones are made afresh in
 * each test that needs them. All tests write to the same database, so dashboard figures are
 * checked as non-zero and not as exact counts.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NAIROBI, launch, phone } from '../src/browser-session.js';
import {
  TABLET,
  addOperator,
  consoleSignIn,
  decide,
  desk,
  openMember,
  signedInConsole,
} from '../src/console.js';
import Database from 'better-sqlite3';
import { buildCall, requestCatalogue } from '@velmora/contract';
import { send } from '../src/api.js';
import { seedDueJob } from '../src/attendance.js';
import { registerConfirmed } from '../src/members.js';
import { tokenOf } from '../src/messaging.js';
import { RED_SQUARE } from '../src/profile.js';
import { screen } from '../src/requests.js';
import { openApp, signIn, storedSession } from '../src/screens.js';
import { startServer, type RunningServer } from '../src/server.js';
import { availableJobs, openWorkList, postJob } from '../src/work.js';

// A server of its own, where care givers wait for vetting as in production.
describe('operator console', () => {
  let server: RunningServer;
  let browser: Browser;
  // One desk each, signed in once: an authenticator's code is taken once in its 30 seconds.
  let admin: Page;
  let support: Page;
  beforeAll(async () => {
    server = await startServer({ CAREGIVER_APPROVAL: 'manual' });
    browser = await launch();
    // The server has to be up first, because the operator is added to its database file and the
    // desk opens at its address.
    admin = (await signedInConsole(browser, server.url, addOperator(server.databaseFile, 'admin')))
      .page;
    support = (
      await signedInConsole(browser, server.url, addOperator(server.databaseFile, 'support'))
    ).page;
  }, 120_000);
  afterAll(async () => {
    // The optional calls cover a setup that failed part-way: if the server never started, both
    // variables are still undefined, and a plain call would add a second error on top of the real
    // one.
    await browser?.close();
    await server?.stop();
  });

  // Works as an assertion, since the wait rejects when the text does not appear in time. Taking
  // the first match lets a text occur twice on the page, which Playwright would otherwise reject
  // as ambiguous.
  const shows = (page: Page, text: string | RegExp) => page.getByText(text).first().waitFor();

  it('refuses a wrong code, then signs in and out', async () => {
    // An operator for this test alone, so the refused attempt and the sign-out do not fall on the
    // accounts behind the shared desks.
    const operator = addOperator(server.databaseFile, 'support');
    const context = await desk(browser, server.url);
    const page = await context.newPage();
    await page.goto('/console/members');
    // Not signed in: the console asks for sign-in first.
    await page.getByLabel('E-mail address').fill(operator.email);
    await page.getByLabel('Password').fill(operator.password);
    await page.getByLabel('Code from your authenticator').fill('000000');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await shows(page, 'The e-mail address, password or code is not correct');
    await consoleSignIn(page, operator);
    await shows(page, `${operator.email} (support)`);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // Loading the console again shows that the sign-out outlasts the page: a session still alive
    // would open the console here instead of the form.
    await page.goto('/console/');
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await context.close();
  });

  it('vets a care giver: pending ones are offered nothing, approved ones see offers', async () => {
    const customer = await registerConfirmed(server.url, server.databaseFile, { countryId: 1 });
    // The job and the care giver are both placed at NAIROBI, so distance cannot be what keeps the
    // list empty below. Only the missing approval can.
    await postJob(server.url, customer, { location: 'Kilimani, Nairobi', place: NAIROBI });
    const careGiver = await registerConfirmed(server.url, server.databaseFile, {
      memberTypeId: 1,
      countryId: 1,
      firstName: 'Neema',
      lastName: 'Wafula',
      place: NAIROBI,
    });
    const handset = await phone(browser, server.url, NAIROBI);
    const phonePage = await handset.newPage();
    await openApp(phonePage);
    await signIn(phonePage, careGiver.mobile, careGiver.password);
    let work = await openWorkList(phonePage);
    // Once the work list's calls have answered, it offers nothing.
    await phonePage.waitForLoadState('networkidle');
    expect(await availableJobs(work)).toEqual([]);

    const page = admin;
    // Opened afresh, the dashboard counts the care giver who just signed up.
    await page.goto('/console/');
    // The pattern needs a figure starting with 1 to 9, so the wait goes on while the count is
    // absent or 0, and 1 or 12 both pass.
    await page.locator('[data-figure="awaiting-vetting"] strong', { hasText: /^[1-9]/ }).waitFor();
    await page.getByRole('navigation').getByRole('link', { name: 'Vetting' }).click();
    // Matching the end of the link, slash included, keeps member 12 from also matching member 112.
    await page.locator(`a[href$="/members/${careGiver.member.MemberID}"]`).click();
    await shows(page, 'Waiting for vetting');
    // The anchored pattern accepts the word Active alone, with space around it, so a text such as
    // Inactive would not pass.
    await decide(
      page,
      'Approve care giver',
      'Identity number checked against the card',
      /^\s*Active\s*$/,
    );
    await shows(page, 'Identity number checked against the card');

    // No sign-in follows the reload, so the approval must reach the care giver within the session
    // they already have.
    await phonePage.reload();
    work = await openWorkList(phonePage);
    await work.locator('ion-item.job', { hasText: 'Kilimani' }).waitFor();
    await handset.close();
  });

  it('suspends a member, who is signed out on their next call and told why at sign-in', async () => {
    const customer = await registerConfirmed(server.url, server.databaseFile, {
      countryId: 1,
      firstName: 'Baraka',
      lastName: 'Odhiambo',
    });
    const requestId = await postJob(server.url, customer, {
      location: 'Westlands, Nairobi',
      place: NAIROBI,
    });
    const handset = await phone(browser, server.url, NAIROBI);
    const phonePage = await handset.newPage();
    await openApp(phonePage);
    await signIn(phonePage, customer.mobile, customer.password);
    // A request on the home screen proves that the session works before the suspension, so its
    // loss further down can be put down to the suspension.
    await screen(phonePage, 'HOME').locator('ion-card.request').first().waitFor();

    // Support may look and flag, but the decision is an admin's.
    await openMember(support, 'baraka odhiambo', Number(customer.member.MemberID));
    expect(await support.getByRole('button', { name: 'Suspend' }).count()).toBe(0);
    await support.getByLabel('Reason (written to the audit log)').fill('Rude to a care giver');
    // Exact, because Playwright otherwise matches any button whose name contains the word, in
    // either case.
    await support.getByRole('button', { name: 'Flag', exact: true }).click();
    await shows(support, 'member.flag');

    const page = admin;
    await openMember(page, customer.mobile, Number(customer.member.MemberID));
    await shows(page, 'Rude to a care giver');
    // The request they posted, under the care giver column; no job held.
    const posted = page.locator('h2:has-text("Requests posted") + table');
    await posted.locator('th', { hasText: 'Care giver' }).waitFor();
    await posted.locator(`a[href$="/requests/${requestId}"]`).waitFor();
    await page.locator('h2:has-text("Jobs held") + p.empty', { hasText: 'None.' }).waitFor();
    await decide(page, 'Suspend', 'Repeated abuse of care givers', /Suspended since/);

    await phonePage.reload();
    // The Continue button is awaited before the session is read, as a read straight after the
    // reload could still find the session that is about to be dropped.
    await phonePage.getByRole('button', { name: 'Continue' }).waitFor();
    expect(await storedSession(phonePage)).toBeNull();
    await signIn(phonePage, customer.mobile, customer.password);
    // The reason the admin typed is shown to the member word for word, so the wording of a
    // suspension is not private to the console.
    await shows(
      phonePage,
      'This account is suspended: Repeated abuse of care givers. Please contact Velmora support',
    );

    await decide(page, 'Reinstate', 'Apologised in writing', /^\s*Active\s*$/);
    await handset.close();
  });

  it('filters requests and opens one, read only, on a tablet', async () => {
    const customer = await registerConfirmed(server.url, server.databaseFile, { countryId: 1 });
    const requestId = await postJob(server.url, customer, {
      location: 'Karen, Nairobi',
      place: NAIROBI,
    });
    const page = support;
    // The size stays on the shared support page after this test. The test that follows uses the
    // admin page alone, so it is not affected.
    await page.setViewportSize(TABLET);
    await page.getByRole('navigation').getByRole('link', { name: 'Requests' }).click();
    await page.getByLabel('Status').selectOption({ label: 'Open' });
    // The customer was registered with countryId 1, which is Kenya, so this filter has to keep
    // their request in the list.
    await page.getByLabel('Country').selectOption({ label: 'Kenya' });
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.locator(`a[href$="/requests/${requestId}"]`).click();
    await page.getByRole('heading', { name: `Request ${requestId}` }).waitFor();
    expect(await page.locator('[data-field="status"]').innerText()).toBe('Open');
    await shows(page, 'No messages.');
    // Nothing here edits the request, and the page fits the tablet's width.
    expect(await page.locator('main textarea, main input').count()).toBe(0);
    // Content 810 pixels wide in an 800 pixel window gives 10 and fails. An exact fit gives 0, and
    // a vertical scrollbar can make it negative, because innerWidth includes the bar.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });

  it('decides a dispute over hours, and both phones read the decision', async () => {
    const customer = await registerConfirmed(server.url, server.databaseFile, { countryId: 1 });
    const careGiver = await registerConfirmed(server.url, server.databaseFile, {
      countryId: 1,
      memberTypeId: 1,
      firstName: 'Zawadi',
      lastName: 'Mwangi',
    });
    // Vetted already: this journey is about the hours, not the vetting.
    const db = new Database(server.databaseFile, { fileMustExist: true });
    // This connection is the test's own, beside the server's, so it is closed whether or not the
    // update succeeds.
    try {
      db.prepare("UPDATE members SET Vetting = 'approved' WHERE MemberID = ?").run(
        careGiver.member.MemberID,
      );
    } finally {
      db.close();
    }
    // The visit, through the API as the phones make it: an hour's work claimed as three.
    const requestId = await seedDueJob(server.url, customer, careGiver);
    const carer = await tokenOf(server.url, careGiver);
    // Every step changes the same request, and the token says which of the two members is acting.
    const update = (change: Record<string, unknown>, token: string) =>
      send(
        buildCall(`${server.url}v1`, requestCatalogue.update, { RequestID: requestId, ...change }),
        token,
      );
    // The steps are awaited one by one because the status moves in order: 3 checks in, 4 checks
    // out with the hours claimed, and 5 is the customer's completion.
    await update({ RequestStatusID: 3 }, carer);
    await update(
      {
        RequestStatusID: 4,
        Rating: 5,
        SignatureImage: `data:image/png;base64,${RED_SQUARE.toString('base64')}`,
        HoursWorked: 3,
        AdjustmentReason: 'phoneDied',
      },
      carer,
    );
    // Completing the request with the answer 'disputed' is what leaves the three hours for an
    // operator to decide.
    await update(
      { RequestStatusID: 5, CustomerRating: 4, AdjustmentAnswer: 'disputed' },
      await tokenOf(server.url, customer),
    );

    const page = admin;
    await page.goto('/console/');
    await page.locator('[data-figure="disputes-waiting"] strong', { hasText: /^[1-9]/ }).waitFor();
    await page.locator('[data-figure="disputes-waiting"]').click();
    const dispute = page.locator(`[data-dispute="${requestId}"]`);
    // The first click is made without a reason on purpose. It must be refused and leave the
    // dispute in place, so that the same button can be used again once the reason is filled in.
    await dispute.getByRole('button', { name: 'Pay the claimed hours' }).click();
    await dispute.getByText('Please give the reason first').waitFor();
    await dispute.getByLabel(/^Reason/).fill('The neighbour saw her arrive at eight');
    await dispute.getByRole('button', { name: 'Pay the claimed hours' }).click();
    // A decided dispute leaves the list, so the entry's removal is the sign that the decision went
    // through.
    await dispute.waitFor({ state: 'detached' });
    // The request's page shows the decision in the visit's audit.
    await page.goto(`/console/requests/${requestId}`);
    await page.locator('[data-field="claim"]', { hasText: 'decided' }).waitFor();
    await shows(page, 'The neighbour saw her arrive at eight');

    // Both sides must read the same sentence. The claim was 3 hours and was paid as claimed, hence
    // the 3 in the text.
    for (const account of [customer, careGiver]) {
      const handset = await phone(browser, server.url, NAIROBI);
      const phonePage = await handset.newPage();
      await openApp(phonePage);
      await signIn(phonePage, account.mobile, account.password);
      // A customer lands on HOME and a care giver on WORK, and the mail button is looked for on
      // that screen.
      const home = screen(phonePage, account === customer ? 'HOME' : 'WORK');
      await home.locator('ion-button.mail').click();
      const threads = screen(phonePage, 'Conversations');
      await threads
        .locator('ion-card.conversation .text', {
          hasText: 'Support decided the disputed hours: 3 hours are paid.',
        })
        .waitFor();
      await handset.close();
    }
  });
});
