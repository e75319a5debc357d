/*
 * Walks the page for a forgotten password through its three stages: number, code, new password.
 * The open helper takes other replies for four of the provider's calls and otherwise lets them
 * succeed, and press fills fields and calls the one submit method. toCodeStage and toPasswordStage
 * build on press and assert the stage they reach, so a test of a late stage fails early if the way
 * there is broken. That way cannot be skipped, because the member's id and the reset token come
 * from earlier replies.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../providers/navigation';
import { MemberProvider } from '../../providers/member-provider';
import { Alerts } from '../../providers/platform/alerts';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { ServiceError } from '../../providers/service-error';
import { FakeAlerts, FakeBusy, FakeNavigation, fakePlatform, settle } from '../../testing/fakes';
import {
  CHANGE_FAILED,
  CODE_NOT_SENT,
  CODE_NOT_VALID,
  CODE_SENT,
  ForgotPasswordPage,
  NUMBER_NOT_FOUND,
  PASSWORDS_DIFFER,
  PASSWORDS_REQUIRED,
} from './forgot-password';

type Reply = () => Promise<unknown>;
const ok: Reply = () => Promise.resolve({});

function open(replies: { exists?: Reply; resend?: Reply; confirm?: Reply; reset?: Reply } = {}) {
  // options answers with a pair, of which the page takes the second entry, the countries. The
  // reply of confirm carries the token that the last stage has to send back.
  const members = {
    options: vi.fn(() =>
      Promise.resolve([[], [{ CountryID: 1, Code: '+254', CountryName: 'Kenya' }]]),
    ),
    exists: vi.fn(replies.exists ?? (() => Promise.resolve({ MemberID: 7 }))),
    resendCode: vi.fn(replies.resend ?? ok),
    confirm: vi.fn(
      replies.confirm ??
        (() => Promise.resolve({ code: '00', data: { MemberID: 7, ResetToken: 'grant-1' } })),
    ),
    forgotPassword: vi.fn(replies.reset ?? ok),
  };
  TestBed.configureTestingModule({
    providers: [...fakePlatform(), { provide: MemberProvider, useValue: members }],
  });
  const page = TestBed.runInInjectionContext(() => new ForgotPasswordPage());
  return {
    page,
    members,
    navigation: TestBed.inject(Navigation) as unknown as FakeNavigation,
    alerts: TestBed.inject(Alerts) as unknown as FakeAlerts,
    busy: TestBed.inject(BusyOverlay) as unknown as FakeBusy,
  };
}

async function press(t: ReturnType<typeof open>, values: Record<string, string> = {}) {
  t.page.authForm.patchValue(values);
  t.page.validate();
  // The first stage makes two calls in a row, so the test waits until both have been answered.
  await settle();
}

async function toCodeStage(t: ReturnType<typeof open>) {
  await press(t, { Mobile: '(555)123-4567' });
  // True once the number was found, whether or not the code could be sent.
  expect(t.page.valid()).toBe(true);
}

async function toPasswordStage(t: ReturnType<typeof open>) {
  await toCodeStage(t);
  await press(t, { ConfirmationCode: '123456' });
  expect(t.page.change()).toBe(true);
}

describe('ForgotPasswordPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('loads the countries and hints "(555)555-5555" at start, "(555)555-5554" after a change back to 2', async () => {
    const t = open();
    await settle();
    expect(t.page.countries()).toHaveLength(1);
    // The starting mask comes straight from phoneMask(2). The other hint appears only through a
    // change of CountryID.
    expect(t.page.masks().placeholder).toBe('(555)555-5555');
    t.page.authForm.controls.CountryID.setValue(1);
    expect(t.page.masks()).toEqual({
      mask: '(0000)000-000',
      size: 13,
      placeholder: '(0700)000-000',
    });
    // The text '2' must count as country 2 just as the number does, and coming back to it gives
    // the hint ending in 5554.
    t.page.authForm.controls.CountryID.setValue('2');
    expect(t.page.masks()).toEqual({
      mask: '(000)000-0000',
      size: 13,
      placeholder: '(555)555-5554',
    });
  });

  it('keeps the button disabled only while the number is empty', async () => {
    const t = open();
    expect(t.page.mobileMissing()).toBe(true);
    await toCodeStage(t);
    expect(t.page.mobileMissing()).toBe(false);
  });

  describe('number stage', () => {
    it('looks the number up as typed and asks for a code for that member', async () => {
      const t = open();
      await toCodeStage(t);
      // The number goes out with its brackets and dash as typed, and 2 is the form's starting
      // country.
      expect(t.members.exists).toHaveBeenCalledWith({ Mobile: '(555)123-4567', CountryID: 2 });
      expect(t.members.resendCode).toHaveBeenCalledWith({ MemberID: 7 });
      expect(t.page.message()).toBe(CODE_SENT);
      expect(t.busy.open).toBe(0);
    });

    it('enters the code stage even when the code cannot be sent', async () => {
      // Only the second call fails. Its error is caught apart from the lookup's, so the stage
      // still changes.
      const t = open({ resend: () => Promise.reject(new ServiceError(502, null)) });
      await toCodeStage(t);
      expect(t.page.message()).toBe(CODE_NOT_SENT);
    });

    it('stays when the number is not found', async () => {
      const t = open({
        exists: () => Promise.reject(new ServiceError(401, { message: 'x', status: 401 })),
      });
      await press(t, { Mobile: '(555)123-4567' });
      // The page shows its own text, not the "x" from the reply.
      expect([t.page.valid(), t.page.message()]).toEqual([false, NUMBER_NOT_FOUND]);
      expect(t.members.resendCode).not.toHaveBeenCalled();
    });
  });

  describe('code stage', () => {
    it('sends the code, an empty one included, for the member found', async () => {
      // This reply resolves but carries a code other than the success code, so a resolved promise
      // alone must not count as acceptance.
      const t = open({ confirm: () => Promise.resolve({ code: '02', message: 'Wrong' }) });
      await toCodeStage(t);
      await press(t, { ConfirmationCode: '' });
      expect(t.members.confirm).toHaveBeenCalledWith({ MemberID: 7, ConfirmationCode: '' });
      expect([t.page.change(), t.page.message()]).toEqual([false, CODE_NOT_VALID]);
    });

    it('reports a failed check as a code that is not valid', async () => {
      // A rejected call ends in the same text as a wrong code; the reply's "Too many" is not
      // shown.
      const t = open({
        confirm: () => Promise.reject(new ServiceError(429, { message: 'Too many' })),
      });
      await toCodeStage(t);
      await press(t, { ConfirmationCode: '1' });
      expect(t.page.message()).toBe(CODE_NOT_VALID);
    });
  });

  describe('new-password stage', () => {
    // The rows follow the order of the page's checks. Two passwords of three blanks are equal and
    // would pass the comparison, so emptiness is tested first; "secret" and "secret " are both
    // filled in and then fail the exact comparison.
    it.each([
      ['blanks only', '   ', '   ', PASSWORDS_REQUIRED],
      ['one missing', 'secret', '', PASSWORDS_REQUIRED],
      ['a blank at one end', 'secret', 'secret ', PASSWORDS_DIFFER],
      ['another case', 'Secret', 'secret', PASSWORDS_DIFFER],
    ])('sends nothing for %s', async (_case, NewPassword, ConfirmPassword, message) => {
      const t = open();
      await toPasswordStage(t);
      await press(t, { NewPassword, ConfirmPassword });
      expect(t.page.message()).toBe(message);
      expect(t.members.forgotPassword).not.toHaveBeenCalled();
      expect(t.busy.open).toBe(0);
    });

    it('sends the untrimmed password with the reset grant, confirms and returns to sign-in', async () => {
      const t = open();
      await toPasswordStage(t);
      // The blanks at both ends must survive: trimming serves only to find out whether a password
      // is empty.
      await press(t, { NewPassword: ' new pass ', ConfirmPassword: ' new pass ' });
      // ResetToken is the value from the confirm reply. The confirmation is compared on the page
      // and not sent.
      expect(t.members.forgotPassword).toHaveBeenCalledWith({
        MemberID: 7,
        NewPassword: ' new pass ',
        ResetToken: 'grant-1',
      });
      expect(t.alerts.notices).toEqual([
        { title: 'Change Password Confirmation', text: 'Your Password has been changed' },
      ]);
      expect(t.navigation.pops).toBe(1);
    });

    it.each([
      [
        'its reason',
        new ServiceError(403, { message: 'Ask for a new code' }),
        'Ask for a new code',
      ],
      ['the fallback without one', new ServiceError(0, null), CHANGE_FAILED],
    ])('shows %s when the new password is refused', async (_case, failure, message) => {
      // The first two stages use the succeeding replies, so the refusal meets only the last call.
      const t = open({ reset: () => Promise.reject(failure) });
      await toPasswordStage(t);
      await press(t, { NewPassword: 'secret', ConfirmPassword: 'secret' });
      expect(t.page.message()).toBe(message);
      expect(t.navigation.pops).toBe(0);
    });
  });
});
