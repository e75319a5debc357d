/*
 * Checks that a swipe on a request card followed by Delete removes that one request, on the screen
 * and on the server alike. The requests are posted through the API before the member signs in, so
 * the cards are there to swipe. postedIds then asks the API as the same member, which lets a test
 * compare the server's list with the cards shown. The second journey does this for an expired
 * request and ends on the empty list.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { get } from '../src/api.js';
import { NARROW, WIDE, launch, phone } from '../src/browser-session.js';
import { tokenOf } from '../src/messaging.js';
import { registerConfirmed, type Account } from '../src/members.js';
import { PUMWANI, markExpired, postRequest, screen, swipeLeft } from '../src/requests.js';
import { KENYA_PLACEHOLDER, openApp, signIn, waitForMask } from '../src/screens.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

async function postedIds(account: Account): Promise<number[]> {
  const posted = await get<{ RequestID: number }[]>(
    baseUrl,
    'requests/postedby',
    { MemberID: String(account.member.MemberID) },
    await tokenOf(baseUrl, account),
  );
  // Without the comparison function, sort would compare the ids as text and put 10 before 9.
  return posted.map((r) => r.RequestID).sort((a, b) => a - b);
}

describe.each([NARROW, WIDE])('deleting with a swipe on a $name phone', (device) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('deletes one request per confirmed swipe, and the next card comes closed', async () => {
    const account = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push(await postRequest(baseUrl, account));
    const page: Page = await (await phone(browser, baseUrl, PUMWANI, device)).newPage();
    await openApp(page);
    await waitForMask(page, KENYA_PLACEHOLDER);
    await signIn(page, account.mobile, account.password);

    const home = screen(page, 'HOME');
    const cards = home.locator('ion-card.request');
    await expect.poll(() => cards.count()).toBe(3);
    await swipeLeft(page, cards.first());
    const deleteButton = home.locator('ion-item-option', { hasText: 'Delete' }).first();
    await deleteButton.waitFor({ state: 'visible' });
    // The place is measured before the click, because the button leaves the screen with its card
    // and the later tap needs the coordinates.
    const where = await deleteButton.boundingBox();
    await deleteButton.click();
    await expect.poll(() => cards.count()).toBe(2);
    // The server is asked as well, since a card gone from the screen doesn't prove that the
    // request was deleted.
    await expect.poll(() => postedIds(account)).toHaveLength(2);

    // No card shows its actions, and a tap where Delete stood opens the request instead.
    expect(await home.locator('ion-item-sliding.item-sliding-active-slide').count()).toBe(0);
    if (!where) throw new Error('the Delete button had no place on the screen');
    await page.mouse.click(where.x + where.width / 2, where.y + where.height / 2);
    await screen(page, 'REQUEST').waitFor();
    // Still two: the tap on the old place opened a request and deleted nothing.
    expect(await postedIds(account)).toHaveLength(2);
    await page.context().close();
  });

  it('deletes a request that expired with no care giver', async () => {
    const account = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
    // The request is marked as expired before the page opens, so the list shown after signing in
    // can already carry that status.
    markExpired(databaseFile, await postRequest(baseUrl, account));
    const page: Page = await (await phone(browser, baseUrl, PUMWANI, device)).newPage();
    await openApp(page);
    await waitForMask(page, KENYA_PLACEHOLDER);
    await signIn(page, account.mobile, account.password);

    const home = screen(page, 'HOME');
    const card = home.locator('ion-card.request');
    await card.locator('.status', { hasText: 'Expired' }).waitFor();
    await swipeLeft(page, card.first());
    await home.locator('ion-item-option', { hasText: 'Delete' }).click();
    await home.locator('ion-card.empty', { hasText: 'No Entries' }).waitFor();
    // count() doesn't wait, so the alerts are counted only once the empty card shows that the
    // deletion has come through.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await postedIds(account)).toEqual([]);
    await page.context().close();
  });
});
