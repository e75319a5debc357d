/*
 * Checks that a care giver who is at the place of a selected job gets a check-in notification, and
 * that tapping it opens the job. Notifications are recorded in the browser, and the page's clock
 * is moved by hand, so no real waiting is needed. Both the recorder and the clock must be in place
 * before the app loads.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone } from '../src/browser-session.js';
import {
  notificationsMade,
  recordNotifications,
  shownNotifications,
  tapNotification,
} from '../src/notifications.js';
import { chooseMenuEntry } from '../src/profile.js';
import { PUMWANI, screen } from '../src/requests.js';
import { openApp, signIn } from '../src/screens.js';
import { aSelectedRequest } from '../src/selected-request.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

/**
 * How far the clock is moved for each reminder. The test expects exactly one notification from
 * each such step.
 */
const TICK_MS = 50_000;

describe('reminders', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('reminds a care giver at a selected job to check in, and the tap opens the job', async () => {
    const { careGiver, requestId } = await aSelectedRequest(baseUrl, databaseFile);

    const context = await phone(browser, baseUrl, PUMWANI);
    await recordNotifications(context);
    const page = await context.newPage();
    // Installed before the app is opened, so that the timers the app starts are the ones runFor
    // can advance.
    await page.clock.install();
    await openApp(page);
    await signIn(page, careGiver.mobile, careGiver.password);
    await page.locator('page-request-list').waitFor();
    await chooseMenuEntry(page, 'Settings');
    const profile = screen(page, 'Settings');
    await profile.waitFor();

    // Shows that signing in and opening the profile raise nothing, so the reminder below comes
    // from the tick.
    expect(await shownNotifications(page)).toEqual([]);
    await page.clock.runFor(TICK_MS);
    // The request's id serves as the tag. A notification with the same tag replaces the earlier
    // one, so reminders for one job do not pile up.
    const reminder = { title: 'Please Check-In', body: 'Please Check-In', tag: String(requestId) };
    await expect.poll(() => shownNotifications(page)).toEqual([reminder]);
    // Still at the job on the next tick: the same reminder again, in the same place. Tapped
    // before the tick has shown it, the new one would outlive the tap.
    await page.clock.runFor(TICK_MS);
    // Two were made but one is shown. Both checks are needed: the list alone looks the same before
    // and after the second tick.
    await expect.poll(() => notificationsMade(page)).toBe(2);
    expect(await shownNotifications(page)).toEqual([reminder]);

    await tapNotification(page, String(requestId));
    const job = page.locator('page-selected-work-view');
    await job.waitFor();
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    // The job was opened on top of the settings screen, so going back must return there and not to
    // the list.
    await job.locator('ion-back-button').click();
    await job.waitFor({ state: 'detached' });
    expect(await profile.isVisible()).toBe(true);
    await context.close();
  });
});
