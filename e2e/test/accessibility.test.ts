/*
 * Walks the real app at each phone size, as a new visitor, a customer and a care giver, and audits
 * the screens it reaches. Accounts, requests and messages are mostly prepared through the API,
 * while the page itself is driven by taps and typing. Each walk collects its problems in one
 * Findings object and compares the list with an empty one at the very end. A check reads whatever
 * is showing at that moment, so each one follows a wait for the screen, dialog or menu it names.
 * The three walks share a browser and a Lighthouse connection per size but open their own
 * contexts.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectAccessible, smallTargets } from '../src/accessibility.js';
import { Lighthouse } from '../src/lighthouse.js';
import { alertShown, answer, openYourWork, seedDueJob } from '../src/attendance.js';
import { launch, phone, PHONE_SIZES, type Device } from '../src/browser-session.js';
import { newMobile, registerConfirmed } from '../src/members.js';
import { selectJob, sendMessage } from '../src/messaging.js';
import { chooseMenuEntry } from '../src/profile.js';
import {
  drawSignature,
  fillRegistration,
  overlaysGone,
  startRegistration,
} from '../src/registration.js';
import { formWithPlace, postRequest, PUMWANI, screen } from '../src/requests.js';
import { openApp, signIn, typeNumber, waitForMask, KENYA_PLACEHOLDER } from '../src/screens.js';
import { freePort } from '../src/server.js';
import { openWorkList, postJob } from '../src/work.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

/**
 * What the walk found on each screen: axe-core's violations, the taps too small to make, and
 * Lighthouse's failing accessibility audits when its score is below 100.
 */
class Findings {
  /**
   * Grows across a whole walk; an empty list at the end means that no check found anything.
   */
  readonly lines: string[] = [];

  constructor(private readonly lighthouse: Lighthouse) {}

  async check(page: Page, where: string): Promise<void> {
    // A violation arrives as a thrown error. Keeping its message instead of letting it escape
    // allows the walk to go on, so one run reports the problems of all its screens.
    try {
      await expectAccessible(page, where);
    } catch (error) {
      this.lines.push((error as Error).message);
    }
    // Each undersized target becomes a line with its measured size, such as "home: Close is 20×20"
    // for a 20 by 20 button named Close.
    for (const target of await smallTargets(page)) {
      this.lines.push(`${where}: ${target.name} is ${target.width}×${target.height}`);
    }
    this.lines.push(...(await this.lighthouse.failures(page, where)));
  }
}

/** Opens the side menu of the screen on top and waits until it has slid open. */
async function openMenu(page: Page): Promise<void> {
  // Deliberately not awaited yet: the listener has to be in place before the click, or the event
  // could fire with nobody listening. It is awaited after the click.
  const opened = page.evaluate(
    () =>
      new Promise((resolve) => document.addEventListener('ionDidOpen', resolve, { once: true })),
  );
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await opened;
}

async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // The class marks an open menu, so the locator matching nothing means that the menu has closed.
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** Goes back with the back button of the screen on top, to the screen titled `title`. */
async function back(page: Page, title: string): Promise<void> {
  // During a transition two pages are visible at once, and the back button's locator would match
  // in both, which Playwright refuses to click. Waiting for exactly one leaves a single button.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-back-button').click();
  await screen(page, title).waitFor();
}

// Each device is paired with its width: the width fills %i in the suite's title, and the device
// reaches the tests as the second argument.
describe.each(PHONE_SIZES.map((device) => [device.width, device] as const))(
  'accessibility at %i px',
  (_width, device: Device) => {
    let browser: Browser;
    let lighthouse: Lighthouse;
    beforeAll(async () => {
      // The port is chosen before the launch because the browser must open its debugging endpoint
      // there and Lighthouse must attach to the same one.
      const port = await freePort();
      browser = await launch({ debuggingPort: port });
      lighthouse = await Lighthouse.attach(port);
    });
    afterAll(async () => {
      // The optional calls let the teardown run even when beforeAll failed before one of the two
      // was assigned. Lighthouse detaches while the browser is still up.
      await lighthouse?.detach();
      await browser?.close();
    });

    // Every call makes a new context, so sign-ins do not carry over; tests close the context
    // through page.context().
    async function newPage(): Promise<Page> {
      const context = await phone(browser, baseUrl, PUMWANI, device);
      return context.newPage();
    }

    it('Lighthouse names what fails on a screen that scores below 100', async () => {
      const page = await newPage();
      // Language, title and main landmark are present and the button has no name, so button-name
      // is an audit that must fail. This proves that an empty list of findings means something.
      await page.setContent(
        '<html lang="en"><head><title>Probe</title></head><body><main><button></button></main></body></html>',
      );
      const lines = await lighthouse.failures(page, 'probe');
      // The score line comes first; the failing audits are looked for anywhere in the list.
      expect(lines[0]).toMatch(/^probe: Lighthouse accessibility \d+$/);
      expect(lines.some((line) => line.includes('button-name'))).toBe(true);
      await page.context().close();
    });

    it('holds on the sign-in, recovery and registration screens', async () => {
      const findings = new Findings(lighthouse);
      const page = await newPage();
      await openApp(page);
      await waitForMask(page, KENYA_PLACEHOLDER);
      await findings.check(page, 'sign-in');

      // The number must belong to a confirmed member here, for Continue is expected to lead to the
      // password field.
      const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
      await typeNumber(page, 'welcome-mobile', customer.mobile);
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.locator('#welcome-password input').waitFor();
      await findings.check(page, 'sign-in password');

      await page.getByRole('link', { name: 'Forgot Password' }).click();
      await screen(page, 'Forgot Password').waitFor();
      await findings.check(page, 'forgot password');
      await page.context().close();

      // Registration starts in a fresh context, with a number that has not been registered, so
      // nothing of the earlier sign-in is left on the page.
      const other = await newPage();
      const mobile = newMobile(1);
      await startRegistration(other, mobile);
      await findings.check(other, 'registration');
      await fillRegistration(other, {
        firstName: 'Achieng',
        lastName: 'Odhiambo',
        password: 'Sunrise 2026',
        dateOfBirth: '1990-05-01',
      });
      await other.locator('#signup-id input').fill('12345678');
      await drawSignature(other);
      await other.getByRole('button', { name: 'Done' }).click();
      await other.getByRole('button', { name: 'REGISTER' }).click();
      await screen(other, 'Mobile Confirmation').waitFor();
      // Overlays left from registering would otherwise be audited together with the confirmation
      // screen.
      await overlaysGone(other);
      await findings.check(other, 'mobile confirmation');
      await other.context().close();

      // Compared only after the last screen, so a failure prints every finding of the walk at
      // once.
      expect(findings.lines).toEqual([]);
    }, 300_000);

    it("holds on every screen of a customer's", async () => {
      const findings = new Findings(lighthouse);
      // Made without a memberTypeId, this account signs in to the customer's HOME; the care giver
      // below gets memberTypeId 1.
      const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
      const careGiver = await registerConfirmed(baseUrl, databaseFile, {
        countryId: 1,
        memberTypeId: 1,
      });
      const page = await newPage();
      await openApp(page);
      await signIn(page, customer.mobile, customer.password);

      // A first sign-in without requests opens the form by itself.
      const form = await formWithPlace(page);
      await findings.check(page, 'request form');
      await form.getByRole('button', { name: 'Change' }).click();
      const picker = page.locator('page-select-place');
      await picker.locator('.place-map .leaflet-control-zoom').waitFor();
      // The bubble over the nearby place fades in once the place is known: it is read in full.
      await picker.locator('.pickup-bubble').waitFor();
      // Computed opacity is a string, and below '1' the bubble is still fading, which would let
      // the contrast check see paler text than a person does.
      await page.waitForFunction(() => {
        const bubble = document.querySelector('.leaflet-popup');
        return bubble !== null && getComputedStyle(bubble).opacity === '1';
      });
      await findings.check(page, 'place picker');
      await picker.getByRole('button', { name: 'Close' }).click();
      // The back helper counts only pages in the router outlet and would not notice a modal still
      // closing over them.
      await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
      await back(page, 'HOME');

      // The order matters: the id comes from the posting, the care giver selects that request, and
      // then writes about it. The single message is what makes the unread count 1 below.
      const requestId = await postRequest(baseUrl, customer);
      await selectJob(baseUrl, careGiver, requestId);
      await sendMessage(baseUrl, careGiver, requestId, 'I can come at ten');
      await chooseMenuEntry(page, 'Home');
      const home = screen(page, 'HOME');
      // Card and badge are both awaited, so that the audit covers the request and the unread count
      // together.
      await home.locator('ion-card.request').first().waitFor();
      await home.locator('ion-button.mail ion-badge').waitFor();
      await findings.check(page, 'home');
      // The count sits beside the envelope, and is said with the button's name.
      const named = home.getByRole('button', { name: 'Messages 1 unread', exact: true });
      expect(await named.count()).toBe(1);
      const mail = home.locator('ion-button.mail');
      const [icon, badge] = await Promise.all([
        mail.locator('ion-icon').boundingBox(),
        mail.locator('ion-badge').boundingBox(),
      ]);
      // The badge must start at or after the icon's right edge: with an icon at x 300 and 24 wide,
      // from 324 on. A missing box makes the expression falsy and fails the check.
      expect(icon && badge && badge.x >= icon.x + icon.width).toBe(true);
      await openMenu(page);
      // Audited while open, since the entries can only be judged when the menu is showing.
      await findings.check(page, 'menu');
      await closeMenu(page);

      await home.locator('ion-card.request').first().click();
      const detail = screen(page, 'REQUEST');
      await detail.locator('.selected-by', { hasText: 'Amina Otieno' }).waitFor();
      await findings.check(page, 'request');
      // The label and its value may be separated by a space or a line break, hence \s+.
      expect(await detail.locator('app-status-chip').innerText()).toMatch(/^Status\s+Selected$/);
      // Nobody has rated yet, so the customer's and the care giver's rows both read zero.
      expect(await detail.getByRole('img', { name: '0 of 5 stars' }).count()).toBe(2);
      await detail.getByRole('button', { name: 'Message', exact: true }).click();
      await screen(page, 'Messages').locator('ion-card.message').first().waitFor();
      await findings.check(page, 'messages');
      await back(page, 'REQUEST');
      await back(page, 'HOME');
      await home.locator('ion-button.mail').click();
      await screen(page, 'Conversations').locator('ion-card.conversation').first().waitFor();
      await findings.check(page, 'conversations');
      await back(page, 'HOME');

      await chooseMenuEntry(page, 'Settings');
      const settings = screen(page, 'Settings');
      await settings.locator('.detail-lines').waitFor();
      await findings.check(page, 'settings');
      await settings.getByRole('button', { name: 'Change Password' }).click();
      await screen(page, 'Change Password').waitFor();
      await findings.check(page, 'change password');
      await back(page, 'Settings');

      await chooseMenuEntry(page, 'Help');
      await screen(page, 'HELP').waitFor();
      await findings.check(page, 'help');
      await openMenu(page);
      await page.getByRole('link', { name: 'Terms & Conditions' }).click();
      // Following the link also closes the menu; the audit waits for that so it sees the terms
      // alone.
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      await screen(page, 'Terms & Conditions').waitFor();
      await findings.check(page, 'terms');
      await page.context().close();

      expect(findings.lines).toEqual([]);
    }, 600_000);

    it("holds on every screen of a care giver's", async () => {
      const findings = new Findings(lighthouse);
      const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
      const careGiver = await registerConfirmed(baseUrl, databaseFile, {
        countryId: 1,
        memberTypeId: 1,
        place: PUMWANI,
      });
      // The suites for all sizes use the same server, so the width keeps their jobs apart: a 360
      // px device would look for "Kariokor 360".
      const location = `Kariokor ${device.width}`;
      // Two jobs are needed: this open one appears on the work list as an offer, while the seeded
      // one is already the care giver's and can be checked in.
      await postJob(baseUrl, customer, { location, place: PUMWANI });
      await seedDueJob(baseUrl, customer, careGiver);
      const page = await newPage();
      await openApp(page);
      await signIn(page, careGiver.mobile, careGiver.password);

      const work = await openWorkList(page);
      await work.locator('ion-item.job', { hasText: location }).waitFor();
      await findings.check(page, 'work list');
      await openMenu(page);
      await findings.check(page, 'menu');
      await closeMenu(page);
      await work.locator('ion-item.job', { hasText: location }).click();
      const offer = screen(page, 'REQUEST');
      await offer.locator('.location', { hasText: location }).waitFor();
      await findings.check(page, 'job offer');
      await back(page, 'WORK');

      const yours = await openYourWork(page);
      await yours.locator('ion-card.job').first().waitFor();
      await findings.check(page, 'your work');
      await yours.locator('ion-card.job').first().click();
      // Locators are resolved on each use, so this one serves again after the job is reopened from
      // "Your Work".
      const attendance = screen(page, 'WORK');
      await attendance.locator('.requested-by', { hasText: 'Amina Otieno' }).waitFor();
      await findings.check(page, 'attendance');
      const status = attendance.locator('app-status-chip');
      expect(await status.innerText()).toMatch(/^Status\s+Selected$/);
      await attendance.getByRole('button', { name: 'Check In', exact: true }).click();
      // The dialog is audited before it is answered, because the answer closes it.
      const confirmation = await alertShown(page, 'Confirmation');
      await findings.check(page, 'check-in confirmation');
      await answer(confirmation, 'Ok');
      // Checking in leads back to the list. The new status there shows that it was stored before
      // the job is opened again.
      await yours.locator('ion-card.job .status', { hasText: 'Checked In' }).waitFor();
      await yours.locator('ion-card.job').first().click();
      await attendance.locator('.check-in').waitFor();
      await findings.check(page, 'attendance checked in');
      // The same locator read "Selected" before the check-in and is read afresh here.
      expect(await status.innerText()).toMatch(/^Status\s+Checked In$/);
      await attendance.getByRole('button', { name: 'Completed', exact: true }).click();
      // Completing right after checking in brings up the early warning, which has to be accepted
      // to reach the picture screen.
      await answer(await alertShown(page, 'Early Check-Out Warning'), 'Yes');
      const picture = screen(page, 'Picture');
      await picture.waitFor();
      await findings.check(page, 'picture');
      // The stars are buttons named by what they give; the one chosen says so.
      await picture.getByRole('button', { name: '4 of 5 stars', exact: true }).click();
      await picture.getByRole('button', { name: '4 of 5 stars', pressed: true }).waitFor();
      // One choice among five: with the fourth star pressed, the other 5 - 1 = 4 report not
      // pressed, including the three below it.
      expect(await picture.locator('.stars').getByRole('button', { pressed: false }).count()).toBe(
        4,
      );
      // Checking out needs both stars and a signature, so Done comes after the two.
      await drawSignature(page);
      await picture.getByRole('button', { name: 'Done', exact: true }).click();
      await yours.locator('ion-card.job .status', { hasText: 'Checked Out' }).waitFor();

      await chooseMenuEntry(page, 'Payments');
      await screen(page, 'Payments').waitFor();
      await findings.check(page, 'payments');
      await chooseMenuEntry(page, 'Home');
      // The wallet button is pressed on the work list, so that screen has to be back first.
      await openWorkList(page);
      await page.locator('ion-button.wallet').click();
      await screen(page, 'Transactions').waitFor();
      await findings.check(page, 'transactions');
      await page.context().close();

      // The customer confirms the job checked out with stars, each named by what it gives.
      const customerPage = await newPage();
      await openApp(customerPage);
      await signIn(customerPage, customer.mobile, customer.password);
      const home = screen(customerPage, 'HOME');
      // The customer has two requests by now; the text picks the seeded one rather than the offer
      // posted at Kariokor.
      await home.locator('ion-card.request', { hasText: 'Pumwani' }).click();
      const detail = screen(customerPage, 'REQUEST');
      await detail.locator('.check-out').waitFor();
      expect(await detail.locator('app-status-chip').innerText()).toMatch(/^Status\s+Checked Out$/);
      // These are the four stars the care giver gave at check-out; exactly one row may show them.
      expect(await detail.getByRole('img', { name: '4 of 5 stars' }).count()).toBe(1);
      await detail.getByRole('button', { name: 'Confirm', exact: true }).click();
      const stars = await alertShown(customerPage, 'Confirmation');
      // Confirm opens a dialog of star buttons, and choosing one answers it, so the audit has to
      // come in between.
      await findings.check(customerPage, 'confirmation stars');
      await answer(stars, '5 of 5 stars');
      await customerPage.context().close();

      expect(findings.lines).toEqual([]);
    }, 600_000);
  },
);
