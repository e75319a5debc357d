/** What a person does on the sign-in screen, in Playwright terms. */
import type { Page } from 'playwright-core';

/** Opens the app and waits for the sign-in screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue' }).waitFor();
}

/** Kenya's number mask, which the sign-in screen takes once it has placed a phone there. */
export const KENYA_PLACEHOLDER = '(0700)000-000';

/**
 * Waits until the sign-in screen's number field shows this mask. The screen places the phone
 * in the background, and a number typed before the country follows is checked against the
 * default country's form.
 */
export async function waitForMask(page: Page, placeholder: string): Promise<void> {
  const field = page.locator('#welcome-mobile input');
  for (let tries = 0; (await field.getAttribute('placeholder')) !== placeholder; tries++) {
    if (tries > 150) throw new Error(`the number field never took the mask ${placeholder}`);
    await page.waitForTimeout(100);
  }
}

/** Types the digits into a masked number field, as a thumb would. */
export async function typeNumber(page: Page, fieldId: string, digits: string): Promise<void> {
  const input = page.locator(`#${fieldId} input`);
  await input.click();
  await input.pressSequentially(digits);
}

/**
 * Both stages of sign-in: the number, then the password. A Kenyan number ("07…") waits for
 * the screen to place the phone in Kenya first, as a person waits for the field's hint.
 */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  if (mobile.startsWith('0')) await waitForMask(page, KENYA_PLACEHOLDER);
  await typeNumber(page, 'welcome-mobile', mobile);
  await page.getByRole('button', { name: 'Continue' }).click();
  const field = page.locator('#welcome-password input');
  await field.waitFor();
  await field.fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** The stored session record, as the app keeps it in the browser. */
export async function storedSession(
  page: Page,
): Promise<{ MemberID: number; Token?: string } | null> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userdetails'));
  return text ? (JSON.parse(text) as { MemberID: number; Token?: string }) : null;
}

/** Opens the side menu and gives the titles of its entries. */
export async function menuTitles(page: Page): Promise<string[]> {
  await page.locator('ion-menu-button').first().click();
  const entries = page.locator('ion-menu .menu-entries button');
  await entries.first().waitFor();
  return entries.allInnerTexts();
}
