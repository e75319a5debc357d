/*
 * Checks which radius is sent for a raw field value: numeric text is trimmed and parsed, amounts
 * above 500 become 500, unusable input gives null.
 */
import { describe, expect, it } from 'vitest';
import { radiusMiles } from './work-radius';

describe('radiusMiles', () => {
  it.each([
    [30, 30],
    ['12.5', 12.5],
    [' 7 ', 7],
    [500, 500],
    ['501', 500],
    [10_000, 500],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    [0, null],
    ['-3', null],
    ['abc', null],
    ['Infinity', null],
  ])('%j sends %j', (value, miles) => {
    expect(radiusMiles(value)).toBe(miles);
  });
});
