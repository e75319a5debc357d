/*
 * Renders the help, payments and terms screens in a test bed whose `FETCH` is replaced by
 * `tableFetch()`, then compares what they show with the shipped tables. The expected texts come
 * from the same section lists the screens use, turned into keys by `sectionKeys` and looked up by
 * language. Further cases cover a language chosen after the screen is up, a load that fails and is
 * retried, and the money example in three locales. In `render` the order counts: providers first,
 * then the language, then the component.
 */
import { LOCALE_ID, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { HELP_INTRO, HELP_SECTIONS, HelpPage } from '../pages/help/help';
import { paymentSections, PaymentsPage } from '../pages/payments/payments';
import { TERMS_INTRO, TERMS_SECTIONS, TermsPage } from '../pages/terms/terms';
import { FETCH } from '../providers/api-base';
import { shippedTable, tableFetch } from '../testing/tables';
import { CONTENT_FAILURE, sectionKeys } from './content-sections';
import { Translations } from './language';
import { displayLocale } from './locale';

/**
 * Each row holds a name for the test title, the screen, and its keys in reading order: title, then
 * the intro if there is one, then each heading followed by its paragraphs. The Swahili test
 * compares by position, so the order must match the template. The payments keys are collected with
 * 'en-US' but also checked against the Swahili screen, so the keys themselves must not vary with
 * the locale.
 */
const SCREENS: [string, Type<unknown>, string[]][] = [
  ['HELP', HelpPage, ['HELP_TITLE', ...sectionKeys(HELP_SECTIONS, HELP_INTRO)]],
  ['PAYMENTS', PaymentsPage, ['PAYMENTS_TITLE', ...sectionKeys(paymentSections('en-US'))]],
  ['TERMS', TermsPage, ['TERMS_TITLE', ...sectionKeys(TERMS_SECTIONS, TERMS_INTRO)]],
];

async function render(screen: Type<unknown>, language: string) {
  // `LOCALE_ID` goes in with the providers because the pipes read it once, when they are created;
  // choosing a language later does not change how figures are written.
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: tableFetch() },
      { provide: LOCALE_ID, useValue: displayLocale(language) },
    ],
  });
  // Awaited before the component exists, so the first rendering already has the table of the
  // chosen language.
  await TestBed.inject(Translations).use(language);
  const fixture = TestBed.createComponent(screen);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Queries anew at each call and gives the trimmed texts in document order, which the comparisons
  // by index rely on.
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
  return { element, texts };
}

describe('information screens', () => {
  // Drops the previous test's injector with the services it built, so a language chosen or a load
  // that failed there does not carry over.
  beforeEach(() => TestBed.resetTestingModule());

  it.each(SCREENS)('%s shows only texts the English table holds', (_name, _screen, keys) => {
    const english = shippedTable('en');
    // Catches a key that is absent as well as one whose text is empty, and a failure lists the
    // offending keys.
    expect(keys.filter((key) => !english[key])).toEqual([]);
  });

  it.each(SCREENS)(
    '%s shows its title, headings and paragraphs in Swahili, marked as Swahili',
    async (_name, screen, keys) => {
      const swahili = shippedTable('sw');
      const { element, texts } = await render(screen, 'sw');
      const [title, ...content] = keys.map((key) => swahili[key]!);
      expect(texts('ion-title')).toEqual([title]);
      // The worked example's placeholders are filled in; the rest reads as in the table.
      const shown = texts('app-content-sections p, app-content-sections h2');
      // Must hold before the comparison by index below: with too few texts that filter would pass
      // over the missing ones, with too many it would read past the end of `content`.
      expect(shown.length).toBe(content.length);
      expect(shown.filter((text) => text.includes('{{'))).toEqual([]);
      // A text whose table entry has placeholders can't equal that entry once filled in, so it is
      // exempt here; the line above makes sure that no placeholder is left in it.
      expect(shown.filter((text, i) => text !== content[i] && !content[i]!.includes('{{'))).toEqual(
        [],
      );
      expect(element.querySelector('app-content-sections')?.getAttribute('lang')).toBe('sw');
    },
  );

  it('reads English, then the chosen table texts once it arrives', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: FETCH, useValue: tableFetch() }],
    });
    // Created without `render`, since the title has to be seen before any language is chosen.
    const fixture = TestBed.createComponent(HelpPage);
    await fixture.whenStable();
    const title = () => (fixture.nativeElement as HTMLElement).querySelector('ion-title');
    expect(title()?.textContent?.trim()).toBe('HELP'); // English until the chosen table arrives;
    await TestBed.inject(Translations).use('es');
    await fixture.whenStable();
    expect(title()?.textContent?.trim()).toBe('AYUDA');
  });

  it('says so and offers a retry when the texts could not be loaded', async () => {
    let online = false;
    const tables = tableFetch();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: FETCH,
          // Reads `online` at each call, so setting it later lets the same provider answer the
          // retry. Fetch reports a lost connection by rejecting with a TypeError, whereas an HTTP
          // error status still resolves.
          useValue: (address: string) =>
            online ? tables(address) : Promise.reject(new TypeError('Failed to fetch')),
        },
      ],
    });
    const translations = TestBed.inject(Translations);
    // Resolves even though the table could not be fetched; the screen learns of it through the
    // `failed` signal.
    await translations.use('sw');
    const fixture = TestBed.createComponent(TermsPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.error-line')?.textContent?.trim()).toBe(CONTENT_FAILURE);
    expect(element.querySelectorAll('h2').length).toBe(0);

    online = true;
    element.querySelector<HTMLElement>('app-content-sections ion-button')?.click();
    // The click handler drops the promise of `retry()`, so there is nothing to await; polling
    // waits until the headings replace the error line.
    await expect.poll(() => element.querySelectorAll('h2').length).toBe(TERMS_SECTIONS.length);
    expect(element.querySelector('.error-line')).toBeNull();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Sheria na Masharti');
  });

  it('keeps the English titles of the screens', async () => {
    const titles = [];
    for (const [, screen] of SCREENS) {
      // `render` configures the test bed each time, which Angular refuses once an injector has
      // been built, and `beforeEach` runs just once for this whole loop.
      TestBed.resetTestingModule();
      titles.push(...(await render(screen, 'en')).texts('ion-title'));
    }
    expect(titles).toEqual(['HELP', 'Payments', 'Terms & Conditions']);
  });
});

describe('the payments example', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // The same sum in each language, 3 × 3,000.00 = 9,000.00; the currency reads "Ksh" in Swahili
  // and "KES" in the other two.
  it.each([
    [
      'en',
      'For example, in Kenya the hourly rate is KES 3,000.00, so 3 hours come to KES 9,000.00.',
    ],
    [
      'sw',
      'Kwa mfano, nchini Kenya kiwango cha saa ni Ksh 3,000.00, kwa hiyo saa 3 ni Ksh 9,000.00.',
    ],
    [
      'es',
      'Por ejemplo, en Kenia la tarifa por hora es de KES 3,000.00, así que 3 horas suman KES 9,000.00.',
    ],
  ])('reads in %s with the figures of that locale', async (language, example) => {
    const { texts } = await render(PaymentsPage, language);
    // Number formats may put a no-break space between currency and amount; turning each whitespace
    // character into a plain space lets the expected texts be typed normally.
    expect(texts('app-content-sections p').map((text) => text.replace(/\s/g, ' '))).toContain(
      example,
    );
  });
});
