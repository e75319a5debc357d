/*
 * Renders the star row and the status chip and checks what they say in words, for screen readers
 * and on the page, including ratings and statuses that are absent.
 */
import { TestBed } from '@angular/core/testing';
import { starRow } from '@velmora/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { StarRow } from './star-row';
import { StatusChip } from './status-chip';

beforeEach(() => TestBed.resetTestingModule());

describe('StarRow', () => {
  it.each([
    [null, '0 of 5 stars'],
    [3, '3 of 5 stars'],
    [5, '5 of 5 stars'],
  ])('reads a rating of %j as one picture named %j, its stars hidden', async (rating, name) => {
    const fixture = TestBed.createComponent(StarRow);
    // The icons come from the contract's own starRow, so a null rating is tested as the row it
    // really yields: five icons, none of them full.
    fixture.componentRef.setInput('icons', starRow(rating));
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect([host.getAttribute('role'), host.getAttribute('aria-label')]).toEqual(['img', name]);
    const icons = [...host.querySelectorAll('ion-icon')];
    // Five hidden icons are expected whatever the rating, leaving the host's label as the one
    // thing read out.
    expect(icons.map((icon) => icon.getAttribute('aria-hidden'))).toEqual(Array(5).fill('true'));
  });
});

describe('StatusChip', () => {
  it.each([
    ['Checked In', 'Status Checked In'],
    [undefined, null],
    ['', null],
  ])('for the status %j says %j', async (status, said) => {
    const fixture = TestBed.createComponent(StatusChip);
    fixture.componentRef.setInput('status', status);
    await fixture.whenStable();
    const chip = (fixture.nativeElement as HTMLElement).querySelector('ion-chip');
    // Runs of whitespace from the template are collapsed before comparing, while a missing space
    // between label and name would still fail. No chip at all gives null, which an empty chip
    // would not.
    expect(chip?.textContent?.replace(/\s+/g, ' ').trim() ?? null).toBe(said);
  });
});
