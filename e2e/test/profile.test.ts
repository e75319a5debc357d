/*
 * Changes a member's photo and signature through the settings screen and checks that both last.
 * The member is registered and given a request through the server, then signs in on a phone. The
 * image sources read right after saving are kept and compared with those of a newly opened
 * profile, the menu header and finally the server's own answer. The steps build on each other, so
 * their order matters.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone } from '../src/browser-session.js';
import { registerConfirmed, shownKenyanNumber } from '../src/members.js';
import { tokenOf } from '../src/messaging.js';
import { chooseMenuEntry, drawOn, pickPicture, RED_SQUARE } from '../src/profile.js';
import { postRequest, screen } from '../src/requests.js';
import { openApp, signIn } from '../src/screens.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

/**
 * Waits for the detail lines and not just for the screen, so callers can read values at once
 * without polling.
 */
async function openProfile(page: Page) {
  await chooseMenuEntry(page, 'Settings');
  const profile = screen(page, 'Settings');
  await profile.locator('.detail-lines').waitFor();
  return profile;
}

describe('profile', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('saves a new photo and signature, and shows both when the profile is opened again', async () => {
    const customer = await registerConfirmed(baseUrl, databaseFile, {
      countryId: 1,
      firstName: 'Grace',
      lastName: 'Hopper',
    });
    // With a request posted, home stays home instead of opening the request form.
    await postRequest(baseUrl, customer);
    const context = await phone(browser, baseUrl);
    const page = await context.newPage();
    await openApp(page);
    await signIn(page, customer.mobile, customer.password);
    await screen(page, 'HOME').locator('ion-card.request').first().waitFor();

    let profile = await openProfile(page);
    // toBe compares exactly, so both spaces between the names are part of what is expected.
    expect(await profile.locator('.value.name').innerText()).toBe('Grace  Hopper');
    expect(await profile.locator('.value.mobile').innerText()).toBe(
      shownKenyanNumber(customer.mobile),
    );
    expect(await profile.locator('.value.type').innerText()).toBe('Customer');
    // Labelled by member type alone, in Kenya as anywhere.
    expect(await profile.locator('.id-label').innerText()).toBe('MA Number');

    await pickPicture(page, profile.getByRole('button', { name: 'Add from Gallery' }), RED_SQUARE);
    // A locator is looked up anew at each use, so the same constant serves for the click and for
    // seeing the button disappear.
    const save = profile.locator('ion-button.save-photo');
    await save.click();
    await profile.locator('.photo-message', { hasText: 'Photo Updated' }).waitFor();
    // The save button is gone once there is no unsaved photo. The source is read only then, so it
    // is that of the saved picture.
    await save.waitFor({ state: 'detached' });
    const photo = await profile.locator('img.photo').getAttribute('src');
    expect(photo).toMatch(/^data:image\/jpeg;base64,/);

    // Without exact, the name would match any button whose label merely contains "Change", in
    // upper or lower case.
    await profile.getByRole('button', { name: 'Change', exact: true }).click();
    // Saving with nothing drawn comes first on purpose: it must give the message instead of
    // storing an empty signature. The pad stays open for the drawing that follows.
    await profile.locator('ion-button.save-signature').click();
    await profile.locator('.signature-message', { hasText: 'Please put your signature' }).waitFor();
    await drawOn(page, profile.locator('canvas.signature-pad'));
    await profile.locator('ion-button.save-signature').click();
    // The picture that stood for the missing signature gives way to the drawing.
    const signature = profile.locator('img.signature-image[src^="data:"]');
    await signature.waitFor();
    const drawn = await signature.getAttribute('src');
    expect(drawn).toMatch(/^data:image\/png;base64,/);

    // A new profile screen, and the menu header, show what was saved.
    await chooseMenuEntry(page, 'Help');
    await screen(page, 'HELP').waitFor();
    profile = await openProfile(page);
    expect(await profile.locator('img.photo').getAttribute('src')).toBe(photo);
    expect(await profile.locator('img.signature-image').getAttribute('src')).toBe(drawn);
    expect(await page.locator('ion-menu img.avatar').getAttribute('src')).toBe(photo);

    // And the back end holds them for the next sign-in.
    const token = await tokenOf(baseUrl, customer);
    // The path is appended directly, so baseUrl has to end with a slash.
    const reply = await fetch(`${baseUrl}v1/members/view?id=${customer.member.MemberID}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const stored = (await reply.json()) as { Photo?: string; signatureImage?: string };
    // The full data URLs are compared, so a picture cut short or encoded again on the server would
    // fail here.
    expect([stored.Photo, stored.signatureImage]).toEqual([photo, drawn]);
    await context.close();
  });
});
