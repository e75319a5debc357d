/** The English a reader of another language still meets on the screen shown. */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

type Table = Record<string, string>;

const table = (language: string): Table =>
  JSON.parse(
    readFileSync(new URL(`../../client/src/assets/i18n/${language}.json`, import.meta.url), 'utf8'),
  ) as Table;

/** The English texts the language's table words otherwise (those with placeholders aside). */
function englishOnly(language: string): Set<string> {
  const english = table('en');
  const own = table(language);
  return new Set(
    Object.entries(english)
      .filter(([key, text]) => own[key] !== text && !text.includes('{{'))
      .map(([, text]) => text),
  );
}

/**
 * The texts on the screen on top (its overlays, an open menu, and the shadow parts of its
 * controls included: names, placeholders and field values too) that read as English texts
 * of the tables which the language's own table words otherwise.
 */
export async function englishLeft(page: Page, language: string): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const found = new Set<string>();
    const add = (text: string | null | undefined) => {
      const trimmed = text?.replace(/\s+/g, ' ').trim();
      if (trimmed) found.add(trimmed);
    };
    const walk = (node: Node): void => {
      if (node instanceof Element && ['STYLE', 'SCRIPT'].includes(node.tagName)) return;
      if (node.nodeType === Node.TEXT_NODE) add(node.textContent);
      if (node instanceof Element) {
        for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
          add(node.getAttribute(name));
        }
        if (node instanceof HTMLInputElement) add(node.value);
        if (node.shadowRoot) walk(node.shadowRoot);
      }
      for (const child of Array.from(node.childNodes)) walk(child);
    };
    const shown = [
      'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
      'ion-modal.show-modal',
      'ion-alert',
      'ion-popover',
      'ion-menu.show-menu',
    ];
    for (const root of Array.from(document.querySelectorAll(shown.join(',')))) walk(root);
    return [...found];
  });
  const english = englishOnly(language);
  return texts.filter((text) => english.has(text));
}
