/** Lighthouse-style figures of one cold start on a slowed phone: LCP and total blocking time. */
import type { Browser } from 'playwright-core';
import { buttonShownAt, CPU_SLOWDOWN } from './startup.js';

/** Lighthouse's mobile network ("slow 4G" as DevTools applies it: 562.5 ms, 1.47 Mbit/s). */
const MOBILE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const PHONE_VIEWPORT = { width: 412, height: 823 };
const TIMEOUT_MS = 120_000;
/** The page counts as settled after this long without a long task (Lighthouse waits 5 s). */
const QUIET_MS = 5_000;
/** A task's time beyond this blocks input. */
const BLOCKING_MS = 50;

export interface WebVitals {
  fcp: number;
  lcp: number;
  tbt: number;
}

interface Collected {
  fcp: number;
  lcp: number;
  longTasks: [start: number, duration: number][];
}

// Text, not a function: it runs before any script of the page, and tsx would wrap a function
// in helpers the page lacks.
const COLLECT = `(() => {
  const vitals = { fcp: 0, lcp: 0, longTasks: [] };
  window.__vitals = vitals;
  const watch = (type, take) =>
    new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') vitals.fcp = e.startTime; });
  watch('largest-contentful-paint', (e) => { vitals.lcp = e.startTime; });
  watch('longtask', (e) => { vitals.longTasks.push([e.startTime, e.duration]); });
})();`;

const SETTLED = `(() => {
  const v = window.__vitals;
  const last = v.longTasks.at(-1);
  const busyUntil = Math.max(v.fcp, last ? last[0] + last[1] : 0);
  return v.fcp > 0 && performance.now() - busyUntil >= ${QUIET_MS};
})()`;

/** Blocking time after the first paint, as Lighthouse sums it. */
export function totalBlockingTime(fcp: number, longTasks: Collected['longTasks']): number {
  let total = 0;
  for (const [start, duration] of longTasks) {
    total += Math.max(0, start + duration - Math.max(start + BLOCKING_MS, fcp));
  }
  return total;
}

/**
 * One cold start of `url` as a Lighthouse mobile run sees it: the CPU slowed, the network
 * throttled, service calls answered at once with an empty list; figures read once the button
 * is shown and the page has had no long task for a while.
 */
export async function mobileVitals(
  browser: Browser,
  url: string,
  text: string,
): Promise<WebVitals> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1.75,
    // A worker's own downloads would fall outside the throttled page.
    serviceWorkers: 'block',
  });
  try {
    await context.route('**/v1/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await context.addInitScript({ content: COLLECT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page.waitForFunction(buttonShownAt, text, { polling: 'raf', timeout: TIMEOUT_MS });
    await page.waitForFunction(SETTLED, undefined, { polling: 250, timeout: TIMEOUT_MS });
    const { fcp, lcp, longTasks } = (await page.evaluate('(() => window.__vitals)()')) as Collected;
    return { fcp, lcp, tbt: totalBlockingTime(fcp, longTasks) };
  } finally {
    await context.close();
  }
}
