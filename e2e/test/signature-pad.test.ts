/*
 * Checks in a real browser that signature ink lands where the finger touched, on a narrow and a
 * wide phone. One journey signs during registration and again after the phone turns; the other
 * signs from the settings of a member whose signature picture is missing. Both tap fixed places
 * through inkUnderTouches, which reads the canvas's own pixels back, while density compares the
 * backing store with the displayed size. One browser serves the tests of a device, and each test
 * closes its own context.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { NARROW, WIDE, launch, phone } from '../src/browser-session.js';
import { newMobile, registerConfirmed } from '../src/members.js';
import { chooseMenuEntry } from '../src/profile.js';
import { startRegistration } from '../src/registration.js';
import { PUMWANI, screen } from '../src/requests.js';
import { openApp, signIn } from '../src/screens.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

/** Where a finger touches, in points from the canvas's displayed corner. */
const TOUCHES = [
  { x: 20, y: 30 },
  { x: 150, y: 100 },
  { x: 270, y: 170 },
];

/**
 * Taps each place with the mouse and reads back how much ink the backing store holds under
 * it (within 3 points), as a share of the pixels there.
 */
async function inkUnderTouches(page: Page, canvas: Locator): Promise<number[]> {
  // Scrolling comes first: the box and the mouse both count from the viewport's corner, so a box
  // taken before the scroll would send the taps elsewhere.
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the signature area is not on the screen');
  for (const { x, y } of TOUCHES) {
    await page.mouse.move(box.x + x, box.y + y);
    await page.mouse.down();
    // Moving one point while pressed gives the pad a short stroke and not only a press.
    await page.mouse.move(box.x + x + 1, box.y + y + 1);
    await page.mouse.up();
  }
  // This function runs inside the page and can't see the test's variables, so TOUCHES is handed
  // over as an argument.
  return canvas.evaluate((element, touches) => {
    const surface = element as HTMLCanvasElement;
    const rect = surface.getBoundingClientRect();
    // Touches are in displayed points, getImageData in backing pixels. At a density of 2, the
    // touch at (20, 30) reads a 12 by 12 square from (34, 54).
    const sx = surface.width / rect.width;
    const sy = surface.height / rect.height;
    const context = surface.getContext('2d');
    if (!context) return [];
    return touches.map(({ x, y }) => {
      const r = 3;
      const pixels = context.getImageData(
        Math.round((x - r) * sx),
        Math.round((y - r) * sy),
        Math.round(2 * r * sx),
        Math.round(2 * r * sy),
      ).data;
      let inked = 0;
      // Every fourth byte from index 3 is a pixel's alpha, so any pixel not fully transparent
      // counts. Of the 144 pixels in a 12 by 12 square, a share above 0.3 needs at least 44.
      for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) inked++;
      return inked / (pixels.length / 4);
    });
  }, TOUCHES);
}

/** The backing store's size over the displayed size, per axis. */
function density(canvas: Locator): Promise<[number, number]> {
  return canvas.evaluate((element) => {
    const surface = element as HTMLCanvasElement;
    const rect = surface.getBoundingClientRect();
    return [surface.width / rect.width, surface.height / rect.height];
  });
}

describe.each([NARROW, WIDE])('signing on a $name phone', (device) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('puts the ink of registration under the finger, also after the phone turns', async () => {
    const page = await (await phone(browser, baseUrl, PUMWANI, device)).newPage();
    await startRegistration(page, newMobile(1));
    const canvas = page.locator('canvas.signature-pad');
    for (const share of await inkUnderTouches(page, canvas)) expect(share).toBeGreaterThan(0.3);
    expect(await density(canvas)).toEqual([2, 2]);

    await page.setViewportSize({ width: device.height, height: device.width });
    await expect.poll(() => density(canvas)).toEqual([2, 2]);
    // The first round's ink is cleared, so that only strokes made after the turn can satisfy the
    // second reading.
    await page.getByRole('button', { name: 'Clear' }).click();
    for (const share of await inkUnderTouches(page, canvas)) expect(share).toBeGreaterThan(0.3);
    await page.context().close();
  });

  it('shows the placeholder of a missing signature, and puts new ink under the finger', async () => {
    const account = await registerConfirmed(baseUrl, databaseFile, {
      countryId: 1,
      memberTypeId: 1,
    });
    const page = await (await phone(browser, baseUrl, PUMWANI, device)).newPage();
    await openApp(page);
    await signIn(page, account.mobile, account.password);
    await screen(page, 'WORK').waitFor();
    await chooseMenuEntry(page, 'Settings');
    const profile = screen(page, 'Settings');
    const missing = profile.locator('img.signature-image');
    await missing.waitFor();
    // Decoded, so the file is there: a missing one leaves the picture without a size.
    await expect
      .poll(() => missing.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await missing.getAttribute('src')).toBe('assets/imgs/notfound.png');

    await profile.getByRole('button', { name: 'Change', exact: true }).click();
    const canvas = profile.locator('canvas.signature-pad');
    for (const share of await inkUnderTouches(page, canvas)) expect(share).toBeGreaterThan(0.3);
    await page.context().close();
  });
});
