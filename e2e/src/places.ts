/** What a member does with the place picker and its map, in Playwright terms. */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Device, Place } from './browser-session.js';
import { screen } from './requests.js';

/** The two phone widths every place journey runs at. */
export const SMALL_PHONE: Device = { name: 'small', width: 360, height: 740 };
export const LARGE_PHONE: Device = { name: 'large', width: 412, height: 915 };

/**
 * A phone-sized context whose position is refused, or granted at `place`. Requests to any
 * other host than the server's are cut off and counted: the map must need no outside service.
 */
export async function placesPhone(
  browser: Browser,
  baseURL: string,
  { width, height }: Device,
  place?: Place,
): Promise<{ context: BrowserContext; outside: string[] }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // Requests the app's service worker would make pass no route: leave it out.
    serviceWorkers: 'block',
    ...(place ? { geolocation: place, permissions: ['geolocation'] } : { permissions: [] }),
  });
  const outside: string[] = [];
  const own = new URL(baseURL).host;
  await context.route(
    (url) => url.host !== own && url.protocol.startsWith('http'),
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  return { context, outside };
}

/** Opens the place picker from the request form's "Change". */
export async function openPicker(page: Page): Promise<Locator> {
  await screen(page, 'Request').getByRole('button', { name: 'Change' }).click();
  const picker = page.locator('page-select-place');
  await picker.locator('.place-map .leaflet-control-zoom').waitFor();
  return picker;
}

/** The basemap's outlines drawn in view on the picker's map (those out of view are empty). */
export function outlines(picker: Locator): Locator {
  return picker.locator('.place-map .leaflet-overlay-pane path:not([d="M0 0"])');
}

/** Types into the picker's search box and picks the suggestion that holds `text`. */
export async function searchAndPick(picker: Locator, typed: string, text: string): Promise<void> {
  const box = picker.locator('ion-searchbar input');
  // The nearby place's name can land in the box between the fill's select-all and its typing
  // on a busy machine, and the letters follow it: type again until the box holds just them.
  await expect
    .poll(async () => {
      await box.fill(typed);
      return box.inputValue();
    })
    .toBe(typed);
  await picker.locator('.place-suggestions ion-item', { hasText: text }).first().click();
}
