/*
 * Checks the values the request form fills in by itself and what is stored when it is saved
 * unchanged. The page's clock is fixed, so the preset time, one hour ahead, is known exactly.
 * After saving, the request is read back from the server, which shows that the time on the screen
 * and the stored one agree. Everything runs on a narrow and on a wide phone.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { get } from '../src/api.js';
import { NARROW, WIDE, launch, phone } from '../src/browser-session.js';
import { tokenOf } from '../src/messaging.js';
import { registerConfirmed, type Account } from '../src/members.js';
import { PUMWANI, formWithPlace, screen } from '../src/requests.js';
import { KENYA_PLACEHOLDER, openApp, signIn, waitForMask } from '../src/screens.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

/** A customer of country 1 on a phone whose clock reads `now`, on the form it opens by itself. */
async function formAt(browser: Browser, device: typeof NARROW, now: Date) {
  const account = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
  // Only the page is handed back, so the tests close its context through page.context().
  const page: Page = await (await phone(browser, baseUrl, PUMWANI, device)).newPage();
  // Must come before the app is opened, since the form takes its preset from this clock.
  await page.clock.setFixedTime(now);
  await openApp(page);
  await waitForMask(page, KENYA_PLACEHOLDER);
  await signIn(page, account.mobile, account.password);
  return { account, page, form: await formWithPlace(page) };
}

/**
 * Turns each stored request into one short line. The first 16 characters are the date and the time
 * up to the minute, so seconds are dropped: a time starting with 2031-05-12 20:40 and a rate of
 * 3000 give "2031-05-12 20:40 at 3000".
 */
async function postedTimes(account: Account): Promise<string[]> {
  const posted = await get<{ RequiredTime: string; HourlyRate: number }[]>(
    baseUrl,
    'requests/postedby',
    { MemberID: String(account.member.MemberID) },
    await tokenOf(baseUrl, account),
  );
  return posted.map((r) => `${r.RequiredTime.slice(0, 16)} at ${r.HourlyRate}`);
}

describe.each([NARROW, WIDE])('the request form on a $name phone', (device) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('keeps Location and Hourly Rate as given, and shows the time as hh:mm A', async () => {
    // Phones run years ahead of the server, so the preset time is ahead on its clock too.
    const { account, page, form } = await formAt(browser, device, new Date(2031, 4, 12, 19, 40));
    const rate = form.locator('#request-rate input');
    const location = form.locator('#request-location input');
    const place = await location.inputValue();
    for (const field of [rate, location]) {
      // force skips Playwright's checks that the field can take the click. The point is to try
      // typing into it regardless.
      await field.click({ force: true });
      await page.keyboard.press('End');
      // Typed at the end of the text, a 5 that got through would turn 3000 into 30005.
      await page.keyboard.type('5');
    }
    expect(await rate.inputValue()).toBe('3000');
    expect(await location.inputValue()).toBe(place);
    // An attribute without a value reads as an empty string and a missing one as null, so the test
    // is for null and not for a truthy value.
    expect(await rate.getAttribute('readonly')).not.toBeNull();

    // What the time button shows: the text put into its slot, else its own.
    const shownTime = await form
      .locator('ion-datetime-button')
      .last()
      .evaluate((button) => {
        // The slot lies in the button's shadow root. Text placed in it from outside comes from
        // assignedNodes, while the button's own default is the slot's text content.
        const slot = button.shadowRoot?.querySelector<HTMLSlotElement>('slot[name="time-target"]');
        const given =
          slot
            ?.assignedNodes()
            .map((node) => node.textContent)
            .join('') ?? '';
        return (given || slot?.textContent || '').trim();
      });
    // The clock reads 19:40, and one hour later is 20:40, shown in twelve-hour form.
    expect(shownTime).toBe('08:40 PM');
    expect(await form.locator('label[for="request-description"] .required').innerText()).toBe('*');

    await form.getByRole('button', { name: 'Save' }).click();
    await screen(page, 'HOME').locator('ion-card.request').first().waitFor();
    // Months count from 0 in Date, so the 4 above is May. The stored time is in 24-hour form.
    expect(await postedTimes(account)).toEqual(['2031-05-12 20:40 at 3000']);
    await page.context().close();
  });

  it('presets the date of the preset time between 23:00 and midnight', async () => {
    // One hour after 23:18 on 12 May is 00:18 on 13 May. Taking the date from the clock and only
    // the time from the preset would give 12 May, almost a day in the past.
    const { account, page, form } = await formAt(browser, device, new Date(2031, 4, 12, 23, 18));
    await form.getByRole('button', { name: 'Save' }).click();
    await screen(page, 'HOME').locator('ion-card.request').first().waitFor();
    expect(await postedTimes(account)).toEqual(['2031-05-13 00:18 at 3000']);
    await page.context().close();
  });
});
