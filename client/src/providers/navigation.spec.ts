/*
 * Drives `Navigation` with a hand-moved router signal and history counter, to check parameter
 * hand-over, root addresses, modal naming and the limit on browser history steps. `setUp` ties the
 * two together: every forward or root navigation publishes its extras as the current navigation
 * and adds one history entry. The cases then ask `current` or `mayShow`, which read the signal and
 * the entry mark, or inspect the recorded calls.
 */
import { Location } from '@angular/common';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular/standalone';
import { describe, expect, it, vi } from 'vitest';
import { aMember } from '../testing/members';
import { Navigation, PAGE_LOADERS } from './navigation';

/**
 * Holds just what `Navigation` reads from the router: the state carrying the parameter key, and
 * the trigger that tells a browser history step from the app's own move.
 */
interface FakeNavigation {
  extras: { state?: unknown };
  trigger?: 'imperative' | 'popstate';
}

/** A stand-in for a modal screen's component. */
class PickerScreen {
  readonly screen = 'picker';
}

function setUp() {
  const currentNavigation = signal<FakeNavigation | null>(null);
  // The history entry the browser is on, with the router's mark of its place.
  const history = { pageId: 0 };
  // The history counter must have moved by the time `navigateRoot` resolves, because `setRoot`
  // reads the entry mark right after it and remembers it as the start of the new root.
  const nav = {
    navigateForward: vi.fn(async (_url: unknown, extras: { state?: unknown }) => {
      currentNavigation.set({ extras });
      history.pageId++;
      return true;
    }),
    navigateRoot: vi.fn(async (_url: unknown, extras: { state?: unknown }) => {
      currentNavigation.set({ extras });
      history.pageId++;
      return true;
    }),
    pop: vi.fn(async () => undefined),
  };
  // Dismissal resolves at once, so awaiting `open` runs from creation to result without anyone
  // closing the screen.
  const modal = {
    present: vi.fn(async () => undefined),
    onWillDismiss: vi.fn(async () => ({ data: { complete: false } })),
  };
  const modals = { create: vi.fn(async () => modal) };
  TestBed.resetTestingModule();
  // Only `SelectPlacePage` has a loader here; opening another screen would fail before a modal is
  // created.
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { currentNavigation } },
      { provide: ModalController, useValue: modals },
      { provide: PAGE_LOADERS, useValue: { SelectPlacePage: async () => PickerScreen } },
      { provide: Location, useValue: { getState: () => ({ ɵrouterPageId: history.pageId }) } },
    ],
  });
  return { navigation: TestBed.inject(Navigation), nav, modals, currentNavigation, history };
}

describe('Navigation', () => {
  it('names a modal screen by its title, as a dialog must be named', async () => {
    const { navigation, modals } = setUp();
    // `open` settles with the `data` of the dismissal, not with the whole dismissal event.
    expect(await navigation.open('SelectPlacePage', { Location: '' })).toEqual({ complete: false });
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ htmlAttributes: { 'aria-label': 'Select Location' } }),
    );
  });

  it('hands each pushed screen its own parameters, records included', async () => {
    const { navigation, nav } = setUp();
    const member = aMember({ MemberID: 7, FirstName: 'Amina' });
    await navigation.push('SignupPage', { Mobile: '0712345678', CountryID: 1 });
    expect(nav.navigateForward).toHaveBeenCalledWith('signup', expect.anything());
    // `current` takes the key from the navigation's state and looks the parameters up in memory.
    expect(navigation.current('SignupPage')).toEqual({ Mobile: '0712345678', CountryID: 1 });
    await navigation.setRoot('SignupConfirmPage', { member });
    expect(nav.navigateRoot).toHaveBeenCalledWith(
      ['signup-confirm', { root: 1 }],
      expect.anything(),
    );
    // Identity, not equality: the member record must be the same object, neither copied nor
    // serialized on its way to the screen.
    expect(navigation.current('SignupConfirmPage').member).toBe(member);
    expect(navigation.root()).toBe('SignupConfirmPage');
  });

  // Three routes lead to an empty object: no navigation yet, a push that stored the default `{}`,
  // and a navigation that is gone while no modal is open.
  it('gives a screen opened without parameters none', async () => {
    const { navigation, currentNavigation } = setUp();
    expect(navigation.current('ForgotPasswordPage')).toEqual({});
    await navigation.push('ForgotPasswordPage');
    expect(navigation.current('ForgotPasswordPage')).toEqual({});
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

  // The number comes from the count of roots, not of navigations, so the push in between uses none
  // up. Even two `HomePage` roots in a row differ in address.
  it('gives each root an address of its own, so the screen made root again is a new one', async () => {
    const { navigation, nav } = setUp();
    await navigation.setRoot('HomePage');
    await navigation.push('RequestPage', { CountryID: 1, new: true });
    await navigation.setRoot('HomePage');
    await navigation.setRoot('HomePage');
    const addresses = nav.navigateRoot.mock.calls.map(([url]) => url);
    expect(addresses).toEqual([
      ['home', { root: 1 }],
      ['home', { root: 2 }],
      ['home', { root: 3 }],
    ]);
    expect(navigation.rootsMade()).toBe(3);
  });

  it('lets the history steps of the browser stay among the screens of the current root', async () => {
    const { navigation, currentNavigation, history } = setUp();
    // Imitates a back or forward button landing on the given entry: the mark moves first, then the
    // navigation is published as a popstate.
    const step = (pageId: number) => {
      history.pageId = pageId;
      currentNavigation.set({ extras: {}, trigger: 'popstate' });
      return navigation.mayShow();
    };
    await navigation.setRoot('HomePage'); // entry 1
    await navigation.push('SettingsPage'); // entry 2
    await navigation.setRoot('WelcomePage'); // entry 3, as a sign-out makes it
    await navigation.push('SignupPage', { Mobile: '0712345678', CountryID: 1 }); // entry 4
    // `WelcomePage` was made root at entry 3, so 4 and 3 itself may show, while 2, 1 and 0 belong
    // to the earlier root or lie before it.
    expect([step(4), step(3), step(2), step(1), step(0)]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // The screens' own moves are never refused.
    currentNavigation.set({ extras: {}, trigger: 'imperative' });
    // Entry 1 lies before the root's entry 3 and would be refused as a history step; the trigger
    // is checked first, so the position is not looked at.
    history.pageId = 1;
    expect(navigation.mayShow()).toBe(true);
  });

  // With no root made there is no entry to compare with, and refusing would block the very first
  // screens.
  it('refuses no history step before the first root is made', () => {
    const { navigation, currentNavigation } = setUp();
    currentNavigation.set({ extras: {}, trigger: 'popstate' });
    expect(navigation.mayShow()).toBe(true);
  });
});
