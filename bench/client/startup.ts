/** Time from navigation start to a visible button, in a cold browser context with a slowed CPU. */
import type { Browser } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
const PHONE_VIEWPORT = { width: 390, height: 844 };
const TIMEOUT_MS = 60_000;

/**
 * Runs in the page: `performance.now()` once an ion-button with this text is rendered, in view
 * and not hidden by itself or an ancestor (Ionic keeps a page at opacity 0 until it is ready);
 * false before.
 */
export function buttonShownAt(text: string): number | false {
  // No inner named functions here: the tsx loader would wrap them in a helper the page lacks.
  for (const button of document.querySelectorAll('ion-button')) {
    if (button.textContent?.trim() !== text) continue;
    const inner = button.shadowRoot?.querySelector('button');
    const box = inner?.getBoundingClientRect();
    if (!inner || !box || box.width === 0 || box.height === 0) continue;
    if (box.top >= innerHeight || box.bottom <= 0) continue;
    let shown = true;
    for (let node: Element | null = inner; node && shown;) {
      const style = getComputedStyle(node);
      shown =
        style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) >= 0.1;
      const root = node.getRootNode();
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    if (shown) return performance.now();
  }
  return false;
}

/**
 * One cold start of `url`: a new context (no cache, no storage), the CPU slowed, and every
 * service call (`/v1/...`) answered at once with an empty JSON list, so an app that asks the
 * back end at start does not wait for one that is not there.
 */
export async function timeToButton(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await context.route('**/v1/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    const page = await context.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    const shownAt = await page.waitForFunction(buttonShownAt, text, {
      polling: 'raf',
      timeout: TIMEOUT_MS,
    });
    const at = await shownAt.jsonValue();
    if (at === false) throw new Error(`"${text}" was never shown at ${url}`);
    return at;
  } finally {
    await context.close();
  }
}
