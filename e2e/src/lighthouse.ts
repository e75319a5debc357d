/**
 * Lighthouse's accessibility category over the screen a journey has opened, in its user-flow
 * snapshot mode: it reads the page as it stands, without loading it again. Lighthouse drives
 * the browser over the DevTools protocol, so the journey's Chromium is started with a
 * debugging port and Lighthouse's own puppeteer-core attaches to the page Playwright holds.
 */
import { snapshot, type Config } from 'lighthouse';
import puppeteer, { type Browser, type Page as DevToolsPage } from 'puppeteer-core';
import type { Page } from 'playwright-core';

const CONFIG: Config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    // The journey's own phone size and browser stay as they are.
    screenEmulation: { disabled: true },
    emulatedUserAgent: false,
  },
};

interface FailingNode {
  node?: { selector?: string; snippet?: string };
}

export class Lighthouse {
  private marks = 0;

  private constructor(private readonly browser: Browser) {}

  /** Attaches to the Chromium listening for the DevTools protocol on the port. */
  static async attach(port: number): Promise<Lighthouse> {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${port}`,
      // Leaves each page at the size the journey gave it.
      defaultViewport: null,
    });
    return new Lighthouse(browser);
  }

  /**
   * Nothing when the screen scores 100; else a line with its score and one per failing audit,
   * with the elements it names.
   */
  async failures(page: Page, where: string): Promise<string[]> {
    const result = await snapshot(await this.devToolsPage(page), { config: CONFIG });
    const lhr = result?.lhr;
    const category = lhr?.categories['accessibility'];
    if (!lhr || !category) return [`${where}: Lighthouse gave no accessibility result`];
    if (category.score === 1) return [];
    const lines = [`${where}: Lighthouse accessibility ${Math.round((category.score ?? 0) * 100)}`];
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score === 1) continue;
      const items = ((audit.details as { items?: FailingNode[] } | undefined)?.items ?? [])
        .map((item) => item.node?.selector ?? item.node?.snippet)
        .filter((selector): selector is string => Boolean(selector));
      lines.push(`    ${audit.id}: ${audit.title} ${items.slice(0, 6).join(', ')}`);
    }
    return lines;
  }

  detach(): Promise<void> {
    return this.browser.disconnect();
  }

  /** The DevTools protocol's view of the Playwright page, found by a mark put in it. */
  private async devToolsPage(page: Page): Promise<DevToolsPage> {
    const mark = `journey-page-${++this.marks}`;
    await page.evaluate((value) => {
      (window as { lighthouseMark?: string }).lighthouseMark = value;
    }, mark);
    for (const target of this.browser.targets()) {
      if (target.type() !== 'page') continue;
      const candidate = await target.page();
      const found = await candidate
        ?.evaluate(() => (window as { lighthouseMark?: string }).lighthouseMark)
        .catch(() => undefined);
      if (candidate && found === mark) return candidate;
    }
    throw new Error('Lighthouse cannot find the page the journey has open');
  }
}
