import { registerLocaleData } from '@angular/common';
import localeEsUs from '@angular/common/locales/es-US';
import localeSwKe from '@angular/common/locales/sw-KE';
import localeZhHans from '@angular/common/locales/zh-Hans';
import localeZhHant from '@angular/common/locales/zh-Hant';
import { inject, LOCALE_ID, type Provider } from '@angular/core';
import { DeviceLanguage } from '../providers/platform/device-language';
import { chooseLanguage } from './language';

/** The number and date locale that goes with each shipped translation table. */
const LOCALES: Readonly<Record<string, { id: string; data: unknown[] }>> = {
  sw: { id: 'sw-KE', data: localeSwKe },
  es: { id: 'es-US', data: localeEsUs },
  'zh-cmn-Hans': { id: 'zh-Hans', data: localeZhHans },
  'zh-cmn-Hant': { id: 'zh-Hant', data: localeZhHant },
};

/** Angular's built-in locale; also the one for languages without a table of their own. */
export const DEFAULT_LOCALE = 'en-US';

/** The locale of a translation table's language; its data is registered on first use. */
export function displayLocale(language: string): string {
  const locale = LOCALES[language];
  if (!locale) return DEFAULT_LOCALE;
  registerLocaleData(locale.data, locale.id);
  return locale.id;
}

/**
 * Numbers and dates that the screens format themselves follow the language the shell
 * chooses from the device; the formats fixed per country (dates, amounts) stay as they are.
 */
export const displayLocaleProvider: Provider = {
  provide: LOCALE_ID,
  useFactory: () => {
    const { language, culture } = inject(DeviceLanguage).current();
    return displayLocale(chooseLanguage(language, culture));
  },
};
