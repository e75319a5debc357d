/*
 * Checks that a failed call counts as proof of being offline only if it set out after the last
 * return online; the window events drive the service's browser branch.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Connectivity } from './connectivity';

describe('Connectivity', () => {
  it('lets a call that set out before the device came back online not say it is offline', () => {
    const connectivity = TestBed.inject(Connectivity);
    window.dispatchEvent(new Event('offline'));
    const sentOffline = connectivity.stamp();
    window.dispatchEvent(new Event('online'));
    // Stamped before `onlineSince`, so `noReply` returns without touching the state.
    connectivity.noReply(sentOffline);
    expect(connectivity.online()).toBe(true);

    // One that set out since, and reached no server, does.
    connectivity.noReply(connectivity.stamp());
    expect(connectivity.online()).toBe(false);
  });
});
