/** What a person does on the registration screen and in the place picker, in Playwright terms. */
import type { Locator, Page } from 'playwright-core';
import { latestCode } from './outbox.js';
import { KENYA_PLACEHOLDER, openApp, typeNumber, waitForMask } from './screens.js';

export interface RegistrationEntry {
  firstName: string;
  lastName: string;
  password: string;
  careGiver?: boolean;
  dateOfBirth?: string;
}

/** The text an input of the screen holds. */
export function fieldValue(page: Page, fieldId: string): Promise<string> {
  return page.locator(`#${fieldId} input`).inputValue();
}

/** Waits for the registration screen with its place lookup done. */
export async function waitForRegistration(page: Page): Promise<void> {
  await page.locator('ion-title', { hasText: 'Registration' }).last().waitFor();
  await page.locator('#signup-first input').waitFor();
  await overlaysGone(page);
}

/** Waits until no busy overlay shows; one being made or closed may linger hidden. */
export async function overlaysGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

/** A new number on the sign-in screen leads to registration. */
export async function startRegistration(page: Page, mobile: string): Promise<void> {
  await openApp(page);
  // A Kenyan number waits for the screen to place the phone in Kenya, as a person would.
  if (mobile.startsWith('0')) await waitForMask(page, KENYA_PLACEHOLDER);
  await typeNumber(page, 'welcome-mobile', mobile);
  await page.getByRole('button', { name: 'Continue' }).click();
  await waitForRegistration(page);
}

/** Types the code the outbox holds for the number into the confirmation screen. */
export async function confirmWithCode(
  page: Page,
  databaseFile: string,
  mobile: string,
): Promise<void> {
  await page.locator('ion-title', { hasText: 'Mobile Confirmation' }).last().waitFor();
  const code = latestCode(databaseFile, mobile);
  if (!code) throw new Error(`no code was sent to ${mobile}`);
  await page.locator('#confirm-code input').fill(code);
  await page.getByRole('button', { name: 'CONFIRM' }).click();
}

export async function fillRegistration(page: Page, entry: RegistrationEntry): Promise<void> {
  await page.locator('#signup-first input').fill(entry.firstName);
  await page.locator('#signup-last input').fill(entry.lastName);
  if (entry.careGiver) await page.locator('ion-radio', { hasText: 'CARE GIVER' }).click();
  if (entry.dateOfBirth) await page.locator('#signup-dob input').fill(entry.dateOfBirth);
  await page.locator('#signup-password input').fill(entry.password);
  await page.locator('#signup-confirm input').fill(entry.password);
}

/** The element's box once it has stayed put for a quarter of a second. */
async function settledBox(
  element: Locator,
): Promise<NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>> {
  let last = await element.boundingBox();
  for (let tries = 0; tries < 40; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = await element.boundingBox();
    if (last && now && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the element kept moving');
}

/** Two strokes across the pad, with the mouse. */
export async function drawSignature(page: Page): Promise<void> {
  const pad = page.locator('canvas.signature-pad');
  // The field typed in last lets go of the keyboard, whose scrolling would move the pad
  // under the strokes; then the pad is scrolled into sight and left to stand still.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await pad.click({ trial: true });
  const box = await settledBox(pad);
  const at = (x: number, y: number) => [box.x + box.width * x, box.y + box.height * y] as const;
  for (const stroke of [
    [at(0.1, 0.6), at(0.3, 0.3), at(0.5, 0.7), at(0.7, 0.3)],
    [at(0.2, 0.8), at(0.8, 0.8)],
  ]) {
    for (const [index, point] of stroke.entries()) {
      await page.mouse.move(...point, { steps: index === 0 ? 1 : 8 });
      if (index === 0) await page.mouse.down();
    }
    await page.mouse.up();
  }
}

/** Opens the place picker with "Change", searches, takes the first suggestion and selects it. */
export async function pickPlace(page: Page, search: string): Promise<string> {
  await page.getByRole('button', { name: 'Change' }).click();
  const picker = page.locator('ion-modal page-select-place');
  await picker.locator('ion-title', { hasText: 'Select Location' }).waitFor();
  // The map is ready once it marks the nearby place.
  await picker.locator('.pickup-bubble').waitFor();
  const box = picker.locator('ion-searchbar input');
  await box.fill('');
  await box.pressSequentially(search);
  const first = picker.locator('.place-suggestions ion-item').first();
  await first.waitFor();
  const description = (await first.innerText()).trim();
  // The text search answers in the background; give it its moment, as a person would.
  const searched = page.waitForResponse((r) => r.url().includes('/maps/api/place/textsearch/'));
  await first.click();
  await picker.locator('.place-suggestions').waitFor({ state: 'detached' });
  await searched;
  await picker.getByRole('button', { name: 'Select' }).click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  return description;
}

/** The body of the next registration the screen sends. */
export async function registrationSent(page: Page, send: () => Promise<void>) {
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.url().endsWith('/v1/members/register') && r.method() === 'POST'),
    send(),
  ]);
  return request.postDataJSON() as Record<string, unknown>;
}
