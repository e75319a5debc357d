import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone } from '../src/browser-session.js';
import { sendMessage } from '../src/messaging.js';
import { PUMWANI, screen } from '../src/requests.js';
import { openApp, signIn } from '../src/screens.js';
import { aSelectedRequest } from '../src/selected-request.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

const COUNT_PERIOD_MS = 50_000;

describe('unread badge', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('counts a message on the next refresh of the home screen and clears once it is read', async () => {
    const { customer, careGiver, requestId } = await aSelectedRequest(baseUrl, databaseFile);

    const context = await phone(browser, baseUrl, PUMWANI);
    const page = await context.newPage();
    // The app's timers run on this clock, so the 50 s refresh comes when the test says.
    await page.clock.install();
    await openApp(page);
    await signIn(page, customer.mobile, customer.password);
    const home = screen(page, 'HOME');
    await home.locator('ion-card.request').first().waitFor();
    const badge = home.locator('ion-button.mail ion-badge');
    // Nothing unread yet: once the first count has come, no badge shows.
    await expect.poll(() => badge.count()).toBe(0);

    await sendMessage(baseUrl, careGiver, requestId, 'I can come at ten');
    // Real time passes, but no refresh is due yet: the badge waits for the timer.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await badge.count()).toBe(0);
    await page.clock.runFor(COUNT_PERIOD_MS);
    await expect.poll(() => badge.count()).toBe(1);
    expect(await badge.innerText()).toBe('1');

    await sendMessage(baseUrl, careGiver, requestId, 'Or at eleven');
    await page.clock.runFor(COUNT_PERIOD_MS);
    await expect.poll(() => badge.innerText()).toBe('2');

    await home.locator('ion-button.mail').click();
    const threads = screen(page, 'Conversations');
    await threads.locator('ion-card.conversation').first().click();
    const conversation = screen(page, 'Messages');
    await conversation.locator('ion-card.message .text', { hasText: 'Or at eleven' }).waitFor();
    await conversation.locator('ion-back-button').click();
    await page.locator('page-messages-list').waitFor({ state: 'detached' });
    await threads.locator('ion-back-button').click();
    await page.locator('page-messages-group').waitFor({ state: 'detached' });

    // Coming back counts again; the read messages no longer count, and the next refresh agrees.
    await expect.poll(() => badge.count()).toBe(0);
    await page.clock.runFor(COUNT_PERIOD_MS);
    await page.waitForLoadState('networkidle');
    expect(await badge.count()).toBe(0);
    await context.close();
  });
});
