/*
 * Drives the app in a real browser, once per phone size, to check where Home, the back button and
 * the side menu take a signed-in member. A test registers its own members, seeds requests or jobs
 * through the service, then opens a page with `signedIn` and follows the screens. The tests of one
 * size share a browser, while separate contexts keep one member's session out of the next test.
 * The database and service are common to the sizes, so data that could be mistaken for another
 * run's has to be made distinct. `completeJob` changes a rating behind the app's back, which lets
 * the last test see whether the menu reads it again.
 */
import { buildCall, requestCatalogue } from '@velmora/contract';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { send } from '../src/api.js';
import { seedDueJob } from '../src/attendance.js';
import { launch, NAIROBI, phone, PHONE_SIZES, type Device } from '../src/browser-session.js';
import { registerConfirmed, type Account } from '../src/members.js';
import { tokenOf } from '../src/messaging.js';
import { chooseMenuEntry, RED_SQUARE } from '../src/profile.js';
import { postRequest, PUMWANI, screen } from '../src/requests.js';
import { openApp, signIn } from '../src/screens.js';
import { openWorkList, postJob, setRadius } from '../src/work.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

/** The screen on top of the stack, whichever it is, by its title. */
function topTitle(page: Page): Promise<string> {
  // Ionic leaves covered pages in the DOM with the class `ion-page-hidden`, so a plain search for
  // `ion-title` could read a screen underneath. While a transition runs two pages can match, and
  // then the first one is read; callers let the screens settle beforehand.
  return page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-title')
    .first()
    .innerText();
}

/** Opens the side menu with its button and waits until it is open: a tap beside it before then is lost. */
async function openMenu(page: Page): Promise<void> {
  // The promise is deliberately not awaited here. The listener has to be in place before the click
  // below, or a menu that opened quickly would have fired `ionDidOpen` already and the wait would
  // not end.
  const opened = page.evaluate(
    () =>
      new Promise((resolve) => document.addEventListener('ionDidOpen', resolve, { once: true })),
  );
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await opened;
}

/** Lets a screen that would appear by itself do so, before checking that none did. */
const moment = (page: Page) => page.waitForTimeout(1_500);

// Pairs the width with the device because the suite's title takes a number for `%i`, while the
// tests need the whole device.
describe.each(PHONE_SIZES.map((device) => [device.width, device] as const))(
  'navigation at %i px',
  (_width, device: Device) => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await launch();
    });
    afterAll(() => browser.close());

    // Opens a new context for the member, so storage and session start empty. Nothing here closes
    // it: the test does so through `page.context()` once it is done.
    async function signedIn(account: Account): Promise<Page> {
      const context = await phone(browser, baseUrl, NAIROBI, device);
      const page = await context.newPage();
      await openApp(page);
      await signIn(page, account.mobile, account.password);
      return page;
    }

    it('gives a fresh customer home that loads again when Home is chosen on it', async () => {
      const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
      // Posted before signing in on purpose. A customer without requests gets the request form
      // opened by itself, as a later test shows, and that form would cover HOME.
      await postRequest(baseUrl, customer);
      const page = await signedIn(customer);
      const cards = screen(page, 'HOME').locator('ion-card.request');
      await cards.first().waitFor();
      // `count()` reads once and does not retry, so the wait for the first card above has to come
      // before it.
      expect(await cards.count()).toBe(1);

      await postRequest(baseUrl, customer); // posted meanwhile, on another phone
      await chooseMenuEntry(page, 'Home');
      // Polled because the old list with one card may still be on screen while the reload runs.
      // The locator is looked up afresh on every try, so it follows a rebuilt page.
      await expect.poll(() => cards.count()).toBe(2);
      await page.context().close();
    });

    it('gives a fresh work list at radius 30 that loads again when Home is chosen on it', async () => {
      const careGiver = await registerConfirmed(baseUrl, databaseFile, {
        countryId: 1,
        memberTypeId: 1,
        place: PUMWANI,
      });
      const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
      const page = await signedIn(careGiver);
      let work = await openWorkList(page);
      // Moves the radius away from 30 first. Without this step, finding 30 at the end would not
      // tell a fresh screen from one left as it was.
      await setRadius(work, '5');
      // Both the database and the place are shared by the runs at different sizes, so the width in
      // the location keeps this run from finding a job posted by another.
      const location = `Gikomba ${device.width}`;
      await postJob(baseUrl, customer, { location, place: PUMWANI });

      await chooseMenuEntry(page, 'Home');
      // Home may have replaced the work list, so it is opened again and the locator taken anew
      // before the radius and the new job are looked for.
      work = await openWorkList(page);
      await expect.poll(() => work.locator('#work-radius input').inputValue()).toBe('30');
      await work.locator('ion-item.job', { hasText: location }).waitFor();
      await page.context().close();
    });

    it('opens the request form by itself once in a run, not again from the menu', async () => {
      const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
      const page = await signedIn(customer);
      const form = screen(page, 'Request');
      await form.waitFor();
      // Leaving the form without posting keeps the customer without requests, the very state in
      // which the form opened by itself.
      await form.locator('ion-back-button').click();
      const home = screen(page, 'HOME');
      await home.locator('ion-card-title', { hasText: 'No Entries' }).waitFor();

      await chooseMenuEntry(page, 'Home');
      await home.locator('ion-card-title', { hasText: 'No Entries' }).waitFor();
      // The "No Entries" card can be there before a form slides over it, so the title is read
      // after a pause of 1.5 seconds. Checking at once could pass too early.
      await moment(page);
      expect(await topTitle(page)).toBe('HOME');
      await page.context().close();
    });

    it('shows the sign-in screen, never the former member, on back after Logout', async () => {
      const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
      await postRequest(baseUrl, customer);
      const page = await signedIn(customer);
      await screen(page, 'HOME').locator('ion-card.request').first().waitFor();
      await chooseMenuEntry(page, 'Settings');
      const settings = screen(page, 'Settings');
      await settings.locator('.detail-lines').waitFor();
      await settings.getByRole('button', { name: 'Logout' }).click();
      const signInButton = page.getByRole('button', { name: 'Continue' });
      await signInButton.waitFor();

      // Three presses go further back than one, in case an older history entry still leads to a
      // member's screen. With 1.5 seconds after each press, the loop takes at least 4.5 seconds.
      for (let press = 0; press < 3; press++) {
        await page.goBack();
        await moment(page);
        expect(await signInButton.isVisible()).toBe(true);
        // Counts elements in the DOM, hidden ones included, so a former member's page that merely
        // lies beneath the sign-in screen fails the test too.
        expect(await page.locator('page-settings, page-home').count()).toBe(0);
      }
      await page.context().close();
    });

    it('goes back within a root, but not from a root to an earlier one', async () => {
      const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
      await postRequest(baseUrl, customer);
      const page = await signedIn(customer);
      const home = screen(page, 'HOME');
      await home.locator('ion-card.request').first().click();
      await screen(page, 'REQUEST').waitFor();
      // REQUEST was pushed on top of HOME, so back has a page to return to. This half shows that
      // back does work, which gives meaning to its having no effect on HELP below.
      await page.goBack();
      await home.waitFor();

      await chooseMenuEntry(page, 'Help');
      await screen(page, 'HELP').waitFor();
      await page.goBack();
      await moment(page);
      expect(await topTitle(page)).toBe('HELP');
      // HELP on top is not enough: HOME must have left the DOM, not just be hidden under the new
      // root.
      expect(await page.locator('page-home').count()).toBe(0);
      await page.context().close();
    });

    it('closes the menu when an entry is tapped while the menu still slides open', async () => {
      const careGiver = await registerConfirmed(baseUrl, databaseFile, {
        countryId: 1,
        memberTypeId: 1,
      });
      const page = await signedIn(careGiver);
      await openWorkList(page);
      // Listens for `ionWillOpen`, which Ionic fires as the opening starts. `openMenu` waits for
      // the end of the animation and would miss the moment this test is about. As there, the
      // listener is registered before the click.
      const opening = page.evaluate(
        () =>
          new Promise((resolve) =>
            document.addEventListener('ionWillOpen', resolve, { once: true }),
          ),
      );
      await page
        .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button')
        .click();
      await opening;
      // The tap lands at once, without waiting for the menu to stop moving as a person would.
      await page
        .locator('ion-menu .menu-entries button', { hasText: 'Help' })
        .dispatchEvent('click');
      await screen(page, 'HELP').waitFor();
      // HELP can show while the menu still lies over it, so the menu is checked on its own. The
      // wait ends when no `ion-menu` carries the class `show-menu` any more.
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 5_000 });
      await page.context().close();
    });

    it("refreshes the menu's rating when the menu opens and when the app resumes", async () => {
      const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
      const careGiver = await registerConfirmed(baseUrl, databaseFile, {
        countryId: 1,
        memberTypeId: 1,
      });
      const page = await signedIn(careGiver);
      await openWorkList(page);
      const rating = page.locator('ion-menu .menu-header p').first();
      // Sets the starting point: a care giver with no finished jobs stands at 0, so the 4 seen
      // later must come from the job completed below.
      await expect.poll(() => rating.textContent()).toBe('Rating 0');

      // The customer confirms a job on their phone: the care giver's rating changes.
      await completeJob(customer, careGiver, 4);
      await openMenu(page);
      await expect.poll(() => rating.textContent()).toBe('Rating 4');
      // A tap beside the open menu closes it.
      await page.touchscreen.tap(device.width - 20, device.height / 2);
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });

      // The menu is closed by now and stays closed, so the next change of the rating can reach it
      // through the resume alone.
      await completeJob(customer, careGiver, 2);
      // The event is dispatched by hand, as the page is not really hidden and shown again. The
      // ratings 4 and 2 average to 3, which differs from both the old value and the newest one.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(() => rating.textContent()).toBe('Rating 3');
      await page.context().close();
    });
  },
);

/** A job done from start to end through the API, the customer confirming it with `stars`. */
async function completeJob(customer: Account, careGiver: Account, stars: number): Promise<void> {
  // Each call seeds a new job, so two calls for the same pair leave two ratings to average.
  const requestId = await seedDueJob(baseUrl, customer, careGiver);
  // Puts the job's id into every update, so the calls below name just the fields that change.
  const update = (body: Record<string, unknown>) =>
    buildCall(`${baseUrl}v1`, requestCatalogue.update, { RequestID: requestId, ...body });
  const careGiverToken = await tokenOf(baseUrl, careGiver);
  // The statuses go up in order, 3 then 4 with the care giver's token and 5 with the customer's.
  // Each update is awaited, since the next one builds on the state it leaves.
  await send(update({ RequestStatusID: 3 }), careGiverToken);
  await send(
    update({
      RequestStatusID: 4,
      Rating: 5,
      HoursWorked: 2,
      SignatureImage: `data:image/png;base64,${RED_SQUARE.toString('base64')}`,
    }),
    careGiverToken,
  );
  await send(
    update({ RequestStatusID: 5, CustomerRating: stars }),
    await tokenOf(baseUrl, customer),
  );
}
