import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { SESSION_KEY } from '../../app/session';
import { MemberProvider } from '../../providers/member-provider';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { ServiceError } from '../../providers/service-error';
import { FakeNavigation, FakeStore, fakePlatform } from '../../testing/fakes';
import { aMember } from '../../testing/members';
import { SettingsPage } from './settings';

describe('SettingsPage', () => {
  it.each([
    ['revokes the token', () => Promise.resolve({})],
    ['signs out even when the revocation fails', () => Promise.reject(new ServiceError(0, null))],
  ])('logout %s, removes the session and returns to sign-in', async (_case, logout) => {
    TestBed.resetTestingModule();
    const members = { logout: vi.fn(logout) };
    TestBed.configureTestingModule({
      providers: [...fakePlatform(), { provide: MemberProvider, useValue: members }],
    });
    const store = TestBed.inject(KeyValueStore) as unknown as FakeStore;
    store.records.set(SESSION_KEY, aMember());
    const page = TestBed.runInInjectionContext(() => new SettingsPage());
    await page.logout();
    expect(members.logout).toHaveBeenCalledTimes(1);
    expect(store.records.has(SESSION_KEY)).toBe(false);
    expect((TestBed.inject(Navigation) as unknown as FakeNavigation).lastRoot()).toBe(
      'WelcomePage',
    );
  });
});
