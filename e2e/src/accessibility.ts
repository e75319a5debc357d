/** What axe-core finds on the screen shown, and the taps a finger cannot make, in Playwright terms. */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The rule sets the app is held to: WCAG 2.1 at levels A and AA. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Fails with every violation axe-core finds on the page as it shows now, each with its rule,
 * the elements it names and where to read how to mend it.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  if (violations.length === 0) return;
  const lines = violations.flatMap((violation) => [
    `${violation.id} (${violation.impact ?? 'unrated'}): ${violation.help} ${violation.helpUrl}`,
    ...violation.nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  ]);
  throw new Error(`${where}: ${violations.length} accessibility violation(s)\n${lines.join('\n')}`);
}

/** The smallest target a finger is offered, in CSS pixels. */
export const SMALLEST_TARGET = 44;

export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * The controls on the screen shown smaller than 44 × 44. What counts is the area that takes the
 * tap: the element's own box, grown by the box of the Ionic control it belongs to.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  await settled(page);
  return page.evaluate((smallest) => {
    const SELECTOR = [
      'a[href]',
      'button',
      'select',
      'input:not([type="hidden"])',
      '[role="button"]',
      '[role="radio"]',
      '[role="link"]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-fab-button',
      'ion-item[button]',
      'ion-item-option',
      'ion-radio',
      'ion-checkbox',
      'ion-select',
    ].join(',');
    /** Every match, inside open shadow roots too. */
    function all(root: Document | ShadowRoot, found: Element[] = []): Element[] {
      found.push(...Array.from(root.querySelectorAll(SELECTOR)));
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) all(element.shadowRoot, found);
      }
      return found;
    }
    function shown(element: Element): boolean {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
      // Controls of a screen beneath the one on top, or of a closed menu, take no taps.
      return !element.closest('.ion-page-hidden, ion-menu:not(.show-menu), [aria-hidden="true"]');
    }
    /** The Ionic host whose shadow root holds the element, if any. */
    function host(element: Element): Element | null {
      const root = element.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    }
    // While a modal is open, the screen beneath it takes no taps.
    const modal = document.querySelector('ion-modal.show-modal');
    const small: { name: string; width: number; height: number }[] = [];
    for (const element of all(document)) {
      if (!shown(element)) continue;
      if (modal && !modal.contains(host(element) ?? element)) continue;
      const outer = host(element);
      // An inner part of an Ionic control is judged with its host.
      if (outer && outer.matches(SELECTOR)) continue;
      const box = element.getBoundingClientRect();
      if (box.width >= smallest - 0.5 && box.height >= smallest - 0.5) continue;
      // Wrapped in a label or an item that takes the tap, the larger box counts.
      const wrapper = element.closest('label, ion-item[button], ion-item');
      const around = wrapper?.getBoundingClientRect();
      if (
        around &&
        wrapper !== element &&
        around.width >= smallest - 0.5 &&
        around.height >= smallest - 0.5 &&
        (wrapper?.tagName === 'LABEL' || element.matches('input, ion-radio, ion-checkbox'))
      ) {
        continue;
      }
      const text =
        element.getAttribute('aria-label') ??
        (element as HTMLElement).innerText?.trim() ??
        element.tagName.toLowerCase();
      small.push({
        name: `${element.tagName.toLowerCase()} "${text.slice(0, 40)}"`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return small;
  }, SMALLEST_TARGET);
}

/** Waits until no page transition or overlay animation is under way. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length ===
        1 &&
      !document.querySelector('ion-loading:not(.overlay-hidden)') &&
      // A tap's ripple lightens its button for a moment after the tap.
      !Array.from(document.querySelectorAll('*')).some((element) =>
        element.shadowRoot
          ?.querySelector('ion-ripple-effect')
          ?.shadowRoot?.querySelector('.ripple-effect'),
      ) &&
      // A spinner turns for ever; only animations that end are waited out.
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
  );
}
