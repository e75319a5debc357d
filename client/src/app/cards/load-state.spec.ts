/*
 * Checks the texts a failed load shows, by rendering the real component in a chosen language and
 * reading back its message and its retry button. The helper does the whole set-up, so a table row
 * needs just a language, a failure and the two expected texts.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FETCH } from '../../providers/api-base';
import { tableFetch } from '../../testing/tables';
import { Translations } from '../language';
import { LoadState, NO_CONNECTION_TEXT } from './load-state';

async function shown(language: string, failure: string): Promise<string[]> {
  TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: tableFetch() }] });
  // The language is in use before the component is created, so the first render already has its
  // texts.
  await TestBed.inject(Translations).use(language);
  const fixture = TestBed.createComponent(LoadState);
  // The input is required, so it is set although the failure branch never formats a date.
  fixture.componentRef.setInput('dateFormat', 'YYYY-MM-DD');
  fixture.componentRef.setInput('failure', failure);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  return [
    host.querySelector('p')?.textContent ?? '',
    host.querySelector('ion-button')?.textContent ?? '',
  ].map((text) => text.trim());
}

describe('LoadState', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it.each([
    ['sw', NO_CONNECTION_TEXT, ['Hakuna muunganisho', 'Jaribu tena']],
    ['en', NO_CONNECTION_TEXT, ['No connection', 'Retry']],
    // A service's refusal is its own text, in whatever language it came.
    ['sw', 'Member not found', ['Member not found', 'Jaribu tena']],
  ])('in %s shows %j as %j', async (language, failure, texts) => {
    expect(await shown(language, failure)).toEqual(texts);
  });
});
