/*
 * Holds the password form and the comparison made before a change is sent. The member's id is read
 * from the session and kept as a required control, so the form stays invalid until that read has
 * delivered a member. A press compares the new passwords, starts the request under the busy
 * overlay and hands its promise to PasswordSave, with the texts to use and a callback that fills
 * the message line.
 */
import { Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, Validators } from '@angular/forms';
import type { Code } from '@velmora/contract';
import { PASSWORD_FORM, PasswordSave } from '../../app/forms/password-form';
import { invalidState } from '../../app/forms/form-state';
import { Session } from '../../providers/session';
import type { PasswordChange } from '../../providers/member-provider';
import { MemberProvider } from '../../providers/member-provider';
import { BusyOverlay } from '../../providers/platform/busy-overlay';

// Table keys; the message line shows them translated, and a server's refusal as it reads.
export const PASSWORDS_DIFFER = 'CHANGE_PASSWORD_PASSWORDS_DIFFER';
export const CHANGE_FAILED = 'CHANGE_PASSWORD_FAILED';
export const CHANGED_TITLE = 'CHANGE_PASSWORD_CHANGED_TITLE';
export const CHANGED_TEXT = 'CHANGE_PASSWORD_CHANGED_TEXT';
const SAVE_TEXTS = { title: CHANGED_TITLE, text: CHANGED_TEXT, failed: CHANGE_FAILED };

/** A signed-in member replaces their password, giving the old one. */
@Component({
  selector: 'page-change-password',
  templateUrl: './change-password.html',
  styleUrl: './change-password.scss',
  imports: [PASSWORD_FORM],
})
export class ChangePasswordPage {
  private readonly members = inject(MemberProvider);
  private readonly session = inject(Session);
  private readonly busy = inject(BusyOverlay);
  private readonly passwords = inject(PasswordSave);

  readonly authForm = inject(NonNullableFormBuilder).group({
    OldPassword: ['', Validators.required],
    NewPassword: ['', Validators.required],
    ConfirmPassword: ['', Validators.required],
    MemberID: ['' as Code, Validators.required],
  });
  readonly formInvalid = invalidState(this.authForm);
  readonly message = signal('');

  constructor() {
    this.session.read().then(
      (member) => {
        // Without a stored session MemberID stays '', which the required validator refuses.
        if (member) this.authForm.controls.MemberID.setValue(member.MemberID);
      },
      () => undefined, // Without a member the button stays disabled.
    );
  }

  /**
   * The default is evaluated on each call, so it takes the form as it stands at the press.
   */
  changepassword(values: PasswordChange = this.authForm.getRawValue()): void {
    this.message.set('');
    // An exact comparison: "Secret" and "secret" differ, and so do "secret" and "secret ".
    if (values.NewPassword !== values.ConfirmPassword) {
      this.message.set(PASSWORDS_DIFFER);
      return;
    }
    // changePassword is called while the arguments are being evaluated, so the comparison has to
    // return before this statement.
    this.passwords.save(this.busy.during(this.members.changePassword(values)), SAVE_TEXTS, (line) =>
      this.message.set(line),
    );
  }
}
