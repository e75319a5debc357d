/** What a member does on the profile screen, in Playwright terms. */
import type { Locator, Page } from 'playwright-core';

// A 4 × 4 red PNG, small enough to read at a glance and real enough for the browser to decode.
export const RED_SQUARE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGP4z8AARwzEcQCukw/x0F8jngAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Opens the side menu of the screen on top, chooses an entry by its title, and waits until the
 * menu has slid away: while it closes it still lies over the screen it opened.
 */
export async function chooseMenuEntry(page: Page, title: string): Promise<void> {
  // While one root replaces another both screens are shown: wait for the new one alone.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('ion-menu .menu-entries button', { hasText: title }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** Answers the file picker that `press` opens with a picture file. */
export async function pickPicture(
  page: Page,
  press: Locator,
  picture: Buffer,
  file: { name: string; mimeType: string } = { name: 'photo.png', mimeType: 'image/png' },
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), press.click()]);
  await chooser.setFiles({ ...file, buffer: picture });
}

/** Draws a short zigzag across a canvas with the mouse. */
export async function drawOn(page: Page, canvas: Locator): Promise<void> {
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the signature area is not on the screen');
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(box.x + 30 + step * 30, box.y + (step % 2 ? 140 : 40), { steps: 4 });
  }
  await page.mouse.up();
}
