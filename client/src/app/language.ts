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

/**
 * English, part of the app's code rather than a fetched file, so that no text is ever blank or
 * its key: before the chosen table has loaded, and when none can be read. It is a chunk of its
 * own (read at start, before the first screen is drawn) to keep the first download in budget.
 */
const english = signal<TranslationTable>({});

/** Settles once the English texts can be read; the app starts after it. */
export const englishLoaded: Promise<void> = import('../assets/i18n/en.json').then(
  (module) => english.set(module.default),
  () => undefined, // The app's own code could not be read: there is no screen to draw either.
);

/** The English text of `key`; undefined for a key the English table does not hold. */
export function englishText(key: string): string | undefined {
  return textOf(english(), key);
}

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
  private readonly table = signal<TranslationTable | null>(null);
  private readonly chosen = signal<string | null>(null);
  private readonly status = signal<'loading' | 'loaded' | 'failed'>('loading');
  private requested = DEFAULT_LANGUAGE;
  /** The language of the table in use; none until one has been chosen. */
  readonly language = this.chosen.asReadonly();
  /** True when the language's table could not be read (the texts read English meanwhile). */
  readonly failed = computed(() => this.status() === 'failed');

  /** Loads the language's table; a language without one reads English. */
  async use(language: string): Promise<TranslationTable> {
    this.requested = language;
    this.status.set('loading');
    await englishLoaded;
    const own = language === DEFAULT_LANGUAGE ? english() : await this.load(language);
    const table = typeof own === 'object' ? own : english();
    this.table.set(table);
    this.chosen.set(typeof own === 'object' ? language : DEFAULT_LANGUAGE);
    this.status.set(own === 'unreadable' ? 'failed' : 'loaded');
    return table;
  }

  /** Reads the tables of the language last asked for again, as after a failed start. */
  retry(): Promise<TranslationTable> {
    return this.use(this.requested);
  }

  /**
   * The text of `key` in the table in use, else in English (tables of other branches may lag
   * behind); a key no table holds shows itself.
   */
  instant(key: string, params?: TextParams): string {
    const text = textOf(this.table() ?? {}, key) ?? textOf(english(), key) ?? key;
    return fillPlaceholders(text, params);
  }

  /** The language's table; 'absent' when the app ships none, 'unreadable' when offline. */
  private async load(language: string): Promise<TranslationTable | 'absent' | 'unreadable'> {
    try {
      const reply = await this.fetch(`./assets/i18n/${encodeURIComponent(language)}.json`);
      if (reply.status === 404) return 'absent';
      return reply.ok ? ((await reply.json()) as TranslationTable) : 'unreadable';
    } catch {
      return 'unreadable';
    }
  }
}
