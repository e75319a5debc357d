/*
 * Checks how names sent in English, and place texts, read in another language, and when they stay
 * as given. `reading` loads one language's table through a fake fetch, and the functions under
 * test then look their keys up in it.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FETCH } from '../providers/api-base';
import { tableFetch } from '../testing/tables';
import { Translations } from './language';
import { shownPlace, CURRENT_LOCATION } from './place-name-pipe';
import { memberTypeText, referenceName } from './reference-names';

/**
 * Resets the test module itself, so calls in a row can load different languages. The table must be
 * awaited: the lookups that follow are synchronous.
 */
async function reading(language: string): Promise<Translations> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: tableFetch() }] });
  const translations = TestBed.inject(Translations);
  await translations.use(language);
  return translations;
}

describe('referenceName', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // A numeric string finds the same key as its number ('3' gives STATUS_3), while a code such as
  // 'F' is used as it is, giving GENDER_F.
  it.each([
    ['sw', 'Selected', 'STATUS', 2, 'Imechaguliwa'],
    ['es', 'Checked In', 'STATUS', '3', 'Entrada registrada'],
    ['zh-cmn-Hans', 'Wound care', 'TASK', 502, '伤口护理'],
    ['zh-cmn-Hant', 'Home Care', 'TASK_GROUP', 1, '居家照護'],
    ['sw', 'Female', 'GENDER', 'F', 'Mwanamke'],
    ['en', 'Expired', 'STATUS', 9, 'Expired'],
  ] as const)('reads %s: %s (%s %s) as %s', async (language, name, kind, id, shown) => {
    expect(referenceName(await reading(language), name, kind, id)).toBe(shown);
  });

  // 'Taken' differs from the English text of STATUS_2, 'Selected', so it is kept; a null id
  // returns the name before a key is built.
  it.each([
    ['a record renamed since the tables', 'Taken', 2],
    ['a record added since the tables', 'Paused', 7],
    ['a record without its id', 'Selected', null],
  ])('keeps the service name of %s', async (_case, name, id) => {
    expect(referenceName(await reading('sw'), name, 'STATUS', id)).toBe(name);
  });
});

describe('reader texts of the shared rules', () => {
  it.each([
    ['sw', 'Care Giver', 'Mhudumu'],
    ['es', 'Customer', 'Cliente'],
    ['sw', 'Someone', 'Someone'],
  ])('a member type in %s: %s reads %s', async (language, name, shown) => {
    expect(memberTypeText(await reading(language), name)).toBe(shown);
  });

  // Just the exact stored text is translated; another address passes through, and null becomes an
  // empty string.
  it.each([
    ['sw', CURRENT_LOCATION, 'Mahali Ulipo Sasa'],
    ['zh-cmn-Hans', CURRENT_LOCATION, '当前位置'],
    ['sw', 'Pumwani, Nairobi', 'Pumwani, Nairobi'],
    ['sw', null, ''],
  ])('a place in %s: %j reads %j', async (language, place, shown) => {
    expect(shownPlace(await reading(language), place)).toBe(shown);
  });
});
