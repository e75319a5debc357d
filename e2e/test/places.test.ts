/*
 * Drives the request form's place picker in a real browser, at two phone widths, against the
 * running server. In each test a newly registered member signs in, opens the picker from the
 * request form, and the result is read back from the form's location field or from the map. The
 * tests differ in the position the phone is given and in the country of the member. One test also
 * rewrites the start page and answers tile requests itself. Routes go on the browser context
 * before a page is opened in it, so they are in force from the first load.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, NAIROBI } from '../src/browser-session.js';
import { registerConfirmed } from '../src/members.js';
import {
  LARGE_PHONE,
  openPicker,
  outlines,
  placesPhone,
  searchAndPick,
  SMALL_PHONE,
} from '../src/places.js';
import { formWithPlace, screen } from '../src/requests.js';
import { openApp, signIn } from '../src/screens.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

/**
 * Reads the field at one instant, without waiting for a particular value. That is why callers wrap
 * it in expect.poll after a place is selected.
 */
const locationOf = (page: Page) =>
  screen(page, 'Request').locator('#request-location input').inputValue();

// The whole block runs once per device, with its own browser each time. $width in the title is
// taken from the device object.
describe.each([SMALL_PHONE, LARGE_PHONE])('places and the map, $width px wide', (device) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('draws its own basemap with names, and finds Westlands, asking no outside service', async () => {
    const account = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
    const { context, outside } = await placesPhone(browser, baseUrl, device, NAIROBI);
    const page = await context.newPage();
    await openApp(page);
    await signIn(page, account.mobile, account.password);
    await formWithPlace(page);

    const picker = await openPicker(page);
    // allInnerTexts below returns whatever is there at that moment, so an outline and a label must
    // have appeared first. Without these waits the list could still be empty.
    await outlines(picker).first().waitFor();
    await picker.locator('.map-label').first().waitFor();
    expect(await picker.locator('.map-label').allInnerTexts()).toContain('Nairobi');

    await searchAndPick(picker, 'Westl', 'Westlands, Nairobi, Kenya');
    await picker.getByRole('button', { name: 'Select' }).click();
    await expect.poll(() => locationOf(page)).toBe('Westlands, Nairobi, Kenya');
    // Checked last, so that drawing the map, searching and selecting are all behind it.
    expect(outside).toEqual([]);
    await context.close();
  });

  it('lets a customer whose position is refused choose the place by search and post', async () => {
    const account = await registerConfirmed(baseUrl, databaseFile, { countryId: 2 });
    // No position is passed here, unlike in the other tests. This is what leads to the alert below
    // and to an empty location field.
    const { context } = await placesPhone(browser, baseUrl, device);
    const page = await context.newPage();
    await openApp(page);
    await signIn(page, account.mobile, account.password);

    const alert = page.locator('ion-alert', { hasText: 'Your Location' });
    // The alert has to be answered before the form can be used.
    await alert.getByRole('button', { name: 'OK' }).click();
    const form = screen(page, 'Request');
    await form.waitFor();
    // The form is already shown at this point, so the empty value is that of the form itself and
    // not of a page still loading.
    expect(await locationOf(page)).toBe('');

    // Without a position the place is chosen by search (choosing it by a tap on the map is
    // covered by the picker's own tests).
    const picker = await openPicker(page);
    await searchAndPick(picker, 'Lincoln P', 'Lincoln Park, Chicago, IL, United States');
    await picker.getByRole('button', { name: 'Select' }).click();
    await expect.poll(() => locationOf(page)).toBe('Lincoln Park, Chicago, IL, United States');

    await form.locator('#request-description textarea').fill('Help in the mornings');
    await form.getByRole('button', { name: 'Save' }).click();
    await screen(page, 'HOME').locator('ion-card.request').first().waitFor();
    await context.close();
  });

  it('draws the tiles of a tile server when one is set, and then no basemap of its own', async () => {
    const account = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
    const { context } = await placesPhone(browser, baseUrl, device, NAIROBI);
    // The deployment's setting, as its build would write it into the start page.
    await context.route(
      (url) => url.pathname === '/' || url.pathname === '/index.html',
      async (route) => {
        // The real page is fetched and changed only by the added tag. Passing response keeps its
        // status and headers, while body replaces the text. The tag goes in just before </head>,
        // so it is present when the scripts of the body run.
        const reply = await route.fetch();
        const meta = '<meta name="velmora-map-tiles" content="/tiles/{z}/{x}/{y}.png" />';
        const body = (await reply.text()).replace('</head>', `${meta}</head>`);
        await route.fulfill({ response: reply, body });
      },
    );
    // Both lists are filled by the route handlers below while the page runs, and are read only
    // after a tile has loaded.
    const tiles: string[] = [];
    const basemap: string[] = [];
    // Resolved against this module, so the directory the tests are started from does not matter.
    // It has to be a real image, because a tile that cannot be decoded never counts as loaded.
    const tile = readFileSync(new URL('../../client/src/assets/icon/favicon.png', import.meta.url));
    await context.route('**/tiles/**', (route) => {
      // Only the path is kept, so the pattern further down need not know the host.
      tiles.push(new URL(route.request().url()).pathname);
      return route.fulfill({ contentType: 'image/png', body: tile });
    });
    await context.route('**/assets/basemap/**', (route) => {
      // The request is noted and then let through. Blocking it could hide a basemap that would
      // otherwise be drawn.
      basemap.push(route.request().url());
      return route.continue();
    });
    const page = await context.newPage();
    await openApp(page);
    await signIn(page, account.mobile, account.password);
    await formWithPlace(page);
    const picker = await openPicker(page);
    // Leaflet adds this class to a tile once its image has loaded, so at least one request has
    // been answered by now.
    await picker.locator('.place-map img.leaflet-tile-loaded').first().waitFor();
    // every() is true for an empty list, so the next check would prove nothing without this one.
    expect(tiles.length).toBeGreaterThan(0);
    // Each tile must be asked for at zoom 15 with the placeholders replaced by numbers:
    // /tiles/15/100/200.png passes, /tiles/{z}/{x}/{y}.png and /tiles/14/100/200.png do not.
    expect(tiles.every((path) => /^\/tiles\/15\/\d+\/\d+\.png$/.test(path))).toBe(true);
    expect(basemap).toEqual([]);
    // count() does not wait. The loaded tile above shows that the map has been drawn, so zero
    // outlines is not just an early reading.
    expect(await outlines(picker).count()).toBe(0);
    await context.close();
  });

  it('searches a US ZIP code and a Chicago neighbourhood for a US customer', async () => {
    const account = await registerConfirmed(baseUrl, databaseFile, { countryId: 2 });
    const chicago = { latitude: 41.8781, longitude: -87.6298 };
    const { context } = await placesPhone(browser, baseUrl, device, chicago);
    const page = await context.newPage();
    await openApp(page);
    await signIn(page, account.mobile, account.password);
    await formWithPlace(page);

    let picker = await openPicker(page);
    await searchAndPick(picker, 'Lincoln P', 'Lincoln Park, Chicago, IL, United States');
    await picker.getByRole('button', { name: 'Select' }).click();
    await expect.poll(() => locationOf(page)).toBe('Lincoln Park, Chicago, IL, United States');

    // The picker is opened a second time on a form that already holds a place. The poll below
    // passes only when the ZIP code has replaced Lincoln Park.
    picker = await openPicker(page);
    await searchAndPick(picker, '60614', '60614, Chicago, IL, United States');
    await picker.getByRole('button', { name: 'Select' }).click();
    await expect.poll(() => locationOf(page)).toBe('60614, Chicago, IL, United States');
    await context.close();
  });
});
