/** A phone whose server goes away under it, and what the page shows meanwhile. */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { Place } from './browser-session.js';

/**
 * A phone-sized context like `phone`'s, without the app-shell worker: the worker answers a
 * call it cannot pass on with 504, and these journeys want the page itself to meet the
 * refused connection of a stopped server.
 */
export function phoneWithoutWorker(
  browser: Browser,
  baseURL: string,
  place: Place,
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: place,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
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

/** Resolves once a call to `/v1/<path>` has failed without a reply. */
export function refusedCall(page: Page, path: string): Promise<string> {
  return page
    .waitForEvent('requestfailed', {
      predicate: (request) => new URL(request.url()).pathname.startsWith(`/v1/${path}`),
      timeout: 20_000,
    })
    .then((request) => request.url());
}

/** Resolves once a call to `/v1/<path>` has been answered with success. */
export function answeredCall(page: Page, path: string): Promise<number> {
  return page
    .waitForResponse(
      (response) =>
        new URL(response.url()).pathname.startsWith(`/v1/${path}`) && response.status() < 400,
      { timeout: 20_000 },
    )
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
