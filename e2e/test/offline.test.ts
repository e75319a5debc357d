import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, type Place } from '../src/browser-session.js';
import { newMobile } from '../src/members.js';
import { openApp, typeNumber } from '../src/screens.js';
import { waitForAppShell } from '../src/service-worker.js';

// A place of the default country, so the number's mask is the same online and offline.
const NEW_YORK: Place = { latitude: 40.7128, longitude: -74.006 };
const baseUrl = inject('baseUrl');

describe('without a network', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('starts from the kept shell and shows the sign-in failure on "Continue"', async () => {
    const context = await phone(browser, baseUrl, NEW_YORK);
    const page = await context.newPage();
    await openApp(page);
    const kept = await waitForAppShell(page);
    // The sign-in screen has asked the service by now; none of its replies is kept.
    expect(kept.filter((url) => new URL(url).pathname.startsWith('/v1'))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    await typeNumber(page, 'welcome-mobile', newMobile(2));
    await page.getByRole('button', { name: 'Continue' }).click();
    await page
      .getByText('We are unable to validate your account. Please try again later')
      .waitFor();
    await context.close();
  });
});
