import type { Provider } from '@angular/core';
import { Translations, fillPlaceholders, type TextParams } from '../app/language';
import en from '../assets/i18n/en.json';

const table: Record<string, string> = en;

/** The English text of a key, as a screen shows it. */
export function english(key: string, params?: TextParams): string {
  return fillPlaceholders(Object.hasOwn(table, key) ? table[key]! : key, params);
}

/** Translations answering in English at once, as the app does once its table has loaded. */
export function englishTexts(): Provider {
  return { provide: Translations, useValue: { instant: english } };
}
