/*
 * Renders the connection banner for a given connection and outbox, and checks the lines it shows
 * and what its button dismisses. The outbox is a stub that sorts the given items into waiting and
 * refused, so a test describes its case with items alone.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Outbox, type OutboxItem } from '../providers/outbox';
import { Connectivity } from '../providers/platform/connectivity';
import { ConnectionBanner } from './connection-banner';

/**
 * The refusal key is left out altogether when there is none, so a plain item counts as waiting and
 * one with a reason counts as refused.
 */
const item = (key: string, refusal?: string): OutboxItem => ({
  key,
  label: 'Check-in',
  endpoint: 'POST requests/update',
  argument: {},
  files: [],
  memberId: 7,
  madeAt: 0,
  ...(refusal ? { refusal } : {}),
});

function render(online: boolean, items: OutboxItem[]) {
  const dismissed: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: Connectivity, useValue: { online: signal(online) } },
      {
        provide: Outbox,
        useValue: {
          waiting: signal(items.filter((one) => !one.refusal)),
          refused: signal(items.filter((one) => !!one.refusal)),
          // Records the key and leaves the item in place, so a test can see which one was
          // dismissed.
          dismiss: async (key: string) => void dismissed.push(key),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ConnectionBanner);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Read once, straight after the first render; later changes to the page do not show in this
  // list.
  const lines = [...element.querySelectorAll('p')].map((p) => p.textContent?.trim());
  return { element, lines, dismissed };
}

describe('the connection banner', () => {
  it.each([
    [true, [], []],
    [false, [], ['No connection']],
    [false, [item('a')], ['No connection', '1 action waiting to send']],
    [true, [item('a'), item('b')], ['2 actions waiting to send']],
  ])('online %s with %j waiting shows %j', (online, items, lines) => {
    // Comparing the whole list also fixes the order, connection before waiting actions, and that
    // nothing shows when online with an empty outbox.
    expect(render(online, items).lines).toEqual(lines);
  });

  it('shows a refusal with the service’s reason until the member dismisses it', () => {
    const shown = render(true, [item('r', 'The customer cancelled this job')]);
    expect(shown.element.querySelector('.refused span')?.textContent).toBe(
      'Check-in was not sent: The customer cancelled this job',
    );
    // The click must pass on the key of the item shown, 'r', and not its label.
    shown.element.querySelector('button')?.click();
    expect(shown.dismissed).toEqual(['r']);
  });
});
