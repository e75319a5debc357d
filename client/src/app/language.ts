import { Injectable, inject } from '@angular/core';
import { FETCH } from '../providers/api-base';

export const DEFAULT_LANGUAGE = 'en';

/** The translation table's language for the device's language and culture codes. */
export function chooseLanguage(language: string | null | undefined, culture: string): string {
  if (!language) return DEFAULT_LANGUAGE;
  if (language !== 'zh') return language;
  if (/-CN|CHS|Hans/i.test(culture)) return 'zh-cmn-Hans';
  if (/-TW|CHT|Hant/i.test(culture)) return 'zh-cmn-Hant';
  return DEFAULT_LANGUAGE;
}

export type TranslationTable = Readonly<Record<string, string>>;

/** The translation tables under ./assets/i18n/, one JSON file per language. */
@Injectable({ providedIn: 'root' })
export class Translations {
  private readonly fetch = inject(FETCH);
  private table: TranslationTable = {};

  /** Loads the language's table; a language without one gets the default table. */
  async use(language: string): Promise<TranslationTable> {
    const table = (await this.load(language)) ?? (await this.load(DEFAULT_LANGUAGE)) ?? {};
    this.table = table;
    return table;
  }

  /** The text of `key` in the table in use, or the key itself. */
  instant(key: string): string {
    return this.table[key] ?? key;
  }

  private async load(language: string): Promise<TranslationTable | null> {
    try {
      const reply = await this.fetch(`./assets/i18n/${encodeURIComponent(language)}.json`);
      return reply.ok ? ((await reply.json()) as TranslationTable) : null;
    } catch {
      return null;
    }
  }
}
