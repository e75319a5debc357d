import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/standalone';
import type { Member } from '@velmora/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../providers/api';
import { MemberProvider } from '../providers/member-provider';
import { AppResume } from '../providers/platform/app-resume';
import { AppVersion } from '../providers/platform/app-version';
import { BusyOverlay } from '../providers/platform/busy-overlay';
import { DeviceLanguage } from '../providers/platform/device-language';
import { DevicePlatform } from '../providers/platform/device-platform';
import { KeyValueStore } from '../providers/platform/key-value-store';
import { SplashScreen } from '../providers/platform/splash-screen';
import { StatusBar } from '../providers/platform/status-bar';
import { FakeBusy, FakeNavigation, FakeStore, fakePlatform, settle } from '../testing/fakes';
import { aMember } from '../testing/members';
import { AppRoot } from './app-root';
import { EventBus, USER_LOGGED_IN } from '../providers/event-bus';
import { chooseLanguage, Translations } from './language';
import { Navigation } from '../providers/navigation';
import { Reminders } from './reminders';
import { SESSION_KEY, Session } from '../providers/session';

interface Options {
  /**
   * Null leaves the store without a session record, which loadOptions answers with the sign-in
   * screen and no member calls.
   */
  stored?: Member | null;
  /**
   * False makes the constructor read the session at once, in addition to the read that whenReady
   * makes.
   */
  device?: boolean;
  /**
   * Both functions replace a default reply. They run anew on every call, so a test can reject or
   * return a different value each time.
   */
  view?: () => Promise<Partial<Member>>;
  rating?: () => Promise<unknown>;
}

/**
 * Options left out describe a device with nobody signed in. The specific providers come after
 * fakePlatform() because Angular takes the last provider registered for a token.
 */
function start({ stored = null, device = true, view, rating }: Options = {}) {
  // The default view has a photo and a null signature, so one successful load covers both the
  // copied value and the fallback to an empty signature.
  const members = {
    view: vi.fn(
      view ?? (() => Promise.resolve({ Photo: 'data:image/png;base64,AAA', signatureImage: null })),
    ),
    getRating: vi.fn(rating ?? (() => Promise.resolve({ Rating: 4 }))),
    logout: vi.fn(() => Promise.resolve({})),
  };
  const platform = {
    ready: vi.fn(() => Promise.resolve()),
    // Read once, in the constructor, so the value has to be fixed before AppRoot is built.
    isDevice: () => device,
    setBackButtonText: vi.fn(),
  };
  const reminders = {
    start: vi.fn(),
    listenForTaps: vi.fn(),
    askPermission: vi.fn(),
    sendNotifications: vi.fn(() => Promise.resolve()),
  };
  // Keeps the listeners AppRoot registers, so that a test can play a resume by calling them
  // through resume().
  const resumed: (() => void)[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(),
      {
        provide: AppResume,
        useValue: { listen: (listener: () => void) => resumed.push(listener) },
      },
      { provide: Reminders, useValue: reminders },
      { provide: MemberProvider, useValue: members },
      { provide: DevicePlatform, useValue: platform },
      { provide: AppVersion, useValue: { number: () => Promise.reject(new Error('web')) } },
      { provide: StatusBar, useValue: { styleDefault: () => Promise.resolve() } },
      { provide: SplashScreen, useValue: { hide: vi.fn(() => Promise.resolve()) } },
      {
        provide: DeviceLanguage,
        useValue: { current: () => ({ language: 'en', culture: 'en-GB' }) },
      },
      {
        provide: Translations,
        useValue: { use: () => Promise.resolve({ BACK_BUTTON_TEXT: 'Back' }) },
      },
      { provide: MenuController, useValue: { close: () => Promise.resolve(true) } },
    ],
  });
  // The production token resolves to the fake, whose records the tests read directly; the cast
  // through unknown only tells the compiler so.
  const store = TestBed.inject(KeyValueStore) as unknown as FakeStore;
  // Must come before the constructor call, which starts the session read; a record set later could
  // miss it.
  if (stored) store.records.set(SESSION_KEY, stored);
  // AppRoot's field initialisers call inject(), and its constructor calls effect(), so a plain new
  // outside an injection context would throw.
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  return {
    root,
    resume: () => resumed.forEach((listener) => listener()),
    members,
    platform,
    reminders,
    store,
    navigation: TestBed.inject(Navigation) as unknown as FakeNavigation,
    busy: TestBed.inject(BusyOverlay) as unknown as FakeBusy,
    api: TestBed.inject(Api),
    events: TestBed.inject(EventBus),
  };
}

const titles = (root: AppRoot) => root.pages().map((entry) => entry.title);

describe('AppRoot', () => {
  // TestBed refuses new configuration once something has been injected from it, and start() both
  // configures and injects.
  beforeEach(() => TestBed.resetTestingModule());

  it('makes the sign-in screen the root when nothing is stored, with an empty menu', async () => {
    const t = start();
    await settle();
    expect(t.navigation.lastRoot()).toBe('WelcomePage');
    expect(t.root.pages()).toEqual([]);
    // These are the values before any member loads: the avatar the constructor sets, the single
    // space displayName gives for an empty member, and the signal's initial 0.
    expect([t.root.base64Image(), t.root.memberName(), t.root.Rating()]).toEqual([
      'assets/imgs/avator1.png',
      ' ',
      0,
    ]);
    // menuEnabled follows the current root, and WelcomePage is not among menuScreens.
    expect(t.root.menuEnabled()).toBe(false);
    expect(t.members.view).not.toHaveBeenCalled();
  });

  // The type code is accepted as a number or as text; both forms must choose the same root, menu
  // and type name.
  it.each([1, '1'])('gives a care giver (type %j) the work list and five entries', async (type) => {
    const t = start({ stored: aMember({ MemberTypeID: type }) });
    await settle();
    expect(t.navigation.lastRoot()).toBe('RequestListPage');
    expect(titles(t.root)).toEqual(['Home', 'Your Work', 'Help', 'Payments', 'Settings']);
    expect(t.root.pages().map((e) => e.component)).toEqual([
      'RequestListPage',
      'SelectedWorkPage',
      'HelpPage',
      'PaymentsPage',
      'SettingsPage',
    ]);
    expect(t.root.MemberTypeName()).toBe('Care Giver');
  });

  // Customer is the fallback, not a match on 2: type 3 gets the same root and three entries.
  it.each([2, '2', 3])(
    'gives any other type (%j) the customer home and three entries',
    async (type) => {
      const t = start({ stored: aMember({ MemberTypeID: type }) });
      await settle();
      expect(t.navigation.lastRoot()).toBe('HomePage');
      expect(titles(t.root)).toEqual(['Home', 'Help', 'Settings']);
      expect(t.root.MemberTypeName()).toBe('Customer');
    },
  );

  it('fills the header from the stored record, the member view and the rating', async () => {
    const t = start({ stored: aMember() });
    await settle();
    expect(t.members.view).toHaveBeenCalledWith(7);
    expect(t.members.getRating).toHaveBeenCalledWith({ MemberID: 7, MemberTypeID: 2 });
    expect(t.root.memberName()).toBe('Amina Otieno');
    expect(t.root.Rating()).toBe(4);
    expect(t.root.base64Image()).toBe('data:image/png;base64,AAA');
    // The view's null signature reaches the Api as an empty string through the ?? in loadOptions.
    expect([t.api.base64Image, t.api.signatureImage]).toEqual(['data:image/png;base64,AAA', '']);
    // The overlay stays open during the view and the rating read, so a count of 0 shows that it
    // was released after both.
    expect(t.busy.open).toBe(0);
  });

  it('reads the rating again when the app resumes and when the menu opens, keeping it on a failure', async () => {
    // One reply is taken per read, in order: sign-in gives 4, the resume 4.5, the first refresh
    // fails and leaves 4.5, the second gives 5. An extra read anywhere would shift the later
    // values.
    const ratings = [
      () => Promise.resolve({ Rating: 4 }),
      () => Promise.resolve({ Rating: 4.5 }),
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve({ Rating: 5 }),
    ];
    const t = start({ stored: aMember(), rating: () => ratings.shift()!() });
    await settle();
    expect(t.root.Rating()).toBe(4);
    t.resume();
    await settle();
    expect(t.root.Rating()).toBe(4.5);
    t.root.refreshRating();
    await settle();
    expect(t.root.Rating()).toBe(4.5);
    t.root.refreshRating();
    await settle();
    expect(t.root.Rating()).toBe(5);
    expect(t.members.getRating).toHaveBeenLastCalledWith({ MemberID: 7, MemberTypeID: 2 });
  });

  // With no record member() is an empty object, so refreshRating returns on the undefined MemberID
  // before it calls the provider.
  it('asks for no rating on resume while nobody is signed in', async () => {
    const t = start();
    await settle();
    t.resume();
    await settle();
    expect(t.members.getRating).not.toHaveBeenCalled();
  });

  // The reply itself arrives, so readRating sets the signal and turns a missing value into 0; only
  // a failed call leaves the former rating.
  it.each([
    ['absent', {}],
    ['null', { Rating: null }],
  ])('shows a rating of 0 when the reply has it %s', async (_case, reply) => {
    const t = start({ stored: aMember(), rating: () => Promise.resolve(reply) });
    await settle();
    expect(t.root.Rating()).toBe(0);
  });

  it('shows the default avatar for a null photo and keeps a stored signature', async () => {
    const t = start({
      stored: aMember(),
      view: () => Promise.resolve({ Photo: null, signatureImage: 'data:image/png;base64,SIG' }),
    });
    await settle();
    // The root's image is the Api's photo signal, so the fallback written to the Api shows in both
    // places.
    expect([t.root.base64Image(), t.api.base64Image]).toEqual([
      'assets/imgs/avator1.png',
      'assets/imgs/avator1.png',
    ]);
    expect(t.api.signatureImage).toBe('data:image/png;base64,SIG');
  });

  it('shows in the header a photo the profile saved later', async () => {
    const t = start({ stored: aMember() });
    await settle();
    // No reload is needed: the header reads the signal behind this property.
    t.api.base64Image = 'data:image/jpeg;base64,NEW';
    expect(t.root.base64Image()).toBe('data:image/jpeg;base64,NEW');
  });

  it('keeps the header and closes the overlay when the member view fails', async () => {
    const t = start({ stored: aMember(), view: () => Promise.reject(new Error('down')) });
    await settle();
    expect([t.root.Rating(), t.root.base64Image()]).toEqual([0, 'assets/imgs/avator1.png']);
    // The view is awaited before the rating, so its rejection ends the header load there. The root
    // is set outside that load, which is why HomePage still appears.
    expect(t.members.getRating).not.toHaveBeenCalled();
    expect(t.busy.open).toBe(0);
    expect(t.navigation.lastRoot()).toBe('HomePage');
  });

  it('reads the record at once and again at readiness in a browser, to the same root', async () => {
    const t = start({ stored: aMember({ MemberTypeID: 1 }), device: false });
    await settle();
    // Two session reads mean two loadOptions calls, and each sets the root.
    expect(t.navigation.roots.map((r) => r.page)).toEqual(['RequestListPage', 'RequestListPage']);
    // The second load replaces the entries; appending them would give ten.
    expect(titles(t.root)).toHaveLength(5);
  });

  it('rebuilds root and menu for the member announced by a sign-in', async () => {
    const t = start();
    await settle();
    // loadOptions receives only the first argument, the member; the subscriber ignores the time.
    t.events.publish(USER_LOGGED_IN, aMember({ MemberTypeID: 1 }), Date.now());
    await settle();
    expect(t.navigation.lastRoot()).toBe('RequestListPage');
    expect(t.root.menuEnabled()).toBe(true);
  });

  it('makes a menu target the only screen, and the terms link the terms screen', async () => {
    const t = start({ stored: aMember() });
    await settle();
    await t.root.openPage({ title: 'Help', component: 'HelpPage', iconName: 'help' });
    expect(t.navigation.lastRoot()).toBe('HelpPage');
    await t.root.terms();
    expect(t.navigation.lastRoot()).toBe('TermsPage');
    expect(t.root.menuEnabled()).toBe(true);
  });

  it('answers a token the service refused with the sign-in screen', async () => {
    const t = start({ stored: aMember() });
    await settle();
    // Runs the effect once with a refusal count of 0, which must not navigate.
    TestBed.tick();
    expect(t.navigation.lastRoot()).not.toBe('WelcomePage');
    await TestBed.inject(Session).refused();
    // The refusal only raises a counter that the effect watches; the tick runs the effect, which
    // then sets the sign-in root.
    TestBed.tick();
    await settle();
    expect(t.navigation.lastRoot()).toBe('WelcomePage');
    expect(t.store.records.has(SESSION_KEY)).toBe(false);
  });

  it('signs out through an entry without a target: record gone, token revoked, menu closed off', async () => {
    const t = start({ stored: aMember() });
    await settle();
    // The missing component selects the sign-out branch; the title plays no part in it.
    await t.root.openPage({ title: 'Logout', iconName: 'exit' });
    expect(t.members.logout).toHaveBeenCalledTimes(1);
    expect(t.store.records.has(SESSION_KEY)).toBe(false);
    expect(t.navigation.lastRoot()).toBe('WelcomePage');
    expect(t.root.menuEnabled()).toBe(false);
    // The header keeps the former member until the next sign-in; the closed menu hides it.
    expect(t.root.memberName()).toBe('Amina Otieno');
  });

  // Reminders arrive through a dynamic import, so even start() is called only after that promise
  // resolves.
  it('starts the reminder tick, listens for taps at readiness, asks after sign-in', async () => {
    const t = start();
    await settle();
    expect(t.reminders.start).toHaveBeenCalledTimes(1);
    expect(t.reminders.listenForTaps).toHaveBeenCalledTimes(1);
    // loadOptions returns on a null record before it asks, so the permission prompt waits for a
    // member.
    expect(t.reminders.askPermission).not.toHaveBeenCalled();
    t.events.publish(USER_LOGGED_IN, aMember({ MemberTypeID: 1 }), Date.now());
    await settle();
    expect(t.reminders.askPermission).toHaveBeenCalled();
  });

  it('sets the back-button text of the chosen table', async () => {
    const t = start();
    await settle();
    expect(t.platform.setBackButtonText).toHaveBeenCalledWith('Back');
  });
});

describe('chooseLanguage', () => {
  // For Chinese the culture decides the script: zh-CN gives Hans and zh-TW gives Hant. A bare
  // zh-SG falls back to English, while zh-Hans-SG names its script and keeps it.
  it.each([
    ['zh', 'zh-CN', 'zh-cmn-Hans'],
    ['zh', 'zh-Hans-SG', 'zh-cmn-Hans'],
    ['zh', 'zh-chs', 'zh-cmn-Hans'],
    ['zh', 'zh-TW', 'zh-cmn-Hant'],
    ['zh', 'zh-Hant-HK', 'zh-cmn-Hant'],
    ['zh', 'zh-SG', 'en'],
    ['fr', 'fr-FR', 'fr'],
    ['sw', 'sw-KE', 'sw'],
    ['es', 'es-US', 'es'],
    ['es', 'es-MX', 'es'],
    ['', '', 'en'],
  ])('takes %j with culture %j as %j', (language, culture, expected) => {
    expect(chooseLanguage(language, culture)).toBe(expected);
  });
});
