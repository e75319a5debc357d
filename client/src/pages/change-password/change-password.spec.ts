/*
 * Tests the change-password page as a plain class, without rendering its template. The open helper
 * puts a session in the fake store, builds the page with a mocked member provider and waits for
 * the session read to end. The tests then fill the form, press the button's method and look at the
 * message, the values sent, the notice shown and the navigation.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../providers/navigation';
import { SESSION_KEY } from '../../providers/session';
import { MemberProvider } from '../../providers/member-provider';
import { Alerts } from '../../providers/platform/alerts';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { ServiceError } from '../../providers/service-error';
import { FakeAlerts, FakeNavigation, FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { aMember } from '../../testing/members';
import { CHANGE_FAILED, ChangePasswordPage, PASSWORDS_DIFFER } from './change-password';

async function open(change: () => Promise<unknown> = () => Promise.resolve({}), signedIn = true) {
  const members = { changePassword: vi.fn(change) };
  TestBed.configureTestingModule({
    providers: [...fakePlatform(), { provide: MemberProvider, useValue: members }],
  });
  const store = TestBed.inject(KeyValueStore) as unknown as FakeStore;
  // The session has to be stored before the page is built, because the constructor reads it once
  // and does not look again.
  if (signedIn) store.records.set(SESSION_KEY, aMember());
  const page = TestBed.runInInjectionContext(() => new ChangePasswordPage());
  // Lets that read finish, so MemberID is in the form before a test touches it.
  await settle();
  return {
    page,
    members,
    navigation: TestBed.inject(Navigation) as unknown as FakeNavigation,
    alerts: TestBed.inject(Alerts) as unknown as FakeAlerts,
  };
}

const filled = { OldPassword: 'old', NewPassword: 'new pass', ConfirmPassword: 'new pass' };

describe('ChangePasswordPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('enables the button only once the three passwords and the member are there', async () => {
    const t = await open();
    expect(t.page.authForm.controls.MemberID.value).toBe(7);
    t.page.authForm.patchValue({ OldPassword: 'old', NewPassword: 'new' });
    expect(t.page.formInvalid()).toBe(true);
    // One blank is enough for Validators.required, so the form turns valid although "new" and " "
    // differ. That difference is found only on the press.
    t.page.authForm.patchValue({ ConfirmPassword: ' ' });
    expect(t.page.formInvalid()).toBe(false);
  });

  it('stays disabled without a signed-in member', async () => {
    const t = await open(undefined, false);
    // All three passwords are filled in, so the empty MemberID alone keeps the form invalid.
    t.page.authForm.patchValue(filled);
    expect(t.page.formInvalid()).toBe(true);
  });

  it.each([
    ['case', 'Secret', 'secret'],
    ['a blank', 'secret', 'secret '],
  ])(
    'refuses new passwords that differ by %s, sending nothing',
    async (_case, NewPassword, ConfirmPassword) => {
      const t = await open();
      t.page.authForm.patchValue({ OldPassword: 'old', NewPassword, ConfirmPassword });
      // No settle is needed after this call: the comparison runs before anything asynchronous
      // starts.
      t.page.changepassword();
      expect(t.page.message()).toBe(PASSWORDS_DIFFER);
      expect(t.members.changePassword).not.toHaveBeenCalled();
    },
  );

  it('sends the four fields, confirms and returns to the profile', async () => {
    const t = await open();
    // The page compares the new password with its confirmation, not with the old one, so repeating
    // the old password is still sent.
    t.page.authForm.patchValue({ ...filled, NewPassword: 'old', ConfirmPassword: 'old' });
    t.page.changepassword();
    await settle();
    expect(t.members.changePassword).toHaveBeenCalledWith({
      OldPassword: 'old',
      NewPassword: 'old',
      ConfirmPassword: 'old',
      MemberID: 7,
    });
    // The page passes on table keys, while the notice holds the English texts they stand for.
    expect(t.alerts.notices).toEqual([
      { title: 'Change Password Confirmation', text: 'Your Password has been changed' },
    ]);
    expect(t.navigation.pops).toBe(1);
  });

  it.each([
    [
      'its reason',
      new ServiceError(400, { message: 'The old password is not right' }),
      'The old password is not right',
    ],
    ['the fallback without one', new ServiceError(0, null), CHANGE_FAILED],
  ])('shows %s when the change is refused, keeping the fields', async (_case, failure, message) => {
    const t = await open(() => Promise.reject(failure));
    t.page.authForm.patchValue(filled);
    t.page.changepassword();
    await settle();
    expect(t.page.message()).toBe(message);
    // The form is not cleared after a refusal, so the member can correct one field and try again.
    expect(t.page.authForm.controls.OldPassword.value).toBe('old');
    expect(t.navigation.pops).toBe(0);
  });
});
