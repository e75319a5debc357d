/*
 * Drives the check-out page through its public methods and signals and checks what the care giver
 * sees and what is sent to the service. `open()` wires the page to fakes for navigation,
 * signature, camera, messages and permissions, and hands them back with the page. The usual path
 * is to rate, mark the pad as drawn, press "Done" through `drawComplete()`, let the pending
 * promises finish with `settle()`, and read the argument of `requests.update`. The wait matters
 * because the page asks for the phone's position before it sends anything, so the request is not
 * made within the press itself.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation, type PageParams } from '../../providers/navigation';
import { AndroidPermissions } from '../../providers/platform/android-permissions';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { MessageBox } from '../../providers/platform/message-box';
import { PhotoCapture } from '../../providers/platform/photo-capture';
import { SignatureArea } from '../../providers/platform/signature-area';
import { RequestProvider, type RequestChange } from '../../providers/request-provider';
import { ServiceError } from '../../providers/service-error';
import { CLOCK } from '../../providers/settings-provider';
import {
  FakeMessageBox,
  FakePhotoCapture,
  FakeSignatureArea,
  PAD_DRAWING,
  PHOTO,
} from '../../testing/capture';
import { FakeBusy, FakeNavigation, fakePlatform, settle } from '../../testing/fakes';
import {
  BLANK_PHOTO,
  NO_RATING_TEXT,
  NO_REASON_TEXT,
  NO_SIGNATURE_TEXT,
  PicturePage,
} from './picture';
import { english, englishTexts } from '../../testing/english';

/**
 * What a test may vary. `params` replaces the default parameters whole rather than merging with
 * them, so a test that passes its own must repeat `RequestID`.
 */
interface Options {
  params?: PageParams;
  update?: () => Promise<unknown>;
  android?: boolean;
  check?: () => Promise<{ hasPermission: boolean }>;
}

/**
 * Renders the page with its fakes. The default parameters carry no `MinutesOnSite`, so
 * `asksReason` is false and a rating and a drawing are enough to check out.
 */
async function open({
  params = { rate: 0, RequestID: 5, HoursWorked: 2 },
  update,
  android = false,
  check,
}: Options = {}) {
  // The page calls `updateVisit`, which forwards to the `update` mock, so every assertion on a
  // sent check-out reads that one mock.
  const requests = {
    update: vi.fn<(change: RequestChange) => Promise<unknown>>(
      update ?? (() => Promise.resolve({})),
    ),
    updateVisit: (change: RequestChange) => requests.update(change),
  };
  const permissions = {
    available: () => android,
    checkPermission: vi.fn(check ?? (() => Promise.resolve({ hasPermission: true }))),
    requestPermission: vi.fn(() => Promise.resolve({ hasPermission: true })),
    requestPermissions: vi.fn(() => Promise.resolve({ hasPermission: true })),
  };
  // The later provider of a token wins in Angular, so the entries after `fakePlatform()` hold
  // whatever it supplies. Months count from 0 in `Date`, so the clock reads 3 February 2026, 16:45
  // local time.
  TestBed.configureTestingModule({
    providers: [
      englishTexts(),
      ...fakePlatform(),
      { provide: RequestProvider, useValue: requests },
      { provide: SignatureArea, useClass: FakeSignatureArea },
      { provide: PhotoCapture, useClass: FakePhotoCapture },
      { provide: MessageBox, useClass: FakeMessageBox },
      { provide: AndroidPermissions, useValue: permissions },
      { provide: CLOCK, useValue: () => new Date(2026, 1, 3, 16, 45) },
    ],
  });
  const navigation = TestBed.inject(Navigation) as unknown as FakeNavigation;
  // Must be set before the component is created: the page reads its parameters in field
  // initialisers, and a later change would not reach `RequestID`, `HoursWorked` or `asksReason`.
  navigation.params = params;
  const fixture = TestBed.createComponent(PicturePage);
  // The page creates its signature surface in `ngAfterViewInit` and fits it after the first
  // render, so `surfaces[0]` can be read only after this wait.
  await fixture.whenStable();
  const signatures = TestBed.inject(SignatureArea) as unknown as FakeSignatureArea;
  return {
    fixture,
    page: fixture.componentInstance,
    requests,
    permissions,
    navigation,
    pad: signatures.surfaces[0]!,
    photos: TestBed.inject(PhotoCapture) as unknown as FakePhotoCapture,
    messages: TestBed.inject(MessageBox) as unknown as FakeMessageBox,
    busy: TestBed.inject(BusyOverlay) as unknown as FakeBusy,
  };
}

/**
 * The error texts on the screen, in display order. It renders first, because `drawComplete()` only
 * sets the `errors` signal and the DOM would still show the previous state.
 */
const errorLines = (t: Awaited<ReturnType<typeof open>>) => {
  t.fixture.detectChanges();
  return [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('p.error')].map((line) =>
    line.textContent?.trim(),
  );
};

describe('PicturePage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('starts unrated, with the blank picture and the surface fitted with the thinner stroke', async () => {
    const t = await open();
    expect([t.page.rate(), t.page.rating(), t.page.photo()]).toEqual([
      null,
      Array(5).fill('star-outline'),
      BLANK_PHOTO,
    ]);
    // `fitSignature()` has already run by itself after the first render; the test does not call
    // it.
    expect(t.pad.options).toMatchObject({ minWidth: 1, canvasHeight: 200 });
    expect(t.pad.isEmpty()).toBe(true);
  });

  it('sizes the surface to the width its card gives it', async () => {
    const t = await open();
    const box = (t.fixture.nativeElement as HTMLElement).querySelector('.signature-box')!;
    // An own property on the element shadows the layout width, which the page reads from the
    // canvas's parent. The surface was fitted once on opening, so the fit is called again to pick
    // up 311.
    Object.defineProperty(box, 'clientWidth', { value: 311 });
    t.page.fitSignature();
    expect(t.pad.options).toEqual({ minWidth: 1, canvasWidth: 311, canvasHeight: 200 });
  });

  // The row is rebuilt from the tapped number, not added to: 4 and then 2 leaves two full stars
  // and three outlines.
  it('lowers the rating when a lower star is tapped', async () => {
    const t = await open();
    t.page.applyRatting(4);
    t.page.applyRatting(2);
    expect(t.page.rate()).toBe(2);
    expect(t.page.rating()).toEqual([
      'star',
      'star',
      'star-outline',
      'star-outline',
      'star-outline',
    ]);
  });

  describe('"Done"', () => {
    // One press gathers all the errors instead of stopping at the first, and each press builds the
    // list anew, so the rating message goes once a rating is set while the signature message
    // stays.
    it('reports a missing rating and then a missing signature, in that order, and sends nothing', async () => {
      const t = await open();
      t.page.drawComplete();
      expect(errorLines(t)).toEqual([english(NO_RATING_TEXT), english(NO_SIGNATURE_TEXT)]);
      t.page.applyRatting(3);
      t.page.drawComplete();
      expect(errorLines(t)).toEqual([english(NO_SIGNATURE_TEXT)]);
      expect(t.requests.update).not.toHaveBeenCalled();
    });

    it('refuses again after "Clear" empties the drawing', async () => {
      const t = await open();
      t.page.applyRatting(5);
      // Marks the pad as signed, so the error below can only come from `drawClear()` having
      // emptied it.
      t.pad.drawn = true;
      t.page.drawClear();
      t.page.drawComplete();
      expect(errorLines(t)).toEqual([english(NO_SIGNATURE_TEXT)]);
      expect(t.requests.update).not.toHaveBeenCalled();
    });

    // The hours are compared in minutes with the time on site. 2 hours against 125 minutes is 5
    // apart, within the quarter hour; 3 hours against 60 is 120 over, and 1 hour against 120 is 60
    // short, so both ask. A null time on site gives nothing to compare and never asks.
    it.each([
      ['hours within a quarter hour of the time on site', 2, 125, false],
      ['a job checked in before the service kept its time', 2, null, false],
      ['hours beyond the time on site', 3, 60, true],
      ['hours short of the time on site', 1, 120, true],
    ])('asks why for %s: %s', async (_, hours, minutes, asks) => {
      const t = await open({
        params: { rate: 0, RequestID: 5, HoursWorked: hours, MinutesOnSite: minutes },
      });
      expect(t.page.asksReason).toBe(asks);
    });

    // Three presses: without a reason, with "other" but no words, and with both. Only "other"
    // needs a text; the remaining reasons stand alone.
    it('holds the check-out until the care giver says why the hours differ, then sends it', async () => {
      const t = await open({
        params: { rate: 0, RequestID: 5, HoursWorked: 3, MinutesOnSite: 60 },
      });
      t.page.applyRatting(4);
      t.pad.drawn = true;
      t.page.drawComplete();
      expect(errorLines(t)).toEqual([english(NO_REASON_TEXT)]);
      t.page.AdjustmentReason.set('other');
      t.page.drawComplete();
      expect(errorLines(t)).toEqual([english(NO_REASON_TEXT)]);
      // The surrounding spaces show that the text is trimmed before it is sent; the same trim
      // makes a text of spaces count as missing.
      t.page.AdjustmentText.set(' Left my phone at home ');
      t.page.drawComplete();
      await settle();
      expect(t.requests.update).toHaveBeenCalledWith(
        expect.objectContaining({
          HoursWorked: 3,
          AdjustmentReason: 'other',
          AdjustmentText: 'Left my phone at home',
        }),
      );
    });

    it('checks the job out with every field and makes the work list the root', async () => {
      const t = await open();
      t.page.applyRatting(4);
      t.page.RatingComments.set('Calm visit');
      t.pad.drawn = true;
      t.page.drawComplete();
      // The overlay opens within the press, before the position is known, so it is checked ahead
      // of `settle()`.
      expect(t.busy.open).toBe(1);
      await settle();
      expect(errorLines(t)).toEqual([]);
      // No adjustment fields are listed, since the page adds them only when it asked for a reason.
      // `DeviceTime` is computed from the same local date as the clock, so the expectation holds
      // in any time zone.
      expect(t.requests.update).toHaveBeenCalledWith({
        RequestID: 5,
        RequestStatusID: 4,
        CompletionTime: '2026-02-03 16:45',
        Rating: 4,
        SignatureImage: PAD_DRAWING,
        PhotoImage: BLANK_PHOTO,
        RatingComments: 'Calm visit',
        HoursWorked: 2,
        // No fix on this phone: the check-out goes, unverified.
        Position: null,
        DeviceTime: new Date(2026, 1, 3, 16, 45).toISOString(),
      });
      expect([t.busy.open, t.navigation.lastRoot()]).toEqual([0, 'SelectedWorkPage']);
    });

    // Empty, blank and missing hours become the number 0, while a typed "3" is passed on as the
    // string it was, not converted.
    it.each([
      ['an empty entry', { RequestID: 5, HoursWorked: '' }, 0],
      ['no hours at all', { RequestID: 5 }, 0],
      ['a blank entry', { RequestID: 5, HoursWorked: '  ' }, 0],
      ['a typed entry', { RequestID: 5, HoursWorked: '3' }, '3'],
      ['no hours worked', { RequestID: 5, HoursWorked: 0 }, 0],
    ])('sends %s as HoursWorked %j', async (_case, params, hours) => {
      const t = await open({ params });
      t.page.applyRatting(1);
      t.pad.drawn = true;
      t.page.drawComplete();
      await settle(); // the phone's fix is asked for first
      expect(t.requests.update.mock.calls[0]?.[0]).toMatchObject({ HoursWorked: hours });
    });

    // Rating and drawing survive the failure, so the second press passes the checks again and
    // sends a second request.
    it('stays on the screen, overlay closed, when the check-out fails, and may be pressed again', async () => {
      const t = await open({ update: () => Promise.reject(new Error('refused')) });
      t.page.applyRatting(2);
      t.pad.drawn = true;
      t.page.drawComplete();
      await settle();
      expect([t.busy.open, t.navigation.roots]).toEqual([0, []]);
      t.page.drawComplete();
      await settle(); // the phone's fix is asked for first
      expect(t.requests.update).toHaveBeenCalledTimes(2);
    });

    it('shows the reason the service gives for refusing the check-out', async () => {
      // The message sits in the body of the refusal; the page shows that text in place of its own
      // error keys.
      const refusal = new ServiceError(400, {
        message: 'Hours Worked must be a number from 0 to 24',
      });
      const t = await open({ update: () => Promise.reject(refusal) });
      t.page.applyRatting(2);
      t.pad.drawn = true;
      t.page.drawComplete();
      await settle();
      expect(t.page.errors()).toEqual(['Hours Worked must be a number from 0 to 24']);
    });
  });

  describe('the photo', () => {
    it('replaces the placeholder, in the preview and in what is sent', async () => {
      const t = await open();
      t.page.takePicture();
      await settle();
      t.fixture.detectChanges();
      const preview = (t.fixture.nativeElement as HTMLElement).querySelector('img.preview')!;
      // `getAttribute` gives the source as written, where the `src` property would resolve it to a
      // full address.
      expect([preview.getAttribute('src'), preview.getAttribute('width')]).toEqual([PHOTO, '200']);
      t.page.applyRatting(3);
      t.pad.drawn = true;
      t.page.drawComplete();
      await settle(); // the phone's fix is asked for first
      expect(t.requests.update.mock.calls[0]?.[0]).toMatchObject({ PhotoImage: PHOTO });
    });

    it('keeps the previous photo and shows the platform’s own text when the camera fails', async () => {
      const t = await open();
      t.page.takePicture();
      await settle();
      // Only the next call fails. The first picture has already been stored, so what must survive
      // is a real photo and not the blank one.
      t.photos.takePhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
      t.page.takePicture();
      await settle();
      expect(t.page.photo()).toBe(PHOTO);
      expect(t.messages.shown).toEqual(['User cancelled photos app']);
    });
  });

  describe('camera permissions', () => {
    // The page asks in its constructor, so opening it is all the test has to do.
    it('asks for nothing outside Android', async () => {
      const t = await open();
      expect(t.permissions.checkPermission).not.toHaveBeenCalled();
      expect(t.permissions.requestPermissions).not.toHaveBeenCalled();
    });

    // The last column counts the single camera requests. An answer of "no permission" is only
    // logged and leads to none; a failed check leads to one. The request for both permissions goes
    // out in either case, without waiting for the check.
    it.each([
      ['answers', () => Promise.resolve({ hasPermission: false }), 0],
      ['fails', () => Promise.reject(new Error('no bridge')), 1],
    ])(
      'on Android checks the camera, asks for both, and asks again when the check %s',
      async (_case, check, asked) => {
        // Keeps the page's log of the permission answer out of the test output.
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const t = await open({ android: true, check });
        // The repeated request is made in the rejection handler of the check, so it must have run
        // before the calls are counted.
        await settle();
        expect(t.permissions.checkPermission).toHaveBeenCalledWith('CAMERA');
        expect(t.permissions.requestPermissions).toHaveBeenCalledWith(['CAMERA', 'GET_ACCOUNTS']);
        expect(t.permissions.requestPermission).toHaveBeenCalledTimes(asked);
      },
    );
  });
});
