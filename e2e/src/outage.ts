/** A phone whose server goes away under it, and what the page shows meanwhile. */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { Place } from './browser-session.js';

const shipped = fileURLToPath(new URL('../../client/dist/browser/', import.meta.url));

/** What a phone app reaches over the network: the back end and the maps web service. */
function overNetwork(url: URL): boolean {
  return url.pathname.startsWith('/v1/') || url.pathname.startsWith('/maps/');
}

/**
 * A phone-sized context like `phone`'s whose app files come from the built client on disk, as
 * the phone apps load theirs from the device: a stopped server then takes away the calls, not
 * the screens' code. Without the app-shell worker, which would answer a call it cannot pass on
 * with 504; the page itself meets the refused connection.
 */
export async function phoneWithLocalFiles(
  browser: Browser,
  baseURL: string,
  place: Place,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: place,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => !overNetwork(url),
    (route) => {
      const file = join(shipped, new URL(route.request().url()).pathname);
      // Screen addresses are the app's own routes; the start page answers them.
      const path = existsSync(file) && statSync(file).isFile() ? file : join(shipped, 'index.html');
      return route.fulfill({ path });
    },
  );
  return context;
}

/**
 * Collects what the page reports as gone wrong: uncaught errors, unhandled rejections and
 * errors the framework logs. A refused connection's own console line is the outage itself.
 */
export function watchErrors(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (text.startsWith('Failed to load resource')) return;
    seen.push(`console: ${text}`);
  });
  return seen;
}

/**
 * How a stopped server reaches the page: a refused connection when its files are the phone's
 * own, or the app-shell worker's 504 in a browser where the worker holds the page.
 */
export type Reach = 'refused' | 'worker';

function isCall(url: string, path: string): boolean {
  return new URL(url).pathname.startsWith(`/v1/${path}`);
}

/** Resolves once a call to `/v1/<path>` has failed as `reach` says a stopped server fails. */
export function failedCall(page: Page, path: string, reach: Reach): Promise<string> {
  if (reach === 'worker') {
    return page
      .waitForResponse(
        (response) =>
          isCall(response.url(), path) && response.status() === 504 && response.fromServiceWorker(),
        { timeout: 20_000 },
      )
      .then((response) => response.url());
  }
  return page
    .waitForEvent('requestfailed', {
      predicate: (request) => isCall(request.url(), path),
      timeout: 20_000,
    })
    .then((request) => request.url());
}

/** Resolves once a call to `/v1/<path>` has been answered with success. */
export function answeredCall(page: Page, path: string): Promise<number> {
  return page
    .waitForResponse((response) => isCall(response.url(), path) && response.status() < 400, {
      timeout: 20_000,
    })
    .then((response) => response.status());
}

interface OverlayCounts {
  shown: number;
  hidden: number;
}

declare global {
  interface Window {
    busyOverlays?: OverlayCounts;
  }
}

/** Counts every busy overlay the context's pages show and hide, from their first script on. */
export async function countOverlays(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const counts = { shown: 0, hidden: 0 };
    window.busyOverlays = counts;
    document.addEventListener('ionLoadingDidPresent', () => counts.shown++);
    document.addEventListener('ionLoadingDidDismiss', () => counts.hidden++);
  });
}

/** How many busy overlays the page has shown and hidden so far. */
export function overlays(page: Page): Promise<OverlayCounts> {
  return page.evaluate(() => window.busyOverlays ?? { shown: 0, hidden: 0 });
}

/**
 * Waits until at least `shown` overlays have appeared, every one has been hidden again and
 * none is left on the page.
 */
export async function overlaysHidden(page: Page, shown: number): Promise<OverlayCounts> {
  await page.waitForFunction(
    (least) => {
      const counts = window.busyOverlays;
      return (
        counts !== undefined &&
        counts.shown >= least &&
        counts.shown === counts.hidden &&
        document.querySelectorAll('ion-loading').length === 0
      );
    },
    shown,
    { timeout: 10_000 },
  );
  return overlays(page);
}

/** The values of a screen's text fields, by the ids of their Ionic wrappers. */
export function fieldValues(view: Locator, ids: string[]): Promise<string[]> {
  return Promise.all(ids.map((id) => view.locator(`#${id} :is(input, textarea)`).inputValue()));
}
