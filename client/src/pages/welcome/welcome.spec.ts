/*
 * Checks the two-stage sign-in page: a number and country are first looked up with `exists`, and
 * only a known number opens the password stage, where the same `login` method calls the service's
 * sign-in. `open` builds the page on fakes and returns them with it, so tests can check what was
 * sent, stored, published and navigated to. `submit` performs one press of the main button, and
 * `toPasswordStage` does the press that passes the first stage. The last group tests the country
 * helpers on their own.
 */
import { TestBed } from '@angular/core/testing';
import type { Code, Country, Member, PlaceResult } from '@velmora/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FETCH } from '../../providers/api-base';
import { EventBus, USER_LOGGED_IN } from '../../providers/event-bus';
import { Navigation } from '../../providers/navigation';
import { SESSION_KEY } from '../../providers/session';
import { MemberProvider } from '../../providers/member-provider';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { DevicePosition } from '../../providers/platform/device-position';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { ServiceError } from '../../providers/service-error';
import {
  FIXED_NOW,
  FakeBusy,
  FakeNavigation,
  FakeStore,
  fakePlatform,
  settle,
} from '../../testing/fakes';
import { aMember } from '../../testing/members';
import {
  CANNOT_VALIDATE,
  NOT_VALID_NUMBER,
  PASSWORD_REQUIRED,
  WelcomePage,
  getCountry,
  getCountryID,
} from './welcome';

const countries: Country[] = [
  { CountryID: 1, Code: '+254', CountryName: 'Kenya' },
  { CountryID: 2, Code: '+1', CountryName: 'United States' },
];

/**
 * `status` is unknown and cast because the tests also send it as a string, to show that 401 and
 * "401" are treated alike.
 */
const refusal = (status: unknown, message = 'no') =>
  new ServiceError(401, { message, status: status as number });

interface Options {
  exists?: () => Promise<unknown>;
  login?: () => Promise<unknown>;
  options?: () => Promise<unknown>;
  place?: PlaceResult[];
  position?: boolean;
}

/**
 * Without options the lookup finds a member, the sign-in succeeds, the countries load and no place
 * results come back. A test overrides only the answer it is about.
 */
function open({ exists, login, options, place = [], position = false }: Options = {}) {
  const members = {
    options: vi.fn(options ?? (() => Promise.resolve([[], countries]))),
    getPlace: vi.fn(() => Promise.resolve({ results: place })),
    exists: vi.fn(exists ?? (() => Promise.resolve({ MemberID: 7 }))),
    login: vi.fn(login ?? (() => Promise.resolve({ code: '00', data: aMember() }))),
  };
  TestBed.configureTestingModule({
    providers: [...fakePlatform(), { provide: MemberProvider, useValue: members }],
  });
  // Set before the page is built, because building it is enough to start the country preselection;
  // a later change could come too late.
  if (position) {
    const device = TestBed.inject(DevicePosition) as unknown as {
      current: ReturnType<typeof vi.fn>;
    };
    device.current.mockResolvedValue({ lat: -1.28, lng: 36.82 });
  }
  // Each published event is kept as its full argument list, so a test can check the payload and
  // the number of events together.
  const published: unknown[][] = [];
  TestBed.inject(EventBus).subscribe(USER_LOGGED_IN, (...payload) => published.push(payload));
  const page = TestBed.runInInjectionContext(() => new WelcomePage());
  return {
    page,
    members,
    published,
    store: TestBed.inject(KeyValueStore) as unknown as FakeStore,
    navigation: TestBed.inject(Navigation) as unknown as FakeNavigation,
    busy: TestBed.inject(BusyOverlay) as unknown as FakeBusy,
  };
}

/** Types a number and a country into the form and presses the main button. */
async function submit(
  t: ReturnType<typeof open>,
  Mobile: string,
  CountryID: Code = 2,
  Password = '',
) {
  // `setValue` and `patchValue` also write to disabled controls, so this helper works in the
  // password stage too, where the number and country are frozen.
  t.page.authForm.controls.CountryID.setValue(CountryID);
  t.page.authForm.patchValue({ Mobile, Password });
  t.page.login();
  await settle();
}

/** Passes the number stage with a known number. */
async function toPasswordStage(t: ReturnType<typeof open>) {
  await submit(t, '(555)123-4567', 2);
  // Stops a test here if the first stage did not pass, rather than at a less telling check further
  // on.
  expect(t.page.valid()).toBe(true);
}

describe('WelcomePage', () => {
  // TestBed refuses new configuration once something has been injected, and `open` configures it
  // on every call.
  beforeEach(() => TestBed.resetTestingModule());

  // This test renders the template, since the fallback to English shows only in the text. A raw
  // key left on the page would begin with `WELCOME_`, which the last check rules out.
  it('reads English when no translation table can be fetched', async () => {
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform(),
        { provide: MemberProvider, useValue: { options: () => Promise.resolve([[], countries]) } },
        { provide: FETCH, useValue: () => Promise.reject(new TypeError('Failed to fetch')) },
      ],
    });
    const fixture = TestBed.createComponent(WelcomePage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('Welcome');
    expect(text).toContain('Marked items are mandatory');
    expect(text).toContain('Forgot Password');
    expect(text).not.toContain('WELCOME_');
  });

  describe('number stage', () => {
    it('starts with country 2, its mask and an invalid form', () => {
      const t = open();
      expect(t.page.authForm.controls.CountryID.value).toBe(2);
      expect(t.page.masks()).toEqual({
        mask: '(000)000-0000',
        size: 13,
        placeholder: '(555)555-5555',
      });
      expect(t.page.formInvalid()).toBe(true);
      expect([t.page.valid(), t.page.allowLogin(), t.page.message()]).toEqual([false, false, '']);
    });

    // A select gives its value as a string, so "1" must choose the same mask as 1. The size is the
    // mask's full length with its signs: 13 for both countries.
    it.each([
      [1, { mask: '(0000)000-000', size: 13, placeholder: '(0700)000-000' }],
      ['1', { mask: '(0000)000-000', size: 13, placeholder: '(0700)000-000' }],
      ['2', { mask: '(000)000-0000', size: 13, placeholder: '(555)555-5555' }],
    ])('switches the mask when the country becomes %j', (countryId, mask) => {
      const t = open();
      t.page.authForm.controls.CountryID.setValue(countryId);
      expect(t.page.masks()).toEqual(mask);
    });

    // The first three numbers have ten digits, so a count alone would accept them; the number must
    // also fit the chosen country. The last one has nine digits.
    it.each([
      ['a country-1 number while 2 is chosen', '(0712)345-678', 2],
      ['a country-2 number while 1 is chosen', '(555)123-4567', 1],
      ['a country-2 number while "1" is chosen', '(555)123-4567', '1'],
      ['a short number', '(555)123-456', 2],
    ])('refuses %s and sends nothing', async (_case, mobile, countryId) => {
      const t = open();
      await submit(t, mobile, countryId);
      expect(t.page.message()).toBe(NOT_VALID_NUMBER);
      expect(t.members.exists).not.toHaveBeenCalled();
    });

    it.each([
      ['(555)123-4567', 2, '5551234567'],
      ['(0712)345-678', 1, '0712345678'],
    ])('asks about %s as its ten digits', async (mobile, countryId, digits) => {
      const t = open();
      await submit(t, mobile, countryId, '');
      expect(t.members.exists).toHaveBeenCalledWith({
        Mobile: digits,
        Password: '',
        CountryID: countryId,
      });
      // One overlay was shown and none is left open, so the page is not blocked after the answer.
      expect(t.busy.shown).toBe(1);
      expect(t.busy.open).toBe(0);
    });

    it('opens the password stage for a known number, freezing the number', async () => {
      const t = open();
      await toPasswordStage(t);
      expect(t.page.allowLogin()).toBe(true);
      expect(t.page.displayChange()).toBe('valid');
      expect(t.page.authForm.controls.Mobile.disabled).toBe(true);
      expect(t.page.authForm.controls.CountryID.disabled).toBe(true);
      // The password is still empty here, yet the form counts as valid; the page itself has to ask
      // for the password on the next press.
      expect(t.page.formInvalid()).toBe(false);
    });

    // An unknown number is a normal way into registration, so the service's message is not shown.
    // The number travels as bare digits with its country, which the sign-up page uses to format it
    // again.
    it.each([401, '401'])(
      'sends an unknown number (status %j) to registration without a message',
      async (status) => {
        const t = open({
          exists: () => Promise.reject(refusal(status, 'No member has this number')),
        });
        await submit(t, '(0712)345-678', 1);
        expect(t.navigation.pushed).toEqual([
          { page: 'SignupPage', params: { Mobile: '0712345678', CountryID: 1 } },
        ]);
        expect(t.page.message()).toBe('');
        expect([t.page.valid(), t.page.allowLogin(), t.busy.open]).toEqual([false, false, 0]);
      },
    );

    // Only a 401 status leads to registration. Any other failure keeps the member at the number
    // stage, and the service's own text, here "down", is replaced by the generic message.
    it.each([
      [
        'another refusal',
        () => Promise.reject(new ServiceError(500, { message: 'down', status: 500 })),
      ],
      ['no reply at all', () => Promise.reject(new ServiceError(0, null))],
    ])('shows the generic message for %s', async (_case, exists) => {
      const t = open({ exists });
      await submit(t, '(555)123-4567');
      expect(t.page.message()).toBe(CANNOT_VALIDATE);
      expect(t.navigation.pushed).toEqual([]);
      expect(t.page.valid()).toBe(false);
    });
  });

  describe('password stage', () => {
    it('asks for the password and sends nothing while it is empty', async () => {
      const t = open();
      await toPasswordStage(t);
      // No wait follows, so the message must be set during the press itself.
      t.page.login();
      expect(t.page.message()).toBe(PASSWORD_REQUIRED);
      expect(t.members.login).not.toHaveBeenCalled();
    });

    // The type decides the first page, as a number or a string: 1 opens the request list, 2 the
    // home page.
    it.each([
      [1, 'RequestListPage'],
      ['1', 'RequestListPage'],
      [2, 'HomePage'],
    ])('signs in a confirmed member of type %j and opens %s', async (type, home) => {
      const member = aMember({ MemberTypeID: type });
      const t = open({ login: () => Promise.resolve({ code: '00', data: member }) });
      await toPasswordStage(t);
      t.page.authForm.controls.Password.setValue(' pass word ');
      t.page.login();
      await settle();
      // Disabled controls are left out of a form's `value`, so this also proves that the frozen
      // number and country are still sent. The password keeps its outer spaces.
      expect(t.members.login).toHaveBeenCalledWith({
        Mobile: '5551234567',
        Password: ' pass word ',
        CountryID: 2,
      });
      expect(t.store.records.get(SESSION_KEY)).toEqual(member);
      // Exactly one event, with the member and the time from the fixed clock.
      expect(t.published).toEqual([[member, FIXED_NOW.getTime()]]);
      expect(t.navigation.lastRoot()).toBe(home);
      expect(t.busy.open).toBe(0);
    });

    // 0 is falsy but "0" is truthy, so a plain truth test would treat these two differently; both
    // must mean unconfirmed. The sign-in itself succeeded with code "00", yet no session is stored
    // and no event is published.
    it.each([0, '0'])(
      'sends an unconfirmed member (status %j) to confirmation, storing nothing',
      async (status) => {
        const member: Member = aMember({ MemberStatusID: status, Token: undefined });
        const t = open({ login: () => Promise.resolve({ code: '00', data: member }) });
        await toPasswordStage(t);
        await submit(t, '(555)123-4567', 2, 'secret');
        expect(t.navigation.roots).toEqual([{ page: 'SignupConfirmPage', params: { member } }]);
        expect(t.store.records.has(SESSION_KEY)).toBe(false);
        expect(t.published).toEqual([]);
      },
    );

    // The refusal arrives as a normal reply with another code, not as a rejected call, so the page
    // must check `code` before it signs the member in.
    it("shows the service's reason for a refused sign-in and stays", async () => {
      const t = open({ login: () => Promise.resolve({ code: '01', message: 'Wrong password' }) });
      await toPasswordStage(t);
      await submit(t, '(555)123-4567', 2, 'wrong');
      expect(t.page.message()).toBe('Wrong password');
      expect([t.page.valid(), t.store.records.size, t.navigation.roots.length]).toEqual([
        true,
        0,
        0,
      ]);
    });

    // Unlike the number stage, a failed call here leaves the message empty; the overlay still
    // closes and the member can press again.
    it('stays silently when the sign-in call fails', async () => {
      const t = open({ login: () => Promise.reject(new ServiceError(0, null)) });
      await toPasswordStage(t);
      await submit(t, '(555)123-4567', 2, 'secret');
      expect([t.page.message(), t.page.valid(), t.busy.open]).toEqual(['', true, 0]);
    });

    // After "Change" the button looks the number up again even though a password is already filled
    // in, hence two `exists` calls and no sign-in.
    it('returns to the number stage on "Change", keeping the password, and asks again', async () => {
      const t = open();
      await toPasswordStage(t);
      t.page.authForm.controls.Password.setValue('kept');
      t.page.changeNumber();
      expect([t.page.valid(), t.page.allowLogin()]).toEqual([false, false]);
      expect(t.page.authForm.controls.Mobile.enabled).toBe(true);
      expect(t.page.authForm.controls.Password.value).toBe('kept');
      t.page.login();
      await settle();
      expect(t.members.exists).toHaveBeenCalledTimes(2);
      expect(t.members.login).not.toHaveBeenCalled();
    });
  });

  describe('country preselection', () => {
    // The first result is a locality and must be passed over. The second has spaces and a small
    // letter, so it matches "Kenya" only when both are ignored.
    const kenya: PlaceResult[] = [
      { types: ['locality', 'political'], formatted_address: 'Nairobi, Kenya', place_id: 'a' },
      { types: ['country', 'political'], formatted_address: ' kenya ', place_id: 'b' },
    ];

    // The position leads to the place results, their country name to identifier 1, and setting
    // that control switches the mask.
    it('chooses the country of the device position and its mask', async () => {
      const t = open({ place: kenya, position: true });
      await settle();
      expect(t.members.getPlace).toHaveBeenCalledWith({ lat: -1.28, lng: 36.82 });
      expect(t.page.countries()).toEqual(countries);
      expect(t.page.authForm.controls.CountryID.value).toBe(1);
      expect(t.page.masks().placeholder).toBe('(0700)000-000');
    });

    it('takes a country chosen by hand as its identifier, by its place in the selector', async () => {
      const t = open();
      await settle();
      const selector = document.createElement('select');
      // Option values are strings, while the check below expects the number 1. The page therefore
      // goes by the option's index in the loaded list, and the options must keep the order of
      // `countries`.
      for (const country of countries)
        selector.add(new Option(country.Code, `${country.CountryID}`));
      selector.selectedIndex = 0;
      t.page.chooseCountry(selector);
      expect(t.page.authForm.controls.CountryID.value).toBe(1);
      expect(t.page.masks().placeholder).toBe('(0700)000-000');
    });

    // The second case has a position but only the locality result, so no country name is found and
    // the starting choice stands.
    it.each([
      ['no position', [], false],
      ['no country result', kenya.slice(0, 1), true],
    ])('keeps country 2 with %s', async (_case, place, position) => {
      const t = open({ place, position });
      await settle();
      expect(t.page.authForm.controls.CountryID.value).toBe(2);
    });

    // A position is available here, yet no place is asked for, because without countries there is
    // nothing to match it against. The starting country 2 is enough to pass the number stage.
    it('leaves the selector empty when either list fails, and sign-in still works', async () => {
      const t = open({
        options: () => Promise.reject(new ServiceError(500, null)),
        position: true,
      });
      await settle();
      expect(t.page.countries()).toEqual([]);
      expect(t.members.getPlace).not.toHaveBeenCalled();
      await toPasswordStage(t);
    });
  });
});

describe('place names', () => {
  // The first result does hold "country", but only as its second type, so it is skipped. Of the
  // two that qualify the earlier wins, and an empty list gives an empty name.
  it('takes the country from the first result whose first type is "country"', () => {
    const results = [
      { types: ['political', 'country'], formatted_address: 'No', place_id: '1' },
      { types: ['country'], formatted_address: 'Kenya', place_id: '2' },
      { types: ['country'], formatted_address: 'Later', place_id: '3' },
    ];
    expect(getCountry(results)).toBe('Kenya');
    expect(getCountry([])).toBe('');
  });

  // Case and outer spaces are ignored, and 0 stands for a name that is not in the list.
  it.each([
    ['  UNITED states ', 2],
    ['Kenya', 1],
    ['Tanzania', 0],
  ])('finds %j as %j', (name, id) => {
    expect(getCountryID(countries, name)).toBe(id);
  });
});
