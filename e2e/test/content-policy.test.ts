import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone } from '../src/browser-session.js';
import { registerConfirmed } from '../src/members.js';
import { PUMWANI, formWithPlace } from '../src/requests.js';
import { KENYA_PLACEHOLDER, openApp, signIn, waitForMask } from '../src/screens.js';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');

/** Every refusal the page's policy makes, as the browser reports it to the page and the console. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.exposeFunction('reportRefusal', (text: string) => refused.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportRefusal: (text: string) => void }).reportRefusal;
      report(`${event.violatedDirective} refused ${event.blockedURI || 'inline'}`);
    });
  });
  return refused;
}

describe('the content policy', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it('lets the built client start, sign in and show its form with nothing refused', async () => {
    const account = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
    const context = await phone(browser, baseUrl, PUMWANI);
    const page = await context.newPage();
    const refused = await watchPolicy(page);
    const served = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
    await openApp(page);
    // The policy is really there: no inline script may run.
    const policy = (await served).headers()['content-security-policy'] ?? '';
    expect(policy).toMatch(/script-src 'self'(;|$)/);

    await waitForMask(page, KENYA_PLACEHOLDER);
    await signIn(page, account.mobile, account.password);
    // A customer with nothing posted is taken on to the request form.
    await formWithPlace(page);
    // The styles of the whole app apply, not the first screen's inlined part alone.
    const styled = await page.evaluate(() =>
      Array.from(document.styleSheets).some(
        (sheet) =>
          /\/styles-[^/]+\.css$/.test(sheet.href ?? '') && sheet.media.mediaText !== 'print',
      ),
    );
    expect(styled).toBe(true);
    expect(refused).toEqual([]);
    await context.close();
  });
});
