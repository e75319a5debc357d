import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FETCH } from '../providers/api-base';
import { shippedTable, tableFetch } from '../testing/tables';
import { fillPlaceholders, Translations } from './language';
import { displayLocale } from './locale';

function translations(fetch: typeof globalThis.fetch) {
  TestBed.configureTestingModule({
    providers: [{ provide: FETCH, useValue: fetch }],
  });
  return TestBed.inject(Translations);
}

describe('Translations', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it.each([
    ['sw', 'Rudi', 'MSAADA'],
    ['es', 'Atrás', 'AYUDA'],
    ['zh-cmn-Hant', '返回', '說明'],
    ['en', 'Back', 'HELP'],
  ])('uses the %s table', async (language, back, help) => {
    const t = translations(tableFetch());
    const table = await t.use(language);
    expect([table['BACK_BUTTON_TEXT'], t.instant('HELP_TITLE')]).toEqual([back, help]);
    expect(t.language()).toBe(language);
  });

  it('falls back to English for a language without a table', async () => {
    const t = translations(tableFetch());
    expect((await t.use('fr'))['BACK_BUTTON_TEXT']).toBe('Back');
    expect(t.instant('TERMS_TITLE')).toBe('Terms & Conditions');
    expect(t.language()).toBe('en');
  });

  it('shows a text missing from the chosen table in English', async () => {
    const { HELP_INTRO: _left, ...swahili } = shippedTable('sw');
    const t = translations(tableFetch({ sw: swahili }));
    await t.use('sw');
    expect(t.instant('HELP_TITLE')).toBe('MSAADA');
    expect(t.instant('HELP_INTRO')).toBe(shippedTable('en')['HELP_INTRO']);
  });

  it('reads English before any table has loaded and when none can be read', async () => {
    const t = translations(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(t.instant('HELP_TITLE')).toBe('HELP'); // nothing fetched yet
    const table = await t.use('sw');
    expect(table['BACK_BUTTON_TEXT']).toBe('Back');
    expect([t.instant('HELP_TITLE'), t.language(), t.failed()]).toEqual(['HELP', 'en', true]);
  });

  it('reads English for a language without a table without asking for the English one', async () => {
    const asked: string[] = [];
    const tables = tableFetch();
    const t = translations((address) => {
      asked.push(String(address));
      return tables(address);
    });
    await t.use('fr');
    await t.use('en');
    expect(asked).toEqual(['./assets/i18n/fr.json']);
    expect([t.instant('HELP_TITLE'), t.failed()]).toEqual(['HELP', false]);
  });

  it('reads the language asked for again on a retry', async () => {
    let online = false;
    const tables = tableFetch();
    const t = translations((address) =>
      online ? tables(address) : Promise.reject(new TypeError('Failed to fetch')),
    );
    await t.use('sw');
    online = true;
    await t.retry();
    expect([t.instant('HELP_TITLE'), t.language(), t.failed()]).toEqual(['MSAADA', 'sw', false]);
  });

  it('shows a key that no table holds, once the tables are read', async () => {
    const t = translations(tableFetch());
    await t.use('sw');
    expect(t.instant('NO_SUCH_TEXT')).toBe('NO_SUCH_TEXT');
    expect(t.instant('constructor')).toBe('constructor');
  });
});

describe('fillPlaceholders', () => {
  it.each([
    ['{{hours}} h × {{ rate }}', { hours: '3', rate: 'KES 3,000.00' }, '3 h × KES 3,000.00'],
    ['{{a}} {{a}}', { a: 'x' }, 'x x'],
    ['{{missing}} stays', { other: 'x' }, '{{missing}} stays'],
    ['{{constructor}} is no value', {}, '{{constructor}} is no value'],
    ['$& and $1 are kept as given', undefined, '$& and $1 are kept as given'],
    ['{{amount}}', { amount: '$1,000.00' }, '$1,000.00'],
  ])('%j with %j reads %j', (text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });
});

describe('displayLocale', () => {
  it.each([
    ['sw', 'sw-KE'],
    ['es', 'es-US'],
    ['zh-cmn-Hans', 'zh-Hans'],
    ['zh-cmn-Hant', 'zh-Hant'],
    ['en', 'en-US'],
    ['fr', 'en-US'],
  ])('%s formats as %s', (language, locale) => {
    expect(displayLocale(language)).toBe(locale);
  });
});
