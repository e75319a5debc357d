import { Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import type { Code } from '@velmora/contract';
import { FormHint } from '../../app/forms/form-hint';
import { invalidState } from '../../app/forms/form-state';
import { RequiredError } from '../../app/forms/required-error';
import { Navigation } from '../../providers/navigation';
import { Session } from '../../providers/session';
import type { PasswordChange } from '../../providers/member-provider';
import { MemberProvider } from '../../providers/member-provider';
import { Alerts } from '../../providers/platform/alerts';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { refusalText } from '../../providers/service-error';
import { TranslatePipe } from '../../app/translate-pipe';
import { Translations } from '../../app/language';

// Table keys; the message line shows them translated, and a server's refusal as it reads.
export const PASSWORDS_DIFFER = 'CHANGE_PASSWORD_PASSWORDS_DIFFER';
export const CHANGE_FAILED = 'CHANGE_PASSWORD_FAILED';
export const CHANGED_TITLE = 'CHANGE_PASSWORD_CHANGED_TITLE';
export const CHANGED_TEXT = 'CHANGE_PASSWORD_CHANGED_TEXT';

/** A signed-in member replaces their password, giving the old one. */
@Component({
  selector: 'page-change-password',
  templateUrl: './change-password.html',
  styleUrl: './change-password.scss',
  imports: [
    TranslatePipe,
    IonInput,
    ReactiveFormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    FormHint,
    RequiredError,
  ],
})
export class ChangePasswordPage {
  private readonly members = inject(MemberProvider);
  private readonly translations = inject(Translations);
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly busy = inject(BusyOverlay);
  private readonly alerts = inject(Alerts);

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
        if (member) this.authForm.controls.MemberID.setValue(member.MemberID);
      },
      () => undefined, // Without a member the button stays disabled.
    );
  }

  changepassword(values: PasswordChange = this.authForm.getRawValue()): void {
    this.message.set('');
    if (values.NewPassword !== values.ConfirmPassword) {
      this.message.set(PASSWORDS_DIFFER);
      return;
    }
    this.busy.during(this.members.changePassword(values)).then(
      () =>
        void this.alerts
          .notice(this.translations.instant(CHANGED_TITLE), this.translations.instant(CHANGED_TEXT))
          .then(() => this.navigation.pop()),
      (failure: unknown) => this.message.set(refusalText(failure) ?? CHANGE_FAILED),
    );
  }
}
