/** What a care giver does on the work list and the job offer, in Playwright terms. */
import { formatDate, type ReplyEnvelope } from '@velmora/contract';
import type { Locator, Page } from 'playwright-core';
import type { Place } from './browser-session.js';
import { tokenOf } from './messaging.js';
import { newMobile, type Account } from './members.js';
import { latestCode } from './outbox.js';
import { screen } from './requests.js';

/** Mombasa: some 250 miles from Nairobi, outside the work list's first radius. */
export const MOMBASA: Place = { latitude: -4.0435, longitude: 39.6682 };

async function post<T>(baseUrl: string, path: string, body: unknown, token?: string): Promise<T> {
  const reply = await fetch(`${baseUrl}v1/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** Registers and confirms a Kenyan care giver whose registered place is `place`. */
export async function registerCareGiverAt(
  baseUrl: string,
  databaseFile: string,
  place: Place,
  { firstName = 'Wanjiru', lastName = 'Kamau' } = {},
): Promise<Account> {
  const mobile = newMobile(1);
  const password = 'Sunrise 2026';
  const registered = await post<ReplyEnvelope>(baseUrl, 'members/register', {
    FirstName: firstName,
    LastName: lastName,
    Mobile: mobile,
    CountryID: 1,
    MemberTypeID: 1,
    Password: password,
    ConfirmPassword: password,
    Latitude: place.latitude,
    Longitude: place.longitude,
  });
  if (registered.code !== '00' || !registered.data) throw new Error(registered.message);
  const confirmed = await post<ReplyEnvelope>(baseUrl, 'members/confirm', {
    MemberID: registered.data.MemberID,
    ConfirmationCode: latestCode(databaseFile, mobile),
  });
  if (confirmed.code !== '00' || !confirmed.data) throw new Error(confirmed.message);
  return { member: confirmed.data, mobile, password, countryId: 1 };
}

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
