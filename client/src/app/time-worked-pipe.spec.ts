/*
 * Checks the text made from a check-in and a check-out against the shipped translation tables.
 * Each case builds a new pipe for a table language and a number locale, then feeds it a visit that
 * starts at 10:00 and lasts the given minutes. The English texts are compared with the contract's
 * own rule, so a difference between the two at these lengths fails here.
 */
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { hoursWorkedText } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import { shippedTable } from '../testing/tables';
import { Translations, fillPlaceholders, type TextParams } from './language';
import { TimeWorkedPipe } from './time-worked-pipe';

function pipe(language: string, locale = 'en-US'): TimeWorkedPipe {
  const table = shippedTable(language);
  // A test module cannot be configured again once something was injected from it, so it is reset
  // before each build.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: LOCALE_ID, useValue: locale },
      {
        provide: Translations,
        useValue: {
          instant: (key: string, params?: TextParams) =>
            fillPlaceholders(table[key] ?? key, params),
        },
      },
    ],
  });
  return TestBed.runInInjectionContext(() => new TimeWorkedPipe());
}

/**
 * 125 minutes gives hour 10 + 2 and minute 5, so "12:05". Both times share one date, so minutes
 * must stay below 840.
 */
const worked = (minutes: number) => ({
  ServerStartTime: '2026-02-03 10:00',
  ServerCompletionTime: `2026-02-03 ${String(10 + Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`,
});

describe('TimeWorkedPipe', () => {
  it.each([1, 5, 60, 61, 125, 600])('reads %i minutes in English as the shared rule does', (m) => {
    expect(pipe('en').transform(worked(m))).toBe(hoursWorkedText(m));
  });

  it.each([
    ['sw', 125, 'Saa 2 Dakika 5'],
    ['es', 61, '1 hora 1 minuto'],
    ['zh-cmn-Hant', 120, '2 小時'],
  ])('reads it in %s: %i minutes as %j', (language, minutes, text) => {
    expect(pipe(language).transform(worked(minutes)).trim()).toBe(text);
  });

  it("writes the figures as the reader's locale does", () => {
    // The words follow the table and the figures follow LOCALE_ID, so the two can differ.
    expect(pipe('en', 'ar-EG').transform(worked(125)).trim()).toBe('٢ Hours ٥ Minutes');
  });

  it.each([
    ['no check-out', { ServerStartTime: '2026-02-03 10:00', ServerCompletionTime: null }],
    ['a check-out before the check-in', { ...worked(0), ServerStartTime: '2026-02-03 11:00' }],
  ])('is empty for %s', (_case, request) => {
    expect(pipe('sw').transform(request)).toBe('');
  });
});
