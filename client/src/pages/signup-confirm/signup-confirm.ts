/*
 * Takes the member handed over by navigation, sends the typed code together with that member's
 * number and id, and signs the member in when the service accepts it. Acceptance stores the
 * session, publishes the login event and opens the home page for the member's type. A refusal or a
 * failed call ends in the message signal instead, which resending the code writes to as well.
 */
import { Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { SUCCESS_CODE, type Code, type Member } from '@velmora/contract';
import { EventBus, USER_LOGGED_IN } from '../../providers/event-bus';
import { FormHint } from '../../app/forms/form-hint';
import { invalidState } from '../../app/forms/form-state';
import { RequiredError } from '../../app/forms/required-error';
import { homeOf } from '../../providers/page-names';
import { Navigation } from '../../providers/navigation';
import { Session } from '../../providers/session';
import { MemberProvider } from '../../providers/member-provider';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { SettingsProvider } from '../../providers/settings-provider';
import { TranslatePipe } from '../../app/translate-pipe';

// Table keys; the message line shows them translated, and a server's refusal as it reads.
export const CONFIRM_FAILED = 'SIGNUP_CONFIRM_FAILED';
export const CODE_SENT = 'SIGNUP_CONFIRM_CODE_SENT';
export const RESEND_FAILED = 'SIGNUP_CONFIRM_RESEND_FAILED';

/**
 * Has the same three fields as authForm, so the form's raw value can be passed to confirm() as it
 * is.
 */
export interface ConfirmValues {
  Mobile: string;
  MemberID: Code;
  ConfirmationCode: string;
}

/** Confirms a new member's number with the code sent to it, and signs the member in. */
@Component({
  selector: 'page-signup-confirm',
  templateUrl: './signup-confirm.html',
  styleUrl: './signup-confirm.scss',
  imports: [
    TranslatePipe,
    IonInput,
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    FormHint,
    RequiredError,
  ],
})
export class SignupConfirmPage {
  private readonly members = inject(MemberProvider);
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly events = inject(EventBus);
  private readonly busy = inject(BusyOverlay);
  private readonly settings = inject(SettingsProvider);

  /**
   * An empty object stands in when no member was passed, so the form below starts with empty
   * strings instead of failing. It must be declared before authForm, which reads it while the
   * fields are initialised.
   */
  private readonly member: Partial<Member> =
    this.navigation.current('SignupConfirmPage').member ?? {};
  readonly authForm = inject(NonNullableFormBuilder).group({
    Mobile: [this.member.Mobile ?? ''],
    MemberID: [this.member.MemberID ?? ('' as Code)],
    ConfirmationCode: ['', Validators.required],
  });
  readonly formInvalid = invalidState(this.authForm);
  readonly mobile = this.member.Mobile ?? '';
  readonly message = signal('');

  confirm(values: ConfirmValues = this.authForm.getRawValue()): void {
    this.busy.during(this.members.confirm(values)).then(
      (reply) => {
        // Both the success code and a data record are needed to go on. A reply with code '02'
        // gives undefined here and shows its own message, or an empty line if it has none.
        const record = reply?.code === SUCCESS_CODE ? reply.data : undefined;
        if (!record) {
          this.message.set(reply?.message ?? '');
          return;
        }
        // The reset grant that comes with a confirmation is not part of the session.
        const { ResetToken: _grant, ...member } = record;
        void this.session.write(member);
        this.events.publish(USER_LOGGED_IN, member, this.settings.timestamp());
        void this.navigation.setRoot(homeOf(member.MemberTypeID));
      },
      () => this.message.set(CONFIRM_FAILED),
    );
  }

  /**
   * Leaves the form alone, so a code already typed stays. The message is replaced only when the
   * call settles.
   */
  resend(memberId: Code = this.authForm.controls.MemberID.value): void {
    this.members.resendCode({ MemberID: memberId }).then(
      () => this.message.set(CODE_SENT),
      () => this.message.set(RESEND_FAILED),
    );
  }
}
