/** What a customer does on the home list and the request form, in Playwright terms. */
import { formatDate } from '@velmora/contract';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { post } from './api.js';
import type { Account } from './members.js';
import { tokenOf } from './messaging.js';

/** Pumwani, Nairobi: a neighbourhood the gazetteer knows. */
export const PUMWANI = { latitude: -1.2833, longitude: 36.85 };

/** The screen on top of the stack, by its title. */
export function screen(page: Page, title: string): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)', {
    has: page.locator('ion-title', { hasText: new RegExp(`^${title}$`) }),
  });
}

/** The request form once the device position has filled its place. */
export async function formWithPlace(page: Page): Promise<Locator> {
  const form = screen(page, 'Request');
  await form.waitFor();
  const location = form.locator('#request-location input');
  await location.waitFor();
  await page.waitForFunction(
    () =>
      (document.querySelector('#request-location input') as HTMLInputElement | null)?.value !== '',
  );
  return form;
}

/** Ticks the named services on the form. */
export async function tick(form: Locator, ...names: string[]): Promise<void> {
  for (const name of names) await form.locator('ion-checkbox', { hasText: name }).click();
}

/** Swipes a list card to the left with a finger, revealing its actions. */
export async function swipeLeft(page: Page, card: Locator): Promise<void> {
  await card.click({ trial: true }); // waits until the card stands still
  const box = await card.boundingBox();
  if (!box) throw new Error('the card is not on the screen');
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  const touch = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let step = 1; step <= 12; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from - step * 20),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Posts a request for the customer through the real API, a day ahead on the server's clock. */
export async function postRequest(baseUrl: string, account: Account): Promise<number> {
  const kenya = account.countryId === 1;
  const created = await post<{ RequestID: number }>(
    baseUrl,
    'requests/create',
    {
      MemberID: account.member.MemberID,
      Description: 'Help at home',
      RequiredDate: formatDate(new Date(Date.now() + 24 * 3600_000)),
      RequiredTime: '10:00',
      Location: kenya ? 'Pumwani, Nairobi' : 'Manhattan, New York',
      HourlyRate: kenya ? 3000 : '',
      HoursExpected: 4,
      TaskGroupID: kenya ? 1 : 3,
      Latitude: kenya ? PUMWANI.latitude : 40.7128,
      Longitude: kenya ? PUMWANI.longitude : -74.006,
      Items: [],
    },
    await tokenOf(baseUrl, account),
  );
  return created.RequestID;
}

/**
 * Marks a request expired untaken, straight in the server's database, as the expiry pass
 * leaves one whose time ran out while nobody held it; the phones' clocks need not move.
 */
export function markExpired(databaseFile: string, requestId: number): void {
  const db = new Database(databaseFile, { fileMustExist: true });
  try {
    db.prepare('UPDATE requests SET RequestStatusID = 9 WHERE RequestID = ?').run(requestId);
  } finally {
    db.close();
  }
}
