/*
 * Fills in the sign-up form as a care giver in Kenya and as a customer in the United States, and
 * checks what is sent, what is stored and which screen follows. The phone's position decides the
 * country, which shows in the number format, the fields offered and the country sent. The third
 * test lets the number be taken while the form is being filled in. Each test uses a new mobile
 * number, so the tests do not disturb each other in the shared database.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, type Place } from '../src/browser-session.js';
import { newMobile } from '../src/members.js';
import {
  confirmWithCode,
  drawSignature,
  fieldValue,
  fillRegistration,
  pickPlace,
  registrationSent,
  startRegistration,
} from '../src/registration.js';
import { storedSession } from '../src/screens.js';

/**
 * These positions are what places the phone in country 1 or country 2; the tests never choose a
 * country in the form.
 */
const PUMWANI: Place = { latitude: -1.2833, longitude: 36.85 };
const NEW_YORK: Place = { latitude: 40.7128, longitude: -74.006 };
const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

/**
 * The part of the server's answers that these tests read. results is optional, because only the
 * place search is expected to carry it.
 */
interface Envelope {
  code: string;
  message?: string;
  results?: { geometry: { location: { lat: number; lng: number } } }[];
}

/**
 * Takes a path without a leading slash, as baseUrl already ends with one. The HTTP status is not
 * looked at and the cast checks nothing at run time.
 */
async function getJson(path: string): Promise<Envelope> {
  return (await (await fetch(`${baseUrl}${path}`)).json()) as Envelope;
}

describe('registration', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('registers a care giver in Nairobi with the nearby place and a signature', async () => {
    const context = await phone(browser, baseUrl, PUMWANI);
    const page = await context.newPage();
    const mobile = newMobile(1);
    await startRegistration(page, mobile);

    // The Kenyan number is grouped 4-3-3: 0712345678 is shown as (0712) 345-678.
    expect(await fieldValue(page, 'signup-mobile')).toBe(
      `(${mobile.slice(0, 4)}) ${mobile.slice(4, 7)}-${mobile.slice(7)}`,
    );
    // Nothing has been typed here. The field fills by itself from the phone's position, some time
    // after the form appears, hence the poll.
    await expect.poll(() => fieldValue(page, 'signup-location')).not.toBe('');
    expect(await page.locator('label[for="signup-id"]').innerText()).toContain('ID Number');

    await fillRegistration(page, {
      firstName: 'Wanjiru',
      lastName: 'Kamau',
      password: 'Sunrise 2026',
      careGiver: true,
      dateOfBirth: '1990-05-01',
    });
    expect(await page.locator('#signup-bin').count()).toBe(0);
    await drawSignature(page);
    // The click is handed over as a function, so that the helper can be ready to catch the request
    // before it is sent.
    const sent = await registrationSent(page, () =>
      page.getByRole('button', { name: 'REGISTER' }).click(),
    );
    // toMatchObject ignores further fields but is strict about types. The member type is the
    // string '1' here, while the customer's test expects the number 2 and the stored session holds
    // a number in both cases.
    expect(sent).toMatchObject({
      Mobile: mobile,
      CountryID: 1,
      MemberTypeID: '1',
      Latitude: PUMWANI.latitude,
      Longitude: PUMWANI.longitude,
    });
    expect(String(sent['signatureImage'])).toMatch(/^data:image\/png;base64,/);

    await confirmWithCode(page, databaseFile, mobile);
    // Earlier pages can stay in the document beneath the current one, so the last matching title
    // is the one to wait for.
    await page.locator('ion-title', { hasText: 'WORK' }).last().waitFor();
    expect(await storedSession(page)).toMatchObject({ Mobile: mobile, MemberTypeID: 1 });
    await context.close();
  });

  it('registers a US customer with a place searched in the picker', async () => {
    const context = await phone(browser, baseUrl, NEW_YORK);
    const page = await context.newPage();
    const mobile = newMobile(2);
    await startRegistration(page, mobile);
    // The US number is grouped 3-3-4: 3125550123 is shown as (312) 555-0123.
    expect(await fieldValue(page, 'signup-mobile')).toBe(
      `(${mobile.slice(0, 3)}) ${mobile.slice(3, 6)}-${mobile.slice(6)}`,
    );

    // The helper returns the text of the suggestion it picked. The exact wording is therefore not
    // fixed here, only that the field and the request carry the same one.
    const description = await pickPlace(page, 'Brooklyn');
    expect(await fieldValue(page, 'signup-location')).toBe(description);
    // The description can hold spaces and commas, so it is encoded. Asking the server for the same
    // text gives the coordinates to expect, without writing them down here.
    const searched = await getJson(
      `maps/api/place/textsearch/json?query=${encodeURIComponent(description)}`,
    );
    // If the search finds nothing, place is undefined and the coordinates sent cannot match it, so
    // the test fails at the comparison below.
    const place = searched.results?.[0]?.geometry.location;

    await fillRegistration(page, { firstName: 'Grace', lastName: 'Miller', password: 'pass word' });
    await page.locator('#signup-bin input').fill('123456');
    await drawSignature(page);
    const sent = await registrationSent(page, () =>
      page.getByRole('button', { name: 'REGISTER' }).click(),
    );
    expect(sent).toMatchObject({
      Location: description,
      Latitude: place?.lat,
      Longitude: place?.lng,
      MemberTypeID: 2,
      CountryID: 2,
      Bin: '123456',
    });
    // The value of the id is left open; it only has to be a string that is not empty.
    expect(sent['PlaceID']).toMatch(/.+/);

    await confirmWithCode(page, databaseFile, mobile);
    await page.locator('ion-title', { hasText: 'HOME' }).last().waitFor();
    expect(await storedSession(page)).toMatchObject({ Mobile: mobile, MemberTypeID: 2 });
    await context.close();
  });

  it("shows the server's message when the number was registered meanwhile", async () => {
    const context = await phone(browser, baseUrl, NEW_YORK);
    const page = await context.newPage();
    const mobile = newMobile(2);
    await startRegistration(page, mobile);
    await fillRegistration(page, { firstName: 'Grace', lastName: 'Miller', password: 'pass word' });
    await drawSignature(page);

    // Another phone registers the same number first.
    const first = await fetch(`${baseUrl}v1/members/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        FirstName: 'Other',
        LastName: 'Phone',
        Mobile: mobile,
        CountryID: 2,
        MemberTypeID: 2,
        Password: 'other phone 1',
        ConfirmPassword: 'other phone 1',
      }),
    });
    // The other registration must have succeeded. Otherwise the refusal below would have no cause.
    expect(((await first.json()) as Envelope).code).toBe('00');

    await page.getByRole('button', { name: 'REGISTER' }).click();
    const line = page.locator('.error-line');
    await line.waitFor();
    expect(await line.innerText()).toBe('This mobile number is already registered');
    // The form keeps what was typed, so the member can correct the number without starting again.
    expect(await fieldValue(page, 'signup-first')).toBe('Grace');
    // A refused registration must not leave anyone signed in on the phone.
    expect(await storedSession(page)).toBeNull();
    await context.close();
  });
});
