import {
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type ElementRef,
  type Signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import {
  NonNullableFormBuilder,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
  type ValidatorFn,
} from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonListHeader,
  IonRadio,
  IonRadioGroup,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import {
  BIN_MASK,
  SUCCESS_CODE,
  digitsOnly,
  formatReceivedMobile,
  idDescription,
  idMask,
  maxDateOfBirth,
  sameCode,
  type Code,
  type Country,
  type Gender,
  type InputMask,
  type PlaceResult,
  type Registration,
} from '@velmora/contract';
import { map, merge, startWith } from 'rxjs';
import { FormHint } from '../../app/forms/form-hint';
import { invalidState } from '../../app/forms/form-state';
import { InputMaskDirective } from '../../app/forms/input-mask';
import { RequiredError } from '../../app/forms/required-error';
import { Navigation } from '../../providers/navigation';
import { MemberProvider } from '../../providers/member-provider';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { DevicePlatform } from '../../providers/platform/device-platform';
import { DevicePosition } from '../../providers/platform/device-position';
import {
  SIGNATURE_OPTIONS,
  SignatureArea,
  type SignatureSurface,
} from '../../providers/platform/signature-area';
import { refusalText } from '../../providers/service-error';
import { CLOCK } from '../../providers/settings-provider';
import type { PlaceChoice } from '../select-place/select-place';
import { ReferenceNamePipe } from '../../app/reference-names';
import { TranslatePipe } from '../../app/translate-pipe';
import { Translations } from '../../app/language';
import { shownPlace } from '../../app/place-name-pipe';

// A table key; the message line shows it translated, and a server's refusal as it reads.
export const REGISTER_FAILED = 'SIGNUP_REGISTER_FAILED';

/** The table key of each identification number's name. */
const ID_LABELS: Readonly<Record<string, string>> = {
  'ID Number': 'SIGNUP_ID_NUMBER',
  'PCA NPI/UMPI Number': 'SIGNUP_PCA_NUMBER',
  'MA Number': 'SIGNUP_MA_NUMBER',
};

/** Marks the form `mismatchedPasswords` whenever the two fields differ at all. */
export function matchingPasswords(passwordKey: string, confirmKey: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null =>
    group.get(passwordKey)?.value === group.get(confirmKey)?.value
      ? null
      : { mismatchedPasswords: true };
}

/** The first result that is a building, else the first neighbourhood. */
export function nearestPlace(results: readonly PlaceResult[] | null | undefined) {
  const firstOf = (type: string) => results?.find((result) => result.types?.[0] === type);
  return firstOf('premise') ?? firstOf('neighborhood');
}

/** Registration of a care giver or a customer for a number the service does not know. */
@Component({
  selector: 'page-signup',
  templateUrl: './signup.html',
  styleUrl: './signup.scss',
  imports: [
    TranslatePipe,
    ReferenceNamePipe,
    IonInput,
    IonRadioGroup,
    IonSelect,
    ReactiveFormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonListHeader,
    IonRadio,
    IonSelectOption,
    IonTitle,
    IonToolbar,
    FormHint,
    InputMaskDirective,
    RequiredError,
  ],
})
export class SignupPage implements AfterViewInit {
  private readonly members = inject(MemberProvider);
  private readonly navigation = inject(Navigation);
  private readonly busy = inject(BusyOverlay);
  private readonly position = inject(DevicePosition);
  private readonly signatures = inject(SignatureArea);
  private readonly destroyRef = inject(DestroyRef);
  private readonly translations = inject(Translations);
  private readonly params = this.navigation.current('SignupPage');
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('pad');
  private pad: SignatureSurface | undefined;

  readonly MaxDate = maxDateOfBirth(inject(CLOCK)());
  readonly masks = signal<InputMask>(idMask(2));
  readonly binmasks = BIN_MASK;
  readonly gender = signal<Gender[]>([]);
  readonly countries = signal<Country[]>([]);
  readonly message = signal('');
  readonly sameCode = sameCode;

  readonly authForm = inject(NonNullableFormBuilder).group(
    {
      Password: ['', Validators.required],
      ConfirmPassword: ['', Validators.required],
      LastName: ['', Validators.required],
      MiddleName: [''],
      FirstName: ['', Validators.required],
      Mobile: [{ value: '', disabled: true }, Validators.required],
      ServiceProvider: [0 as Code],
      PlaceRequests: [''],
      Gender: [''],
      DOB: [''],
      IDNumber: [''],
      CountryID: [{ value: 1 as Code, disabled: true }],
      Location: [''],
      HourlyRate: [''],
      MemberID: [''],
      // The number 2 until a choice is made; the choice list gives "1" or "2".
      MemberTypeID: [2 as Code],
      CallingCode: [''],
      PlaceID: [''],
      Latitude: ['' as number | ''],
      Longitude: ['' as number | ''],
      Bin: [''],
      signatureImage: [''],
    },
    { validators: matchingPasswords('Password', 'ConfirmPassword') },
  );
  readonly formInvalid = invalidState(this.authForm);
  readonly memberType = this.follow(() => this.authForm.controls.MemberTypeID.value);
  private readonly location = this.follow(() => this.authForm.controls.Location.value);
  /** The place field in the reader's words; the control keeps the text that is sent. */
  readonly shownLocation = computed(() => shownPlace(this.translations, this.location()));
  readonly passwordsDiffer = this.follow(
    () =>
      this.authForm.controls.ConfirmPassword.touched &&
      this.authForm.controls.Password.value !== '' &&
      this.authForm.hasError('mismatchedPasswords'),
  );

  constructor() {
    this.destroyRef.onDestroy(() => this.pad?.destroy());
    const countryId = this.params.CountryID ?? 1;
    this.authForm.patchValue({
      Mobile: formatReceivedMobile(countryId, this.params.Mobile ?? ''),
      CountryID: countryId,
    });
    this.authForm.controls.MemberTypeID.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((memberTypeId) => this.onChanges(memberTypeId));
    this.members.options().then(
      ([genders, countries]) => {
        this.gender.set(genders);
        this.countries.set(countries);
      },
      () => undefined, // Empty selectors; registration still works.
    );
    void inject(DevicePlatform)
      .ready()
      .then(() => this.getAltLocation());
  }

  ngAfterViewInit(): void {
    const canvas = this.canvas()?.nativeElement;
    if (canvas) this.startPad(canvas);
  }

  startPad(canvas: HTMLCanvasElement): void {
    this.pad?.destroy();
    this.pad = this.signatures.create(canvas, SIGNATURE_OPTIONS);
  }

  onChanges(memberTypeId: Code): void {
    this.masks.set(idMask(memberTypeId));
  }

  /** The identification number's name as a table key (one without a key shows as it reads). */
  idLabel(): string {
    const description = this.getIdDescription();
    return ID_LABELS[description] ?? description;
  }

  getIdDescription(): string {
    return idDescription(this.authForm.controls.CountryID.value, this.memberType());
  }

  isCustomer(): boolean {
    return sameCode(this.memberType(), 2);
  }

  async getAltLocation(): Promise<void> {
    await this.busy.during(this.placeFromPosition());
  }

  private async placeFromPosition(): Promise<void> {
    try {
      const { lat, lng } = await this.position.current();
      const reply = await this.members.getPlace({ lat, lng });
      const place = nearestPlace(reply?.results);
      if (place) {
        this.authForm.patchValue({
          Location: place.formatted_address,
          PlaceID: place.place_id,
          Latitude: lat,
          Longitude: lng,
        });
      }
    } catch {
      // Without a position or a place the fields stay empty; "Change" still picks one.
    }
  }

  /** What the member types into the place field is sent as typed. */
  typedLocation(value: string | null | undefined): void {
    this.authForm.controls.Location.setValue(value ?? '');
  }

  async changeLocation(): Promise<void> {
    const { controls } = this.authForm;
    const choice = await this.navigation
      .open<PlaceChoice>('SelectPlacePage', { Location: controls.Location.value })
      .catch(() => undefined);
    if (!choice?.complete) return;
    this.authForm.patchValue({
      Location: choice.description ?? '',
      PlaceID: choice.placeid ?? '',
      // A choice made before the picker knew a position carries no coordinates.
      Latitude: choice.location?.latitude ?? '',
      Longitude: choice.location?.longitude ?? '',
    });
  }

  drawClear(): void {
    this.pad?.clear();
  }

  /** Left without an action: the drawing is read only when the form is sent. */
  drawComplete(): void {}

  register(values: Registration = this.authForm.getRawValue()): void {
    this.message.set('');
    const form: Registration = {
      ...values,
      Mobile: digitsOnly(values.Mobile),
      signatureImage: this.pad?.toDataURL() ?? '',
    };
    this.busy.during(this.members.register(form)).then(
      (reply) => {
        if (reply?.code === SUCCESS_CODE && reply.data) {
          void this.navigation.setRoot('SignupConfirmPage', { member: reply.data });
        } else {
          this.message.set(reply?.message ?? REGISTER_FAILED);
        }
      },
      (failure: unknown) => this.message.set(refusalText(failure) ?? REGISTER_FAILED),
    );
  }

  /**
   * A form-derived value as a signal that follows the form's events and the confirmation's
   * own: a field touched inside an already touched form tells only itself.
   */
  private follow<T>(read: () => T): Signal<T> {
    const events = merge(this.authForm.events, this.authForm.controls.ConfirmPassword.events);
    return toSignal(events.pipe(startWith(null), map(read)), { initialValue: read() });
  }
}
