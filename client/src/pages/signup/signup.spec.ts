/*
 * Tests the registration page as an object, with faked member calls, position, modal navigation
 * and signature pad. open() builds the page from navigation parameters and waits until its
 * start-up work has settled, so every test begins with the place lookup finished. The tests then
 * cover what the form shows and accepts, how the place is found or picked, and exactly what is
 * sent, with the outcome read from the page, the recorded calls and the root pages.
 */
import { TestBed } from '@angular/core/testing';
import type { PlaceReply, Registration, ReplyEnvelope, Member } from '@velmora/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../providers/navigation';
import { MemberProvider } from '../../providers/member-provider';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { DevicePlatform } from '../../providers/platform/device-platform';
import { DevicePosition } from '../../providers/platform/device-position';
import { SignatureArea } from '../../providers/platform/signature-area';
import { ServiceError } from '../../providers/service-error';
import { CLOCK } from '../../providers/settings-provider';
import { FakeBusy, fakePlatform, settle } from '../../testing/fakes';
import { FakeSignatureArea, PAD_DRAWING } from '../../testing/capture';
import { aMember } from '../../testing/members';
import { FakeModalNavigation } from '../../testing/modals';
import { Translations } from '../../app/language';
import { FETCH } from '../../providers/api-base';
import { tableFetch } from '../../testing/tables';
import { CURRENT_LOCATION } from '../../app/place-name-pipe';
import { REGISTER_FAILED, SignupPage } from './signup';

/**
 * The position the faked device reports, and therefore the coordinates expected in the form when a
 * place is found.
 */
const NAIROBI = { lat: -1.2833, lng: 36.85 };
/**
 * Builds one lookup result. The id is derived from the name, so place('premise', 'Block 4') has
 * the id 'gn:Block 4' and a test can tell which result was taken.
 */
const place = (type: string, name: string) => ({
  types: [type, 'political'],
  formatted_address: name,
  place_id: `gn:${name}`,
});

/**
 * What a test may vary; anything left out takes the default in open(): mobile 0712345678 in
 * country 1, no places found, and a registration that succeeds.
 */
interface Options {
  params?: Record<string, unknown>;
  now?: Date;
  places?: () => Promise<PlaceReply>;
  register?: (form: Registration) => Promise<ReplyEnvelope<Member>>;
}

/**
 * Builds the page with its fakes and returns it with the handles the tests inspect. The order
 * matters: providers first, then navigation parameters, then the page, then the pad, and last the
 * wait for start-up calls.
 */
async function open({ params, now, places, register }: Options = {}) {
  const members = {
    options: vi.fn(async () => [
      [{ Gender: 'F', Description: 'Female' }],
      [{ CountryID: 1, Code: 'KE', CountryName: 'Kenya' }],
    ]),
    getPlace: vi.fn(places ?? (async (): Promise<PlaceReply> => ({ results: [] }))),
    register: vi.fn(
      register ??
        (async (_form: Registration): Promise<ReplyEnvelope<Member>> => ({
          code: '00',
          data: aMember({ MemberID: 9 }),
        })),
    ),
  };
  // For the same token the later provider wins, so the entries after fakePlatform() replace its
  // own. The clock is replaced only when a test passes a date.
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(),
      { provide: FETCH, useValue: tableFetch() },
      ...(now ? [{ provide: CLOCK, useValue: () => now }] : []),
      { provide: Navigation, useClass: FakeModalNavigation },
      { provide: MemberProvider, useValue: members },
      { provide: DevicePosition, useValue: { current: async () => NAIROBI } },
      { provide: DevicePlatform, useValue: { ready: async () => undefined } },
      { provide: SignatureArea, useClass: FakeSignatureArea },
    ],
  });
  const navigation = TestBed.inject(Navigation) as unknown as FakeModalNavigation;
  // Passing params replaces the default object as a whole, so a test that gives only Mobile has no
  // CountryID.
  navigation.params = params ?? { Mobile: '0712345678', CountryID: 1 };
  const page = TestBed.runInInjectionContext(() => new SignupPage());
  // No template is rendered, so no canvas appears by itself and the test hands one over. This
  // creates the surface returned below as pad.
  page.startPad(document.createElement('canvas'));
  await settle();
  const pads = TestBed.inject(SignatureArea) as unknown as FakeSignatureArea;
  return {
    page,
    members,
    navigation,
    pad: pads.surfaces[0]!,
    busy: TestBed.inject(BusyOverlay) as unknown as FakeBusy,
    // The form of the latest register call, or undefined if none was made.
    sent: () => members.register.mock.calls.at(-1)?.[0],
  };
}

/**
 * The required fields a user has to type. The mobile number is not among them, because it arrives
 * with the navigation parameters.
 */
const filled = {
  FirstName: 'Amina',
  LastName: 'Otieno',
  Password: 'secret',
  ConfirmPassword: 'secret',
};

describe('SignupPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // The grouping follows the country: 3-3-4 digits for country 2 and 4-3-3 for country 1. The last
  // row has no country, so country 1 applies, and its eleventh digit, the 9, is cut off.
  it.each([
    [2, '6125550123', '(612) 555-0123'],
    [1, '0712345678', '(0712) 345-678'],
    [undefined, '07123456789', '(0712) 345-678'],
  ])('shows the number received for country %s as %s', async (CountryID, Mobile, shown) => {
    const t = await open({ params: { Mobile, ...(CountryID ? { CountryID } : {}) } });
    expect(t.page.authForm.controls.Mobile.value).toBe(shown);
    expect(t.page.authForm.controls.CountryID.value).toBe(CountryID ?? 1);
  });

  // Months count from 0, so the first date is 29 February 2028. Eighteen years earlier there is no
  // 29 February, and the limit moves on to 1 March 2010. The second date has a plain counterpart,
  // 3 February 2008.
  it.each([
    [new Date(2028, 1, 29, 10), '2010-03-01'],
    [new Date(2026, 1, 3, 9), '2008-02-03'],
  ])('offers dates of birth up to 18 years before %s', async (now, max) => {
    const t = await open({ now });
    expect(t.page.MaxDate).toBe(max);
  });

  // In country 1 the label is the same for both types; in country 2 it depends on the type. The
  // types are strings here, unlike the untouched default, the number 2.
  it.each([
    [1, '2', 'ID Number'],
    [1, '1', 'ID Number'],
    [2, '2', 'MA Number'],
    [2, '1', 'PCA NPI/UMPI Number'],
  ])(
    'labels the identification in country %s for type %s as %s',
    async (CountryID, type, label) => {
      const t = await open({ params: { Mobile: '6125550123', CountryID } });
      t.page.authForm.controls.MemberTypeID.setValue(type);
      expect(t.page.getIdDescription()).toBe(label);
    },
  );

  // Starts with type 2, whose mask has 8 digits, and changes to type 1, whose mask is an M and 9
  // digits. The number 12345678 and the Bin typed before the change must still be sent, even
  // though neither belongs to the new type's form.
  it('switches masks and "Bin" with the member type, keeping what was typed', async () => {
    const t = await open();
    expect(t.page.masks()).toEqual({ mask: '00000000', size: 8, placeholder: '00000000' });
    expect(t.page.isCustomer()).toBe(true);
    t.page.authForm.patchValue({ ...filled, IDNumber: '12345678', Bin: '123456' });
    t.page.authForm.controls.MemberTypeID.setValue('1');
    expect(t.page.masks()).toEqual({ mask: 'M000000000', size: 10, placeholder: 'M000000000' });
    expect(t.page.isCustomer()).toBe(false);
    t.page.register();
    // Checked without waiting, so register() has to hand the form to the provider in the same
    // turn.
    expect(t.sent()).toMatchObject({ IDNumber: '12345678', Bin: '123456', MemberTypeID: '1' });
  });

  it('enables REGISTER with the five required fields, leaving date, id and place empty', async () => {
    const t = await open();
    expect(t.page.formInvalid()).toBe(true);
    t.page.authForm.patchValue(filled);
    expect(t.page.formInvalid()).toBe(false);
    // One trailing space is enough to differ: the passwords are compared without trimming.
    t.page.authForm.patchValue({ ConfirmPassword: 'secret ' });
    expect(t.page.authForm.hasError('mismatchedPasswords')).toBe(true);
    expect(t.page.formInvalid()).toBe(true);
  });

  // The mismatch line waits for the confirmation field itself to be touched. Touching only the
  // password keeps it hidden, although 'secret' and the empty confirmation already differ.
  it('says both lines under a confirmation left empty after a password', async () => {
    const t = await open();
    t.page.authForm.patchValue({ Password: 'secret' });
    t.page.authForm.controls.Password.markAsTouched();
    expect(t.page.passwordsDiffer()).toBe(false);
    // The form is touched already, so only the confirmation hears of its own touch.
    t.page.authForm.controls.ConfirmPassword.markAsTouched();
    expect(t.page.passwordsDiffer()).toBe(true);
    expect(t.page.authForm.controls.ConfirmPassword.hasError('required')).toBe(true);
  });

  // In the first case a premise wins although a neighbourhood stands before it, and of two
  // premises the first is taken. In the second case the locality is passed over for the
  // neighbourhood behind it.
  it.each([
    [
      'the first building before neighbourhoods',
      [place('neighborhood', 'Pumwani'), place('premise', 'Block 4'), place('premise', 'Block 5')],
      'Block 4',
    ],
    [
      'a neighbourhood',
      [place('locality', 'Nairobi'), place('neighborhood', 'Pumwani')],
      'Pumwani',
    ],
  ])('fills the place from %s with the device coordinates', async (_case, results, name) => {
    const t = await open({ places: async () => ({ results }) });
    expect(t.members.getPlace).toHaveBeenCalledWith(NAIROBI);
    expect(t.page.authForm.getRawValue()).toMatchObject({
      Location: name,
      PlaceID: `gn:${name}`,
      Latitude: NAIROBI.lat,
      Longitude: NAIROBI.lng,
    });
    // Shown once and open no longer: the overlay was raised for the lookup and closed again.
    expect(t.busy).toMatchObject({ shown: 1, open: 0 });
  });

  it.each([
    ['only a town and a country', async () => ({ results: [place('locality', 'Nairobi')] })],
    ['a failed call', () => Promise.reject(new ServiceError(0, null))],
  ])('leaves the place empty with %s, closing the overlay', async (_case, places) => {
    const t = await open({ places });
    // The latitude stays empty even though the device reported a position, because coordinates are
    // filled in only together with a named place.
    expect(t.page.authForm.getRawValue()).toMatchObject({
      Location: '',
      PlaceID: '',
      Latitude: '',
    });
    expect(t.busy.open).toBe(0);
  });

  // Cancelling can come back in two forms, an answer with complete set to false or no answer at
  // all. Both must leave the place found at start-up untouched.
  it('takes the picked place, and keeps the fields when the picker is cancelled', async () => {
    const t = await open({ places: async () => ({ results: [place('neighborhood', 'Pumwani')] }) });
    t.navigation.answer = { complete: false };
    await t.page.changeLocation();
    t.navigation.answer = undefined;
    await t.page.changeLocation();
    expect(t.page.authForm.getRawValue()).toMatchObject({ Location: 'Pumwani', Latitude: -1.2833 });
    // The picker receives the current place text, so it can open with it.
    expect(t.navigation.opened[0]).toEqual({
      page: 'SelectPlacePage',
      params: { Location: 'Pumwani' },
    });

    // The answer uses other names than the form: description becomes Location, placeid becomes
    // PlaceID, and the nested coordinates become Latitude and Longitude.
    t.navigation.answer = {
      complete: true,
      description: 'Westlands, Nairobi, Kenya',
      placeid: 'gn:westlands',
      location: { latitude: -1.2676, longitude: 36.8108 },
    };
    await t.page.changeLocation();
    expect(t.page.authForm.getRawValue()).toMatchObject({
      Location: 'Westlands, Nairobi, Kenya',
      PlaceID: 'gn:westlands',
      Latitude: -1.2676,
      Longitude: 36.8108,
    });
  });

  // Display and form value are separate. The control keeps the constant CURRENT_LOCATION, which is
  // what gets sent, while shownLocation() gives the Swahili text once the language is 'sw'.
  it('shows the picked "Current Location" in the reader\'s words and sends it as written', async () => {
    const t = await open();
    await TestBed.inject(Translations).use('sw');
    t.navigation.answer = { complete: true, description: CURRENT_LOCATION, placeid: '' };
    await t.page.changeLocation();
    expect(t.page.shownLocation()).toBe('Mahali Ulipo Sasa');
    t.page.authForm.patchValue(filled);
    t.page.register();
    expect(t.sent()?.Location).toBe(CURRENT_LOCATION);

    // Typed text has no translation, so display and control agree again.
    t.page.typedLocation('Kilimani');
    expect(t.page.shownLocation()).toBe('Kilimani');
    expect(t.page.authForm.controls.Location.value).toBe('Kilimani');
  });

  // toEqual compares the whole object, so an additional field with a value fails the test just as
  // a missing one does. The mobile number, shown as (0712) 345-678, must go out as the bare digits
  // 0712345678.
  it('sends all 22 fields with the digits, the drawing and type 2 untouched', async () => {
    const t = await open();
    t.page.authForm.patchValue(filled);
    t.page.register();
    expect(t.sent()).toEqual({
      ...filled,
      MiddleName: '',
      Mobile: '0712345678',
      ServiceProvider: 0,
      PlaceRequests: '',
      Gender: '',
      DOB: '',
      IDNumber: '',
      CountryID: 1,
      Location: '',
      HourlyRate: '',
      MemberID: '',
      MemberTypeID: 2,
      CallingCode: '',
      PlaceID: '',
      Latitude: '',
      Longitude: '',
      Bin: '',
      signatureImage: PAD_DRAWING,
    });
    await settle();
    // The confirmation page gets the member from the reply, with id 9, not the values of the form.
    expect(t.navigation.roots).toEqual([
      { page: 'SignupConfirmPage', params: { member: aMember({ MemberID: 9 }) } },
    ]);
    expect(t.busy.open).toBe(0);
  });

  // Three ways to fail, in order of what is known: a reply whose code is not '00' shows its
  // message, a rejected call shows the message in its error body, and a rejection with no body
  // shows REGISTER_FAILED. None of them may change the page or empty the form.
  it.each([
    [
      'the refusal of the reply',
      async () => ({ code: '01', message: 'This mobile number is already registered' }),
      'This mobile number is already registered',
    ],
    [
      'the reason of a refused call',
      () =>
        Promise.reject(new ServiceError(400, { message: 'Members must be at least 18 years old' })),
      'Members must be at least 18 years old',
    ],
    [
      'the fallback for a failed call',
      () => Promise.reject(new ServiceError(0, null)),
      REGISTER_FAILED,
    ],
  ])('shows %s and keeps the form', async (_case, register, message) => {
    const t = await open({ register });
    t.page.authForm.patchValue(filled);
    t.page.register();
    await settle();
    expect(t.page.message()).toBe(message);
    expect(t.page.authForm.controls.FirstName.value).toBe('Amina');
    expect(t.navigation.roots).toEqual([]);
    expect(t.busy.open).toBe(0);
  });

  it('clears the pad with "Clear"', async () => {
    const t = await open();
    // Marks the fake pad as drawn on, so that isEmpty() returning true afterwards can only come
    // from drawClear().
    t.pad.drawn = true;
    t.page.drawClear();
    expect(t.pad.isEmpty()).toBe(true);
    expect(t.pad.options).toEqual({ minWidth: 2, canvasWidth: 340, canvasHeight: 200 });
  });
});
