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
 * Waits until the worker holds every file it fetches up front. It fetches them after it has
 * become active, and serves nothing from a version until all of them are kept, so neither its
 * being ready nor a few kept files say it would start the app without a network.
 */
export async function waitForAppShell(page: Page, timeoutMs = 30_000): Promise<string[]> {
  const wanted = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const reply = await fetch(`/ngsw.json?ngsw-cache-bust=${Math.random()}`);
    const manifest = (await reply.json()) as {
      assetGroups?: { installMode: string; urls: string[] }[];
    };
    return (manifest.assetGroups ?? [])
      .filter((group) => group.installMode === 'prefetch')
      .flatMap((group) => group.urls);
  });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const urls = await cachedUrls(page);
    const paths = new Set(urls.map((url) => new URL(url).pathname));
    const missing = wanted.filter((path) => !paths.has(path));
    if (wanted.length > 0 && missing.length === 0) return urls;
    if (Date.now() > deadline) throw new Error(`the shell was not kept: ${missing.join(' ')}`);
    await page.waitForTimeout(100);
  }
}
