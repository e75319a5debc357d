/*
 * Checks that parameters given to `push` or `setRoot` come back from `current` unchanged, and that
 * calls with the wrong parameters do not compile. The router and the navigation controller are
 * fakes joined by one signal: a fake navigation writes its extras there, and `current` takes the
 * key from it to look the parameters up. Without that link `current` would find no key and fall
 * back to the modal parameters, here an empty object.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular/standalone';
import { describe, expect, it, vi } from 'vitest';
import { aMember } from '../testing/members';
import { Navigation } from './navigation';

function setUp() {
  const currentNavigation = signal<{ extras: { state?: unknown } } | null>(null);
  const nav = {
    navigateForward: vi.fn(async (_url: string, extras: { state?: unknown }) => {
      currentNavigation.set({ extras });
      return true;
    }),
    navigateRoot: vi.fn(async (_url: string, extras: { state?: unknown }) => {
      currentNavigation.set({ extras });
      return true;
    }),
    pop: vi.fn(async () => undefined),
  };
  // The reset lets a test configure its own providers and gives it a new `Navigation`, with no
  // parameters or root left from the test before.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { currentNavigation } },
      { provide: ModalController, useValue: {} },
    ],
  });
  return { navigation: TestBed.inject(Navigation), nav, currentNavigation };
}

describe('Navigation', () => {
  it('hands each pushed screen its own parameters, records included', async () => {
    const { navigation, nav } = setUp();
    const member = aMember({ MemberID: 7, FirstName: 'Amina' });
    await navigation.push('SignupPage', { Mobile: '0712345678', CountryID: 1 });
    expect(nav.navigateForward).toHaveBeenCalledWith('signup', expect.anything());
    expect(navigation.current('SignupPage')).toEqual({ Mobile: '0712345678', CountryID: 1 });
    // `setRoot` clears the kept parameters before it stores its own, so the member must still be
    // found after the clearing.
    await navigation.setRoot('SignupConfirmPage', { member });
    expect(nav.navigateRoot).toHaveBeenCalledWith('signup-confirm', expect.anything());
    // `toBe` asks for the same object, not an equal copy: the record stays in memory under its
    // key.
    expect(navigation.current('SignupConfirmPage').member).toBe(member);
    expect(navigation.root()).toBe('SignupConfirmPage');
  });

  it('gives a screen opened without parameters none', async () => {
    const { navigation, currentNavigation } = setUp();
    expect(navigation.current('ForgotPasswordPage')).toEqual({});
    await navigation.push('ForgotPasswordPage');
    expect(navigation.current('ForgotPasswordPage')).toEqual({});
    // With no navigation under way there is no key, and with no modal open the result is again
    // empty.
    currentNavigation.set(null);
    expect(navigation.current('ForgotPasswordPage')).toEqual({});
  });

  it("types each screen's parameters: a wrong or missing one fails to compile", () => {
    // Never run: the compiler checks the calls.
    const calls = (navigation: Navigation) => [
      navigation.push('RequestViewPage', { RequestID: 5, CountryID: 1 }),
      navigation.push('HelpPage'),
      // @ts-expect-error the form needs the country
      navigation.push('RequestPage', { RequestID: 5, new: false }),
      // @ts-expect-error the help screen takes nothing
      navigation.push('HelpPage', { RequestID: 5 }),
      // @ts-expect-error the confirmation screen needs the member
      navigation.setRoot('SignupConfirmPage'),
    ];
    expect(calls).toBeTypeOf('function');
  });
});
