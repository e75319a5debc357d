/*
 * Compares each shipped translation table with the default language's: the same keys, the same
 * placeholders and no blank text. tableFaults returns its findings as lines instead of asserting,
 * so one failing run lists all the faults of a table, and the function can itself be tested with
 * small tables at the end. The folder is read while the tests are collected, because it.each needs
 * its rows at that point.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { shippedTable, TABLE_FOLDER } from '../testing/tables';
import { DEFAULT_LANGUAGE } from './language';

const PLACEHOLDER = /\{\{\s*([\w.]+)\s*\}\}/g;

type Table = Record<string, unknown>;

const read = (file: string): Table => shippedTable(file.replace(/\.json$/, ''));

function placeholders(text: string): string[] {
  // Sorted because word order differs between languages: "{{ a }} and {{b}}" and "{{b}} na {{a}}"
  // both give a, b. Repeats are kept, so a name used twice in English must be used twice in the
  // translation.
  return [...text.matchAll(PLACEHOLDER)].map((match) => match[1]!).sort();
}

/** What is wrong with a table beside the English one, one line per fault. */
function tableFaults(english: Table, table: Table): string[] {
  const faults: string[] = [];
  for (const key of Object.keys(english)) {
    if (!(key in table)) faults.push(`missing ${key}`);
  }
  for (const [key, text] of Object.entries(table)) {
    // A key gets at most one line from this loop: extra, else empty, else differing placeholders.
    // The comparison therefore only sees a key English has too, with a non-blank string.
    if (!(key in english)) faults.push(`extra ${key}`);
    else if (typeof text !== 'string' || text.trim() === '') faults.push(`empty ${key}`);
    else {
      const want = placeholders(String(english[key])).join(',');
      const got = placeholders(text).join(',');
      if (want !== got) faults.push(`${key} has {{${got}}} where English has {{${want}}}`);
    }
  }
  return faults;
}

const files = readdirSync(TABLE_FOLDER).filter((file) => file.endsWith('.json'));
const english = read(`${DEFAULT_LANGUAGE}.json`);

describe('translation tables', () => {
  it('ship English, Swahili, Spanish and both Chinese scripts', () => {
    // arrayContaining accepts further tables, which the next test then checks like the others.
    expect(files.sort()).toEqual(
      expect.arrayContaining([
        'en.json',
        'es.json',
        'sw.json',
        'zh-cmn-Hans.json',
        'zh-cmn-Hant.json',
      ]),
    );
  });

  it.each(files.filter((file) => file !== `${DEFAULT_LANGUAGE}.json`))(
    '%s has every English key, no other, and the same placeholders',
    (file) => {
      expect(tableFaults(english, read(file))).toEqual([]);
    },
  );

  it('hold only non-empty texts in English too', () => {
    const empty = Object.entries(english).filter(([, text]) => typeof text !== 'string' || !text);
    expect(empty).toEqual([]);
  });
});

describe('tableFaults', () => {
  const en = { A: 'Hello {{name}}', B: 'Bye', C: '{{ a }} and {{b}}' };

  it.each([
    ['a complete table', { A: 'Habari {{name}}', B: 'Kwaheri', C: '{{b}} na {{a}}' }, []],
    ['a missing key', { A: 'Hola {{name}}', C: '{{a}} y {{b}}' }, ['missing B']],
    ['an extra key', { A: 'Hola {{name}}', B: 'Adiós', C: '{{a}} y {{b}}', D: 'más' }, ['extra D']],
    [
      'a renamed placeholder',
      { A: 'Hola {{nombre}}', B: 'Adiós', C: '{{a}} y {{b}}' },
      ['A has {{nombre}} where English has {{name}}'],
    ],
    [
      'a dropped placeholder',
      { A: 'Hola {{name}}', B: 'Adiós', C: '{{a}} y' },
      ['C has {{a}} where English has {{a,b}}'],
    ],
    ['an empty text', { A: 'Hola {{name}}', B: ' ', C: '{{a}} y {{b}}' }, ['empty B']],
  ])('finds %s', (_case, table, faults) => {
    expect(tableFaults(en, table)).toEqual(faults);
  });
});
