import { Injectable, computed, inject, signal } from '@angular/core';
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

/** Values for a text's {{name}} placeholders, already formatted for the reader. */
export type TextParams = Readonly<Record<string, string>>;

const PLACEHOLDER = /\{\{\s*([\w.]+)\s*\}\}/g;

/** The text with each {{name}} given in `params` filled in; others stay as written. */
export function fillPlaceholders(text: string, params?: TextParams): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/** The table's own text of `key`; names an object inherits ("constructor") are no texts. */
function textOf(table: TranslationTable, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The translation tables under ./assets/i18n/, one JSON file per language. A lookup table
 * and a pipe of our own rather than a translation library: the shell needs the table at
 * start, so a library would sit in the first download (about 30 kB, over its budget) for
 * what is a table lookup and a placeholder fill.
 */
@Injectable({ providedIn: 'root' })
export class Translations {
  private readonly fetch = inject(FETCH);
  private readonly table = signal<TranslationTable>({});
  /** English, for a text a table lacks (tables of other branches may lag behind). */
  private readonly fallback = signal<TranslationTable>({});
  private readonly chosen = signal<string | null>(null);
  private readonly status = signal<'loading' | 'loaded' | 'failed'>('loading');
  private requested = DEFAULT_LANGUAGE;
  /** The language of the table in use; none until one has loaded. */
  readonly language = this.chosen.asReadonly();
  /** True when neither the language's table nor the default one could be read. */
  readonly failed = computed(() => this.status() === 'failed');

  /** Loads the language's table; a language without one gets the default table. */
  async use(language: string): Promise<TranslationTable> {
    this.requested = language;
    this.status.set('loading');
    const [own, english] = await Promise.all([
      this.load(language),
      language === DEFAULT_LANGUAGE ? null : this.load(DEFAULT_LANGUAGE),
    ]);
    const table = own ?? english ?? {};
    this.fallback.set(english ?? {});
    this.table.set(table);
    this.chosen.set(own ? language : english ? DEFAULT_LANGUAGE : null);
    this.status.set(own || english ? 'loaded' : 'failed');
    return table;
  }

  /** Reads the tables of the language last asked for again, as after a failed start. */
  retry(): Promise<TranslationTable> {
    return this.use(this.requested);
  }

  /**
   * The text of `key` in the table in use, else in English. Until a table has loaded it is
   * empty, so nobody reads table keys; a key no table holds shows itself.
   */
  instant(key: string, params?: TextParams): string {
    const text = textOf(this.table(), key) ?? textOf(this.fallback(), key);
    if (text === undefined) return this.status() === 'loaded' ? key : '';
    return fillPlaceholders(text, params);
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
