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

/** The first text after every text that starts with `prefix`, in code point (byte) order. */
export function prefixEnd(prefix: string): string {
  const points = Array.from(prefix);
  const last = points.pop();
  if (last === undefined) return '\u{10FFFF}';
  let next = (last.codePointAt(0) ?? 0) + 1;
  // Surrogate code points cannot be stored; the next storable one is as good an end.
  if (next >= 0xd800 && next <= 0xdfff) next = 0xe000;
  return points.join('') + String.fromCodePoint(Math.min(next, 0x10ffff));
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
