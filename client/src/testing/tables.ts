import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Tests run from the client's folder.
export const TABLE_FOLDER = join('src', 'assets', 'i18n');

/** A shipped translation table as the app reads it. */
export function shippedTable(language: string): Record<string, string> {
  return JSON.parse(readFileSync(join(TABLE_FOLDER, `${language}.json`), 'utf8')) as Record<
    string,
    string
  >;
}

/**
 * The app's HTTP client serving the tables under ./assets/i18n/: the shipped ones, or those
 * given (a language given as null has no table).
 */
export function tableFetch(given: Record<string, Record<string, string> | null> = {}) {
  return async (address: string | URL | Request): Promise<Response> => {
    const name = /\/assets\/i18n\/([^/]+)\.json$/.exec(String(address))?.[1];
    const language = name ? decodeURIComponent(name) : '';
    const table =
      language in given
        ? given[language]
        : existsSync(join(TABLE_FOLDER, `${language}.json`))
          ? shippedTable(language)
          : null;
    return table
      ? new Response(JSON.stringify(table), { status: 200 })
      : new Response('Not Found', { status: 404 });
  };
}
