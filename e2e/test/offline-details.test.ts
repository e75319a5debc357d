/*
 * Checks that a job the care giver has opened online can be opened again after a restart without a
 * signal, marked with the time it was last loaded. The job is seeded through the service, viewed
 * once so that the phone keeps a copy, and then viewed again after the signal is cut and the page
 * reloaded. The order matters: the app shell and the job must both have been kept before the cut.
 * The run is repeated per phone size, with one browser for each.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openYourWork, seedDueJob } from '../src/attendance.js';
import { PHONE_SIZES, launch, phone, type Device } from '../src/browser-session.js';
import { registerConfirmed } from '../src/members.js';
import { cutSignal, keptShell } from '../src/offline-visits.js';
import { PUMWANI, screen } from '../src/requests.js';
import { openApp, signIn } from '../src/screens.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

/**
 * Anchored at both ends, so nothing may stand around the time. "Last loaded 05/03/2027 09:15 AM"
 * matches; a time without its leading zero, such as 9:15, does not.
 */
const LAST_LOADED = /^Last loaded \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/;

describe.each(PHONE_SIZES.map((device) => [device.width, device] as const))(
  'screens as last loaded at %i px',
  (_width, device: Device) => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await launch();
    });
    afterAll(() => browser.close());

    it('a job opened online opens again offline after a restart, marked with when', async () => {
      const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
      const careGiver = await registerConfirmed(baseUrl, databaseFile, {
        countryId: 1,
        memberTypeId: 1,
      });
      await seedDueJob(baseUrl, customer, careGiver);
      const context = await phone(browser, baseUrl, PUMWANI, device);
      const page = await context.newPage();
      await openApp(page);
      // The reload further down has no network, so the app can start again only if its shell has
      // been kept by then.
      await keptShell(page);
      await signIn(page, careGiver.mobile, careGiver.password);
      await screen(page, 'WORK').waitFor();

      const work = await openYourWork(page);
      await work.locator('ion-card.job').first().click();
      const attendance = screen(page, 'WORK');
      await attendance.locator('.description', { hasText: 'Morning visit' }).waitFor();
      // With a signal the screen shows live data and bears no mark. The description is awaited
      // first because `count()` does not wait and would also give 0 on a page still loading.
      expect(await attendance.locator('.kept-at').count()).toBe(0);

      // The app killed and started again without a signal.
      await cutSignal(context, page);
      await page.reload();
      // The list is itself a kept copy with its own mark, and it has to open before the job can be
      // reached from it.
      const list = await openYourWork(page);
      await list.locator('.kept-at').waitFor();
      await list.locator('ion-card.job').first().click();
      const kept = screen(page, 'WORK');
      await kept.locator('.description', { hasText: 'Morning visit' }).waitFor();
      expect(await kept.locator('.kept-at').innerText()).toMatch(LAST_LOADED);
      // A kept copy should stand in for the failed load, not appear together with an error.
      expect(await kept.locator('.load-failed').count()).toBe(0);
      // Adds the lengths of keys and values, starting from 0 so that no matching key gives 0. The
      // figure is printed for information and no limit is asserted.
      const copies = await page.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith('CapacitorStorage.kept'))
          .reduce((bytes, key) => bytes + key.length + (localStorage.getItem(key) ?? '').length, 0),
      );
      console.log(`the copies kept for one job and its lists take ${copies} B`);

      await context.close();
    });
  },
);
