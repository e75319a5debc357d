/** A job whose time has come, and what the care giver does on its attendance and completion screens. */
import {
  buildCall,
  formatDate,
  formatTime,
  requestCatalogue,
  type Request,
} from '@velmora/contract';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { send } from './api.js';
import type { Account } from './members.js';
import { chooseMenuEntry } from './profile.js';
import { selectJob, tokenOf } from './messaging.js';
import { PUMWANI, screen } from './requests.js';

/**
 * Posts a two-hour Kenyan request for the current minute and has the care giver select it,
 * both through the API. A minute about to turn is waited out, so the selection still finds
 * the job's start ahead of it or at it.
 */
export async function seedDueJob(
  baseUrl: string,
  customer: Account,
  careGiver: Account,
): Promise<number> {
  if (new Date().getSeconds() >= 50) {
    await new Promise((resolve) => setTimeout(resolve, (61 - new Date().getSeconds()) * 1000));
  }
  const now = new Date();
  const base = `${baseUrl}v1`;
  const create = buildCall(base, requestCatalogue.create, {
    MemberID: customer.member.MemberID,
    Description: 'Morning visit',
    RequiredDate: formatDate(now),
    RequiredTime: formatTime(now),
    Location: 'Pumwani, Nairobi',
    HourlyRate: 3000,
    HoursExpected: 2,
    TaskGroupID: 1,
    Latitude: PUMWANI.latitude,
    Longitude: PUMWANI.longitude,
    Items: [],
  });
  const created = await send<{ RequestID: number }>(create, await tokenOf(baseUrl, customer));
  await selectJob(baseUrl, careGiver, created.RequestID);
  return created.RequestID;
}

/** The request as the back end holds it, read by one of its parties. */
export async function storedRequest(
  baseUrl: string,
  account: Account,
  requestId: number,
): Promise<Request> {
  const call = buildCall(`${baseUrl}v1`, requestCatalogue.view, requestId);
  return send<Request>(call, await tokenOf(baseUrl, account));
}

/** Opens "Your Work" from the side menu. */
export async function openYourWork(page: Page): Promise<Locator> {
  await chooseMenuEntry(page, 'Your Work');
  const list = screen(page, 'YOUR WORK');
  // Chosen while it is shown, the list comes back as a fresh screen: the one it replaces is
  // still on view until the transition ends.
  await expect.poll(() => list.count()).toBe(1);
  return list;
}

/** The alert on top, once it has opened. */
export async function alertShown(page: Page, title: string): Promise<Locator> {
  const alert = page.locator('ion-alert', {
    has: page.locator('.alert-title', { hasText: title }),
  });
  await alert.waitFor();
  return alert;
}

/** Presses one button of the alert on top and waits for it to close. */
export async function answer(alert: Locator, button: string): Promise<void> {
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Taps the n-th star of the completion screen's rating. */
export async function rate(picture: Locator, stars: number): Promise<void> {
  await picture.getByRole('button', { name: `${stars} of 5 stars`, exact: true }).click();
}

/** The request with its check-out pictures, read by one of its parties. */
export async function storedWithPictures(
  baseUrl: string,
  account: Account,
  requestId: number,
): Promise<Request> {
  const call = buildCall(`${baseUrl}v1`, requestCatalogue.selected, requestId);
  return send<Request>(call, await tokenOf(baseUrl, account));
}
