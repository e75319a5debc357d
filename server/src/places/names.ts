/** Name folding for search, and the texts a place is shown with. */

/** Folds a name for search: no accents, lower case, words split by single blanks. */
export function foldName(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const regions = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });

/** The English name of a country from its ISO 3166 two-letter code: "KE" is "Kenya". */
export function countryName(code: string): string {
  try {
    return regions.of(code) ?? code;
  } catch {
    return code;
  }
}
