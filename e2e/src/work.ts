/** What a care giver does on the work list and the job offer, in Playwright terms. */
import { formatDate } from '@velmora/contract';
import type { Locator, Page } from 'playwright-core';
import { post } from './api.js';
import type { Place } from './browser-session.js';
import type { Account } from './members.js';
import { tokenOf } from './messaging.js';
import { screen } from './requests.js';

/** Mombasa: some 250 miles from Nairobi, outside the work list's first radius. */
export const MOMBASA: Place = { latitude: -4.0435, longitude: 39.6682 };

/** Posts an open request of a Kenyan customer at `place`, tomorrow at 10:00, for bathing and company. */
export async function postJob(
  baseUrl: string,
  customer: Account,
  { location, place }: { location: string; place: Place },
): Promise<number> {
  const created = await post<{ RequestID: number }>(
    baseUrl,
    'requests/create',
    {
      MemberID: customer.member.MemberID,
      Description: 'Help at home',
      RequiredDate: formatDate(new Date(Date.now() + 24 * 3600_000)),
      RequiredTime: '10:00',
      Location: location,
      HourlyRate: 3000,
      HoursExpected: 4,
      TaskGroupID: 1,
      Latitude: place.latitude,
      Longitude: place.longitude,
      // Home care's first and last tasks.
      Items: [
        { TaskID: 101, Selected: true },
        { TaskID: 108, Selected: true },
      ],
    },
    await tokenOf(baseUrl, customer),
  );
  return created.RequestID;
}

/** The work list once its list has answered: the appointment card then shows one of its states. */
export async function openWorkList(page: Page): Promise<Locator> {
  const work = screen(page, 'WORK');
  await work.locator('.appointment-content, .no-appointment').first().waitFor();
  return work;
}

/** The places of the jobs under "AVAILABLE", in order. */
export function availableJobs(work: Locator): Promise<string[]> {
  return work.locator('ion-item.job .location').allInnerTexts();
}

/** Types a new work radius; the list follows it a moment later. */
export async function setRadius(work: Locator, miles: string): Promise<void> {
  await work.locator('#work-radius input').fill(miles);
}

/** Opens the job offer at `location` from the work list. */
export async function openOffer(page: Page, work: Locator, location: string): Promise<Locator> {
  await work.locator('ion-item.job', { hasText: location }).click();
  const offer = screen(page, 'REQUEST');
  await offer.locator('.location', { hasText: location }).waitFor();
  return offer;
}

/** Answers the alert showing `text` with `button`. */
export async function answerAlert(page: Page, text: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert', {
    has: page.locator('.alert-message', { hasText: text }),
  });
  await alert.waitFor();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** "Select This Job", confirmed with "Ok"; what follows is the service's answer. */
export async function selectOffer(page: Page, offer: Locator): Promise<void> {
  await offer.getByRole('button', { name: 'Select This Job' }).click();
  await answerAlert(page, 'Are you sure you wish to select this job?', 'Ok');
}
