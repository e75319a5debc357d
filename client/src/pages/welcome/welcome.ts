import { Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent } from '@ionic/angular/standalone';
import {
  MemberStatus,
  SUCCESS_CODE,
  digitsOnly,
  isValidMaskedMobile,
  phoneMask,
  sameCode,
  type Code,
  type Country,
  type InputMask,
  type PlaceResult,
} from '@velmora/contract';
import { EventBus, USER_LOGGED_IN } from '../../providers/event-bus';
import { FormHint } from '../../app/forms/form-hint';
import { invalidState } from '../../app/forms/form-state';
import { InputMaskDirective } from '../../app/forms/input-mask';
import { RequiredError } from '../../app/forms/required-error';
import { TranslatePipe } from '../../app/translate-pipe';
import { homeOf } from '../../providers/page-names';
import { Navigation } from '../../providers/navigation';
import { Session } from '../../providers/session';
import { MemberProvider } from '../../providers/member-provider';
import { DevicePosition } from '../../providers/platform/device-position';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { errorReplyOf } from '../../providers/service-error';
import { SettingsProvider } from '../../providers/settings-provider';

// Table keys; the message line shows them translated, and a server's refusal as it reads.
export const NOT_VALID_NUMBER = 'WELCOME_NOT_VALID_NUMBER';
export const CANNOT_VALIDATE = 'WELCOME_CANNOT_VALIDATE';
export const PASSWORD_REQUIRED = 'WELCOME_PASSWORD_REQUIRED';

export interface SignInValues {
  Mobile: string;
  Password: string;
  CountryID: Code;
}

/** The country name of the first place result whose first type is "country"; "" when none is. */
export function getCountry(results: readonly PlaceResult[] | null | undefined): string {
  return results?.find((result) => result.types?.[0] === 'country')?.formatted_address ?? '';
}

/** The identifier of the country of that name, blanks and case aside; 0 when none has it. */
export function getCountryID(countries: readonly Country[], name: string): Code {
  const wanted = name.trim().toLowerCase();
  return countries.find((c) => c.CountryName.trim().toLowerCase() === wanted)?.CountryID ?? 0;
}

// Its two text fields are plain inputs: the first screen needs none of an Ionic field's extras.

/** Sign-in by mobile number: the number first, then the password of a known member. */
@Component({
  selector: 'page-welcome',
  templateUrl: './welcome.html',
  styleUrl: './welcome.scss',
  imports: [
    TranslatePipe,
    IonButton,
    IonContent,
    ReactiveFormsModule,
    InputMaskDirective,
    FormHint,
    RequiredError,
  ],
})
export class WelcomePage {
  private readonly members = inject(MemberProvider);
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly events = inject(EventBus);
  private readonly busy = inject(BusyOverlay);
  private readonly position = inject(DevicePosition);
  private readonly settings = inject(SettingsProvider);

  private readonly fb = inject(NonNullableFormBuilder);

  readonly authForm = this.fb.group({
    Mobile: ['', Validators.required],
    Password: [''],
    CountryID: [2 as Code],
  });
  readonly formInvalid = invalidState(this.authForm);
  private readonly countryId = toSignal(this.authForm.controls.CountryID.valueChanges, {
    initialValue: this.authForm.controls.CountryID.value,
  });
  readonly countries = signal<Country[]>([]);
  /** Chosen again on every change of the country, by the member or by the preselection. */
  readonly masks = computed<InputMask>(() => phoneMask(this.countryId()));
  readonly valid = signal(false);
  readonly allowLogin = signal(false);
  readonly message = signal('');
  readonly sameCode = sameCode;

  constructor() {
    this.preselectCountry();
  }

  /** The selector's choice, by its place in the list: the option's text form would lose the type. */
  chooseCountry(target: EventTarget | null): void {
    if (!(target instanceof HTMLSelectElement)) return;
    const country = this.countries()[target.selectedIndex];
    if (country) this.authForm.controls.CountryID.setValue(country.CountryID);
  }

  displayChange(): 'valid' | 'not-valid' {
    return this.valid() ? 'valid' : 'not-valid';
  }

  login(values: SignInValues = this.authForm.getRawValue()): void {
    this.message.set('');
    if (!isValidMaskedMobile(values.CountryID, values.Mobile)) {
      this.message.set(NOT_VALID_NUMBER);
      return;
    }
    const form = { ...values, Mobile: digitsOnly(values.Mobile) };
    if (this.allowLogin()) {
      if (form.Password === '') {
        this.message.set(PASSWORD_REQUIRED);
        return;
      }
      this.doLogin(form);
      return;
    }
    this.busy.during(this.members.exists(form)).then(
      () => {
        this.allowLogin.set(true);
        this.valid.set(true);
        this.freezeNumber(true);
      },
      (failure: unknown) => {
        this.allowLogin.set(false);
        if (sameCode(errorReplyOf(failure)?.status, 401)) {
          void this.navigation.push('SignupPage', {
            Mobile: form.Mobile,
            CountryID: form.CountryID,
          });
        } else {
          this.message.set(CANNOT_VALIDATE);
        }
      },
    );
  }

  doLogin(values: SignInValues): void {
    const form = { ...values, Mobile: digitsOnly(values.Mobile) };
    this.busy.during(this.members.login(form)).then(
      (reply) => {
        const member = reply?.code === SUCCESS_CODE ? reply.data : undefined;
        if (!member) {
          this.message.set(reply?.message ?? '');
          return;
        }
        if (sameCode(member.MemberStatusID, MemberStatus.Unconfirmed)) {
          void this.navigation.setRoot('SignupConfirmPage', { member });
          return;
        }
        // The store serves the home screen's read after this write, so no need to wait.
        void this.session.write(member);
        this.events.publish(USER_LOGGED_IN, member, this.settings.timestamp());
        void this.navigation.setRoot(homeOf(member.MemberTypeID));
      },
      () => undefined, // A failed sign-in call leaves the screen as it was.
    );
  }

  changeNumber(): void {
    this.allowLogin.set(false);
    this.valid.set(false);
    this.freezeNumber(false);
  }

  forgotPassword(): void {
    void this.navigation.push('ForgotPasswordPage');
  }

  /** Looks for the device's country in the background; any failure just ends it. */
  private preselectCountry(): void {
    this.members
      .options()
      .then(([, countries]) => {
        this.countries.set(countries);
        return this.position.current();
      })
      .then((position) => this.members.getPlace({ lat: position.lat, lng: position.lng }))
      .then((reply) => {
        const countryId = getCountryID(this.countries(), getCountry(reply?.results));
        if (!sameCode(countryId, 0)) this.authForm.controls.CountryID.setValue(countryId);
      })
      .catch(() => undefined);
  }

  private freezeNumber(frozen: boolean): void {
    for (const control of [this.authForm.controls.Mobile, this.authForm.controls.CountryID]) {
      if (frozen) control.disable();
      else control.enable();
    }
  }
}
