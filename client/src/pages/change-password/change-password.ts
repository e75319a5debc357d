import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone/directives/proxies';
import { IonBackButton } from '@ionic/angular/standalone/navigation/back-button';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import type { Code } from '@velmora/contract';
import { FormHint } from '../../app/forms/form-hint';
import { invalidState } from '../../app/forms/form-state';
import { RequiredError } from '../../app/forms/required-error';
import { IonicValue } from '../../app/forms/ionic-value';
import { Navigation } from '../../providers/navigation';
import { Session } from '../../providers/session';
import type { PasswordChange } from '../../providers/member-provider';
import { MemberProvider } from '../../providers/member-provider';
import { Alerts } from '../../providers/platform/alerts';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { refusalText } from '../../providers/service-error';

export const PASSWORDS_DIFFER = 'New and Confirmed Password do not match';
export const CHANGE_FAILED = 'Failed to change password. Try again later';
export const CHANGED_TITLE = 'Change Password Confirmation';
export const CHANGED_TEXT = 'Your Password has been changed';

// Ionic's form fields are its elements themselves, bound by IonicValue: their Angular
// wrappers share a module with the router outlet and would pull the forms package into the
// first chunk.
defineInput();

/** A signed-in member replaces their password, giving the old one. */
@Component({
  selector: 'page-change-password',
  templateUrl: './change-password.html',
  styleUrl: './change-password.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonicValue,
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
    const busy = this.busy.show();
    if (values.NewPassword !== values.ConfirmPassword) {
      this.message.set(PASSWORDS_DIFFER);
      busy.hide();
      return;
    }
    this.members.changePassword(values).then(
      () => {
        busy.hide();
        void this.alerts.notice(CHANGED_TITLE, CHANGED_TEXT).then(() => this.navigation.pop());
      },
      (failure: unknown) => {
        this.message.set(refusalText(failure) ?? CHANGE_FAILED);
        busy.hide();
      },
    );
  }
}
