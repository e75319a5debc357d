/*
 * Fixes the conventions for codes, countries, phone and identification masks, request moves and
 * entered hours, mostly as tables of input and expected result. Codes appear both as numbers and
 * as digit texts, because records may carry either. Several tables also hold input that must be
 * refused, so loosening a rule fails here as surely as tightening it.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMask,
  canDelete,
  readHoursWorked,
  dateTimePattern,
  diallingPrefix,
  findTransition,
  formatReceivedMobile,
  fullName,
  idDescription,
  idMask,
  isValidMaskedMobile,
  memberTypeName,
  phoneMask,
  prefixedMobile,
  sameCode,
} from '../src/index.js';

describe('codes compare by value', () => {
  // Equality is by numeric value after trimming, so "01" matches 1. A missing code matches
  // nothing, not even another missing one, and an empty text is not 0, although `Number('')` would
  // make it so.
  it.each([
    [1, '1', true],
    ['01', 1, true],
    [' 2 ', 2, true],
    [1, 2, false],
    [null, null, false],
    [undefined, 0, false],
    ['', 0, false],
    ['1a', 1, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameCode(a, b)).toBe(same);
  });
});

describe('country conventions', () => {
  // An unlisted country such as 7 falls to the month-first pattern, and 3 gets the +1 prefix: only
  // country 1 is special here.
  it('tests dates and prefixes for country 1, everything else like 2', () => {
    expect(dateTimePattern('1')).toBe('dd/MM/yyyy hh:mm a');
    expect(dateTimePattern(2)).toBe('MM/dd/yyyy hh:mm a');
    expect(dateTimePattern(7)).toBe('MM/dd/yyyy hh:mm a');
    expect(prefixedMobile(1, '0712345678')).toBe('+2540712345678');
    expect(diallingPrefix('3')).toBe('+1');
  });

  // The default runs the other way for masks: country 3 gets the four-digit bracket of country 1,
  // so one shared fallback country would break one of these two tests.
  it('tests masks for country 2, everything else like 1', () => {
    expect(phoneMask('2').placeholder).toBe('(555)555-5555');
    expect(phoneMask(1).placeholder).toBe('(0700)000-000');
    expect(phoneMask(3).mask).toBe('(0000)000-000');
  });

  // Both forms are 13 characters long, but the bracket holds three digits for country 2 and four
  // for country 1, so neither passes for the other.
  it.each([
    [2, '(555)123-4567', true],
    [1, '(555)123-4567', false],
    [1, '(0712)345-678', true],
    [2, '(0712)345-678', false],
    ['2', 'x(555)123-4567', true],
    [2, '(555)123-456', false],
  ])('country %j accepts "%s": %s', (country, text, ok) => {
    expect(isValidMaskedMobile(country, text)).toBe(ok);
  });

  // Of the 14 digits typed, the first ten fill the mask and the last four are dropped; a letter is
  // skipped. Punctuation appears only as digits reach it, so "07" gives "(07" with no closing
  // bracket, and empty input stays empty.
  it('fits typed digits to the mask, at most 13 characters', () => {
    expect(applyMask(phoneMask(2), '55512345678999')).toBe('(555)123-4567');
    expect(applyMask(phoneMask(1), '0712a345678')).toBe('(0712)345-678');
    expect(applyMask(phoneMask(1), '07')).toBe('(07');
    expect(applyMask(phoneMask(1), '')).toBe('');
  });

  it('shows a received number with a blank after the bracket', () => {
    expect(formatReceivedMobile(2, '5551234567')).toBe('(555) 123-4567');
    expect(formatReceivedMobile(1, '0712345678')).toBe('(0712) 345-678');
  });

  it('labels the identification number by country and member type', () => {
    expect(idDescription(1, 1)).toBe('ID Number');
    expect(idDescription('1', 2)).toBe('ID Number');
    expect(idDescription(2, '1')).toBe('PCA NPI/UMPI Number');
    expect(idDescription(2, 2)).toBe('MA Number');
    expect(idMask(2).size).toBe(8);
    expect(idMask('1')).toEqual({ mask: 'M000000000', size: 10, placeholder: 'M000000000' });
  });

  // The "M" is added when missing and not doubled when typed, in either case. Alone it gives an
  // empty text. "m12345678999" keeps nine of its eleven digits, which with the "M" makes the
  // mask's size of 10.
  it.each([
    ['M123456789', 'M123456789'],
    ['123456789', 'M123456789'],
    ['m12345678999', 'M123456789'],
    ['M', ''],
    ['7', 'M7'],
  ])('keeps the "M" of a care giver’s number typed as "%s"', (typed, kept) => {
    expect(applyMask(idMask(1), typed)).toBe(kept);
    expect(applyMask(idMask(2), '1234567890')).toBe('12345678');
  });

  it('names member types and people', () => {
    expect(memberTypeName('1')).toBe('Care Giver');
    expect(memberTypeName(5)).toBe('Customer');
    // Two blanks are expected between the names when there is no middle name.
    expect(fullName({ FirstName: 'Ann', LastName: 'Lee' })).toBe('Ann  Lee');
  });
});

describe('life cycle', () => {
  // The arguments are the present status, the next one, the party and the operation. All four must
  // fit: the move from 1 to 2 is found for the care giver through `selectJob`, but not through
  // `update` nor for the customer.
  it('allows each move only to its party and operation', () => {
    expect(findTransition('1', 2, 'careGiver', 'selectJob')).toBeDefined();
    expect(findTransition(1, 2, 'customer', 'selectJob')).toBeUndefined();
    expect(findTransition(1, 2, 'careGiver', 'update')).toBeUndefined();
    expect(findTransition(4, 5, 'customer', 'update')).toBeDefined();
    expect(findTransition(4, 5, 'careGiver', 'update')).toBeUndefined();
    expect(findTransition(3, 9, 'customer', 'expire')).toBeUndefined();
  });

  // Status 9 alone does not decide: the request may be deleted only if nobody had accepted it, and
  // an absent `AcceptedBy` counts the same as null. `as const` keeps the party names as literal
  // types rather than plain strings.
  it.each([
    ['an open request', { RequestStatusID: '1', AcceptedBy: null }, 'customer', true],
    ['a selected one', { RequestStatusID: 2, AcceptedBy: 7 }, 'customer', false],
    ['a completed one', { RequestStatusID: 5, AcceptedBy: 7 }, 'customer', false],
    ['one expired untaken', { RequestStatusID: 9, AcceptedBy: null }, 'customer', true],
    ['one expired untaken, no field', { RequestStatusID: '9' }, 'customer', true],
    ['one expired while held', { RequestStatusID: 9, AcceptedBy: 7 }, 'customer', false],
    ['an open one, by a care giver', { RequestStatusID: 1 }, 'careGiver', false],
  ] as const)('decides whether %s may be deleted', (_name, request, party, allowed) => {
    expect(canDelete(request, party)).toBe(allowed);
  });
});

describe('hours worked as entered', () => {
  // Zero and null mean different things: a blank entry reads as 0 hours, while null marks an entry
  // refused. The range is 0 to 24 with both ends included. "1e1" and "0x10" are refused although
  // `Number` would read them as 10 and 16, so only plain decimals count.
  it.each([
    ['', 0],
    ['  ', 0],
    [null, 0],
    ['0', 0],
    [' 7 ', 7],
    ['2.5', 2.5],
    ['.5', 0.5],
    [24, 24],
    ['24', 24],
    ['24.01', null],
    [25, null],
    ['-1', null],
    [-0.5, null],
    ['abc', null],
    ['7 hours', null],
    ['1e1', null],
    ['0x10', null],
    [Number.NaN, null],
    [true, null],
  ])('reads %j as %j', (entry, hours) => {
    expect(readHoursWorked(entry)).toBe(hours);
  });
});
