/*
 * Resets a forgotten password with one form and one submit method. Two flags decide what a press
 * does: with neither set it looks the number up, with valid it checks the code, and with change it
 * sends the new password. Each step stores what a later one needs, first the member's id and then
 * the reset token. The flags are never set back to false, so a page instance only moves forward,
 * and the outcome of a step is told through the message signal.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, Validators } from '@angular/forms';
import {
  SUCCESS_CODE,
  phoneMask,
  sameCode,
  type Code,
  type Country,
  type InputMask,
  type ExistsReply,
} from '@velmora/contract';
import { PASSWORD_FORM, PasswordSave } from '../../app/forms/password-form';
import { invalidState } from '../../app/forms/form-state';
import { InputMaskDirective } from '../../app/forms/input-mask';
import { MemberProvider } from '../../providers/member-provider';
import { BusyOverlay } from '../../providers/platform/busy-overlay';

// Table keys; the message line shows them translated, and a server's refusal as it reads.
export const NUMBER_NOT_FOUND = 'FORGOT_PASSWORD_NUMBER_NOT_FOUND';
export const CODE_SENT = 'FORGOT_PASSWORD_CODE_SENT';
export const CODE_NOT_SENT = 'FORGOT_PASSWORD_CODE_NOT_SENT';
export const CODE_NOT_VALID = 'FORGOT_PASSWORD_CODE_NOT_VALID';
export const PASSWORDS_REQUIRED = 'FORGOT_PASSWORD_PASSWORDS_REQUIRED';
export const PASSWORDS_DIFFER = 'FORGOT_PASSWORD_PASSWORDS_DIFFER';
export const CHANGE_FAILED = 'FORGOT_PASSWORD_CHANGE_FAILED';
export const CHANGED_TITLE = 'FORGOT_PASSWORD_CHANGED_TITLE';
export const CHANGED_TEXT = 'FORGOT_PASSWORD_CHANGED_TEXT';
const SAVE_TEXTS = { title: CHANGED_TITLE, text: CHANGED_TEXT, failed: CHANGE_FAILED };

export interface RecoveryValues {
  Mobile: string;
  CountryID: Code;
  ConfirmationCode: string;
  NewPassword: string;
  ConfirmPassword: string;
}

/** The number mask; country 2's hint reads differently once the country has been changed. */
function recoveryMask(countryId: Code): InputMask {
  const mask = phoneMask(countryId);
  // The spread makes a copy, so the object returned by phoneMask keeps its own hint.
  return sameCode(countryId, 2) ? { ...mask, placeholder: '(555)555-5554' } : mask;
}

/** A new password through a code sent to the member's number: number, code, new password. */
@Component({
  selector: 'page-forgot-password',
  templateUrl: './forgot-password.html',
  styleUrl: './forgot-password.scss',
  imports: [PASSWORD_FORM, InputMaskDirective],
})
export class ForgotPasswordPage {
  private readonly members = inject(MemberProvider);
  private readonly busy = inject(BusyOverlay);
  private readonly passwords = inject(PasswordSave);

  readonly authForm = inject(NonNullableFormBuilder).group({
    Mobile: ['', Validators.required],
    CountryID: [2 as Code],
    ConfirmationCode: [''],
    NewPassword: [''],
    ConfirmPassword: [''],
  });
  /**
   * Watches the number alone; the fields of the later stages have no validators and are checked on
   * the press.
   */
  readonly mobileMissing = invalidState(this.authForm.controls.Mobile);
  /**
   * Set when the lookup has found the member; it stays true in the last stage.
   */
  readonly valid = signal(false);
  /**
   * Set when the code has been accepted.
   */
  readonly change = signal(false);
  readonly countries = signal<Country[]>([]);
  /**
   * valueChanges reports changes, not the starting value, so the mask for the default country 2 is
   * set here.
   */
  readonly masks = signal<InputMask>(phoneMask(2));
  readonly message = signal('');
  readonly sameCode = sameCode;
  MemberID: Code = '';
  // Issued by the back end for an accepted reset code; the new password is sent with it.
  private resetToken = '';

  constructor() {
    this.authForm.controls.CountryID.valueChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((countryId) => this.onChanges(countryId));
    this.members.options().then(
      ([, countries]) => this.countries.set(countries),
      () => undefined, // The selector stays empty; country 2 still works.
    );
  }

  onChanges(countryId: Code): void {
    this.masks.set(recoveryMask(countryId));
  }

  validate(values: RecoveryValues = this.authForm.getRawValue()): void {
    this.message.set('');
    // Must be asked first, because valid is still true in the last stage. The other way round, a
    // press with the new password would check the code again.
    if (this.change()) this.setPassword(values);
    else if (this.valid()) this.checkCode(values);
    else void this.busy.during(this.findMember(values));
  }

  /**
   * Both awaits have their own catch, so this promise does not reject and the caller can drop it.
   */
  private async findMember(values: RecoveryValues): Promise<void> {
    let reply: ExistsReply;
    try {
      reply = await this.members.exists({ Mobile: values.Mobile, CountryID: values.CountryID });
    } catch {
      // Every failure of the lookup ends here, a lost connection as well as an unknown number.
      this.message.set(NUMBER_NOT_FOUND);
      return;
    }
    // Moves on before the code is requested, so a failed sending still leaves the member at the
    // code stage.
    this.valid.set(true);
    this.MemberID = reply?.MemberID ?? '';
    try {
      await this.members.resendCode({ MemberID: this.MemberID });
      this.message.set(CODE_SENT);
    } catch {
      this.message.set(CODE_NOT_SENT);
    }
  }

  private checkCode(values: RecoveryValues): void {
    this.busy
      .during(
        this.members.confirm({
          MemberID: this.MemberID,
          ConfirmationCode: values.ConfirmationCode,
        }),
      )
      .then(
        (reply) => {
          // A refused code can arrive as a resolved reply, for example with code '02', so the code
          // itself has to be compared.
          if (reply?.code === SUCCESS_CODE) {
            // Kept for setPassword, which sends it along with the new password.
            this.resetToken = reply.data?.ResetToken ?? '';
            this.change.set(true);
          } else {
            this.message.set(CODE_NOT_VALID);
          }
        },
        () => this.message.set(CODE_NOT_VALID),
      );
  }

  private setPassword(values: RecoveryValues): void {
    const { NewPassword, ConfirmPassword } = values;
    // Comes before the comparison, since two passwords of blanks only would be equal. The trimmed
    // values are used for this test alone.
    if (NewPassword.trim() === '' || ConfirmPassword.trim() === '') {
      this.message.set(PASSWORDS_REQUIRED);
      return;
    }
    if (NewPassword !== ConfirmPassword) {
      this.message.set(PASSWORDS_DIFFER);
      return;
    }
    // The password goes out as typed, and the confirmation stays behind once it has matched.
    this.passwords.save(
      this.busy.during(
        this.members.forgotPassword({
          MemberID: this.MemberID,
          NewPassword,
          ResetToken: this.resetToken,
        }),
      ),
      SAVE_TEXTS,
      (line) => this.message.set(line),
    );
  }
}
