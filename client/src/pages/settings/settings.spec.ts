/*
 * Runs SettingsPage with a spied member provider and fake photo picker, drawing pad, message box,
 * overlay and storage. `open` fills the session store and the shared images on `Api` before it
 * builds the page, then waits for the first load to settle. A new photo is first held by the page
 * and a new signature by the pad; saving sends it through the provider's `update`, and only a
 * successful save replaces the shared copy. The tests therefore look in three places: the page's
 * signals, the payload sent and the values on `Api`.
 */
import { TestBed } from '@angular/core/testing';
import type { Member } from '@velmora/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../providers/navigation';
import { SESSION_KEY } from '../../providers/session';
import { Api } from '../../providers/api';
import { MemberProvider } from '../../providers/member-provider';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { MessageBox } from '../../providers/platform/message-box';
import { PhotoCapture } from '../../providers/platform/photo-capture';
import { SignatureArea } from '../../providers/platform/signature-area';
import { ServiceError } from '../../providers/service-error';
import {
  FakeMessageBox,
  FakePhotoCapture,
  FakeSignatureArea,
  PAD_DRAWING,
  PHOTO,
} from '../../testing/capture';
import { FakeBusy, FakeNavigation, FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { aMember } from '../../testing/members';
import { SettingsPage } from './settings';

/**
 * The images on `Api` before a page opens. Tests compare against them to tell whether the shared
 * copy was left alone or replaced.
 */
const SHARED_PHOTO = 'data:image/jpeg;base64,OLD';
const SHARED_SIGNATURE = 'data:image/png;base64,OLDSIG';

interface Options {
  member?: Member | null;
  update?: () => Promise<unknown>;
  signature?: string;
}

/**
 * A parameter default applies only to `undefined`: leaving `member` out stores `aMember()`, while
 * null stores nobody, and an empty `signature` is kept as given.
 */
async function open({ member = aMember(), update, signature = SHARED_SIGNATURE }: Options = {}) {
  const members = {
    logout: vi.fn(() => Promise.resolve({})),
    update: vi.fn(update ?? (() => Promise.resolve({}))),
  };
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(),
      { provide: MemberProvider, useValue: members },
      { provide: PhotoCapture, useClass: FakePhotoCapture },
      { provide: MessageBox, useClass: FakeMessageBox },
      { provide: SignatureArea, useClass: FakeSignatureArea },
    ],
  });
  const store = TestBed.inject(KeyValueStore) as unknown as FakeStore;
  // Session and shared images come before the page, because it takes its first details, photo and
  // signature from them while opening.
  if (member) store.records.set(SESSION_KEY, member);
  const api = TestBed.inject(Api);
  api.base64Image = SHARED_PHOTO;
  api.signatureImage = signature;
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  await settle();
  const pads = TestBed.inject(SignatureArea) as unknown as FakeSignatureArea;
  return {
    page,
    members,
    store,
    api,
    busy: TestBed.inject(BusyOverlay) as unknown as FakeBusy,
    photos: TestBed.inject(PhotoCapture) as unknown as FakePhotoCapture,
    messageBox: TestBed.inject(MessageBox) as unknown as FakeMessageBox,
    /** Opens the editor as the template would, with a new drawing area. */
    editor: () => {
      // The editor opens first, then the pad starts on its canvas. Each call adds a surface, so
      // the last one is the pad just made, and a reopened editor can be told from the first.
      page.changeSignature();
      page.startPad(document.createElement('canvas'));
      return pads.surfaces.at(-1)!;
    },
  };
}

describe('SettingsPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // Country 1 gives day-first dates and a spaced +254 number; country 2 gives month-first dates
  // and +1 with the digits joined. The member type decides both the type name and the label of the
  // id number, and the text '2' must pick the same labels as the number 2.
  it.each([
    [1, 1, '14/03/1990', '+254 712 345678', 'Care Giver', 'PCA NPI/UMPI Number'],
    [1, 2, '14/03/1990', '+254 712 345678', 'Customer', 'MA Number'],
    [2, 1, '03/14/1990', '+1712345678', 'Care Giver', 'PCA NPI/UMPI Number'],
    [2, '2', '03/14/1990', '+1712345678', 'Customer', 'MA Number'],
  ])(
    'country %j, type %j: %s, %s, %s, %s',
    async (country, type, dob, mobile, typeName, idLabel) => {
      const t = await open({
        member: aMember({
          CountryID: country,
          MemberTypeID: type,
          Mobile: '712345678',
          DOB: '1990-03-14',
          Gender: 'Female',
          IDNumber: '12345678',
        }),
      });
      // The name keeps a blank on each side of the middle name, so two blanks remain between first
      // and last when there is none.
      expect(t.page.details()).toEqual({
        name: 'Amina  Otieno',
        dob,
        gender: 'Female',
        Mobile: mobile,
        MemberTypeName: typeName,
        IDDescription: idLabel,
        IDNumber: '12345678',
      });
      // The stored record is shown, not changed.
      expect((t.store.records.get(SESSION_KEY) as Member).Mobile).toBe('712345678');
    },
  );

  it('shows the middle name between single blanks', async () => {
    const t = await open({ member: aMember({ MiddleName: 'Njeri' }) });
    expect(t.page.details()?.name).toBe('Amina Njeri Otieno');
  });

  it('takes photo and signature from the shared values and closes the overlay', async () => {
    const t = await open();
    expect([t.page.photo(), t.page.signature()]).toEqual([SHARED_PHOTO, SHARED_SIGNATURE]);
    expect(t.busy.open).toBe(0);
  });

  it('shows an empty signature, not the placeholder, for a member who never signed', async () => {
    const t = await open({ signature: '' });
    expect(t.page.signature()).toBe('');
  });

  it('shows empty details when nobody is stored, and saves nothing', async () => {
    const t = await open({ member: null });
    expect(t.page.details()).toBeNull();
    expect(t.busy.open).toBe(0);
    // A photo is picked first so that there is something to save; with nobody stored there is no
    // MemberID to send it under, and no update may go out.
    t.page.loadPhoto();
    await settle();
    t.page.savePhoto();
    await settle();
    expect(t.members.update).not.toHaveBeenCalled();
  });

  // Each row names a page method and the picker method it must reach. `as const` keeps the names
  // as literal types, which lets `t.page[action]` and `t.photos[picker]` compile.
  it.each([
    ['gallery', 'loadPhoto', 'chooseFromLibrary'],
    ['camera', 'takePhoto', 'takePhoto'],
  ] as const)('a %s photo is shown and waits for Save', async (_case, action, picker) => {
    const t = await open();
    // Set as if left from an earlier save: picking a new photo has to clear it, or the old success
    // text would stand beside an unsaved photo.
    t.page.message.set('SETTINGS_PHOTO_UPDATED');
    t.page[action]();
    await settle();
    expect(t.photos[picker]).toHaveBeenCalledTimes(1);
    expect([t.page.photo(), t.page.unsavedPhoto(), t.page.message()]).toEqual([PHOTO, true, '']);
    // Leaving now changes nothing in the back end or the shared photo.
    expect(t.members.update).not.toHaveBeenCalled();
    expect(t.api.base64Image).toBe(SHARED_PHOTO);
  });

  it('a failed picker shows its own text and keeps the photo and the flag', async () => {
    const t = await open();
    t.photos.takePhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    t.page.takePhoto();
    await settle();
    expect(t.messageBox.shown).toEqual(['User cancelled photos app']);
    expect([t.page.photo(), t.page.unsavedPhoto()]).toEqual([SHARED_PHOTO, false]);
  });

  it('saves the photo alone, clears the flag and shares it with the shell', async () => {
    const t = await open();
    t.page.loadPhoto();
    await settle();
    t.page.savePhoto();
    // Checked before `settle`, while the update is still pending: the overlay must open in the
    // same call that starts the save. It is back to 0 once the reply is handled.
    expect(t.busy.open).toBe(1);
    await settle();
    // Only the id and the changed field may be in the payload; an extra field with a value would
    // fail this match.
    expect(t.members.update).toHaveBeenCalledWith({ MemberID: 7, Photo: PHOTO });
    expect([t.page.message(), t.page.unsavedPhoto(), t.busy.open]).toEqual([
      'SETTINGS_PHOTO_UPDATED',
      false,
      0,
    ]);
    expect([t.api.base64Image, t.api.photo()]).toEqual([PHOTO, PHOTO]);
  });

  it('keeps Save after a failed photo save, and a second try can succeed', async () => {
    // Read at each call, so flipping it lets the second save through. No photo is picked again in
    // between: the failed save has to leave both the photo and its unsaved flag in place.
    let fail = true;
    const t = await open({
      update: () => (fail ? Promise.reject(new ServiceError(500, null)) : Promise.resolve({})),
    });
    t.page.takePhoto();
    await settle();
    t.page.savePhoto();
    await settle();
    expect([t.page.message(), t.page.unsavedPhoto(), t.busy.open]).toEqual([
      'SETTINGS_PHOTO_FAILED',
      true,
      0,
    ]);
    expect(t.api.base64Image).toBe(SHARED_PHOTO);
    fail = false;
    t.page.savePhoto();
    await settle();
    expect([t.page.message(), t.page.unsavedPhoto()]).toEqual(['SETTINGS_PHOTO_UPDATED', false]);
  });

  it('refuses an empty signature, and the message stays when the editor is reopened', async () => {
    const t = await open();
    const first = t.editor();
    t.page.saveSignature();
    expect(t.page.signatureMessage()).toBe('SETTINGS_SIGNATURE_MISSING');
    expect(t.page.editSignature()).toBe(true);
    expect(t.members.update).not.toHaveBeenCalled();
    // Cancelling drops the pad but not the message: the reopened editor gets a new, empty surface
    // while the text from the refused save remains.
    t.page.cancelSignature();
    expect([t.page.editSignature(), t.page.signature()]).toEqual([false, SHARED_SIGNATURE]);
    const second = t.editor();
    expect(second).not.toBe(first);
    expect(second.isEmpty()).toBe(true);
    expect(t.page.signatureMessage()).toBe('SETTINGS_SIGNATURE_MISSING');
  });

  it('saves a drawn signature alone, shows and shares it and closes the editor', async () => {
    const t = await open();
    t.editor().drawn = true;
    t.page.saveSignature();
    expect(t.busy.shown).toBe(1); // only the loading overlay
    await settle();
    expect(t.members.update).toHaveBeenCalledWith({ MemberID: 7, signatureImage: PAD_DRAWING });
    expect([t.page.signature(), t.api.signatureImage, t.page.editSignature()]).toEqual([
      PAD_DRAWING,
      PAD_DRAWING,
      false,
    ]);
  });

  it('keeps the editor and the drawing open after a failed signature save', async () => {
    const t = await open({ update: () => Promise.reject(new ServiceError(0, null)) });
    // Held on to so that the end of the test can look at the same surface: the drawing must
    // survive the failure, so that a retry needs no new one.
    const pad = t.editor();
    pad.drawn = true;
    t.page.saveSignature();
    await settle();
    expect(t.page.signatureMessage()).toBe('SETTINGS_SIGNATURE_FAILED');
    expect([t.page.editSignature(), pad.isEmpty()]).toEqual([true, false]);
    expect([t.page.signature(), t.api.signatureImage]).toEqual([
      SHARED_SIGNATURE,
      SHARED_SIGNATURE,
    ]);
  });

  it('pushes the password change screen', async () => {
    const t = await open();
    t.page.changepassword();
    const navigation = TestBed.inject(Navigation) as unknown as FakeNavigation;
    expect(navigation.pushed).toEqual([{ page: 'ChangePasswordPage', params: {} }]);
    expect(t.members.update).not.toHaveBeenCalled();
  });

  it.each([
    ['revokes the token', () => Promise.resolve({})],
    ['signs out even when the revocation fails', () => Promise.reject(new ServiceError(0, null))],
  ])('logout %s, removes the session and returns to sign-in', async (_case, logout) => {
    TestBed.resetTestingModule();
    // Set up by hand, as `open` has no option for the outcome of `logout`. No other member call is
    // provided here.
    const members = { logout: vi.fn(logout) };
    TestBed.configureTestingModule({
      providers: [...fakePlatform(), { provide: MemberProvider, useValue: members }],
    });
    const store = TestBed.inject(KeyValueStore) as unknown as FakeStore;
    store.records.set(SESSION_KEY, aMember());
    const page = TestBed.runInInjectionContext(() => new SettingsPage());
    await page.logout();
    expect(members.logout).toHaveBeenCalledTimes(1);
    // Both rows expect the same end: a rejected `logout` must not keep the session on the phone or
    // the user on this page.
    expect(store.records.has(SESSION_KEY)).toBe(false);
    expect((TestBed.inject(Navigation) as unknown as FakeNavigation).lastRoot()).toBe(
      'WelcomePage',
    );
  });
});
