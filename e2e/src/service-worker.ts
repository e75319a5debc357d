/** The app-shell worker as a page sees it. */
import type { Page } from 'playwright-core';

/** The address of every response the page's origin keeps in its caches. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * Waits until the worker holds the page and its first script. It fetches the shell after it
 * has become active, so its being ready says nothing yet about what it keeps.
 */
export async function waitForAppShell(page: Page, timeoutMs = 20_000): Promise<string[]> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const urls = await cachedUrls(page);
    const paths = urls.map((url) => new URL(url).pathname);
    if (paths.includes('/index.html') && paths.some((path) => path.startsWith('/main-'))) {
      return urls;
    }
    if (Date.now() > deadline) throw new Error(`the shell was not kept: ${paths.join(' ')}`);
    await page.waitForTimeout(100);
  }
}
