import { Component, DestroyRef, LOCALE_ID, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import {
  NonNullableFormBuilder,
  ReactiveFormsModule,
  Validators,
  type FormControl,
} from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonDatetime,
  IonDatetimeButton,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { map } from 'rxjs';
import {
  countryHourlyRate,
  formatPattern,
  requiresHourlyRate,
  sameCode,
  type Code,
  type Member,
  type PlaceResult,
  type Request,
  type RequestForm,
  type Task,
  type TaskChoice,
  type TaskGroup,
} from '@velmora/contract';
import { FormHint } from '../../app/forms/form-hint';
import { invalidState } from '../../app/forms/form-state';
import { RequiredError } from '../../app/forms/required-error';
import { Navigation } from '../../providers/navigation';
import { Session } from '../../providers/session';
import { MemberProvider } from '../../providers/member-provider';
import { Alerts } from '../../providers/platform/alerts';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { DevicePosition } from '../../providers/platform/device-position';
import { RequestProvider } from '../../providers/request-provider';
import { ServiceError, refusalText } from '../../providers/service-error';
import { SettingsProvider } from '../../providers/settings-provider';
import type { PlaceChoice } from '../select-place/select-place';
import { PlaceNamePipe } from '../../app/place-name-pipe';
import { ReferenceNamePipe } from '../../app/reference-names';
import { TranslatePipe } from '../../app/translate-pipe';
import { Translations } from '../../app/language';
import { FigurePipe } from '../../app/figures';

// Table keys; the message line shows them translated, and a server's refusal as it reads.
export const SAVE_FAILED = 'REQUEST_SAVE_FAILED';
export const PAST_TIME = 'REQUEST_PAST_TIME';
export const CLASH_TITLE = 'REQUEST_CLASH_TITLE';
export const CLASH_TEXT = 'REQUEST_CLASH_TEXT';
export const NO_POSITION_TITLE = 'REQUEST_NO_POSITION_TITLE';
export const NO_POSITION_TEXT = 'REQUEST_NO_POSITION_TEXT';

/** The layout of a country: its hour choices and presets. */
export interface RequestLayout {
  withRate: boolean;
  expectedhours: number[];
  HoursExpected: number;
  HourlyRate: number | '';
  TaskGroupID: number;
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Country 1 asks for a rate and a task group; the others get a fixed group. */
export function layoutFor(countryId: Code): RequestLayout {
  // The preset is one of the layout's own choices, so an untouched form saves a real one.
  return requiresHourlyRate(countryId)
    ? {
        withRate: true,
        expectedhours: range(1, 8),
        HoursExpected: 4,
        HourlyRate: countryHourlyRate(countryId) ?? '',
        TaskGroupID: 1,
      }
    : {
        withRate: false,
        expectedhours: range(4, 12),
        HoursExpected: 4,
        HourlyRate: '',
        TaskGroupID: 3,
      };
}

const PLACE_TYPES = ['premise', 'neighborhood', 'bus_station'];

/** The first result whose first type is "premise", else "neighborhood", else "bus_station". */
export function choosePlace(
  results: readonly PlaceResult[] | null | undefined,
): PlaceResult | undefined {
  const typed = (results ?? []).filter((result) => result.types?.length);
  for (const type of PLACE_TYPES) {
    const found = typed.find((result) => result.types[0] === type);
    if (found) return found;
  }
  return undefined;
}

/** The ticks of a task group, in the order the tasks came; "1" and 1 mean ticked. */
export function taskChoices(tasks: readonly Task[], groupId: Code): TaskChoice[] {
  return tasks
    .filter((task) => sameCode(task.TaskGroupID, groupId))
    .map((task) => ({
      Selected: sameCode(task.Selected, 1),
      TaskID: task.TaskID,
      TaskName: task.TaskName,
      RequestTaskID: task.RequestTaskID ?? null,
    }));
}

// The pickers may hand back a whole ISO date-time; the service takes the halves.
const dateOf = (value: string) => /\d{4}-\d{2}-\d{2}/.exec(value)?.[0] ?? value;
const timeOf = (value: string) => /(?:^|[T ])(\d{2}:\d{2})/.exec(value)?.[1] ?? value;

/** The form on which a customer posts a care request or changes one of theirs. */
@Component({
  selector: 'page-request',
  templateUrl: './request.html',
  styleUrl: './request.scss',
  imports: [
    FigurePipe,
    TranslatePipe,
    PlaceNamePipe,
    ReferenceNamePipe,
    IonModal,
    IonCheckbox,
    IonDatetime,
    IonInput,
    IonSelect,
    IonTextarea,
    ReactiveFormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonDatetimeButton,
    IonHeader,
    IonItem,
    IonList,
    IonSelectOption,
    IonTitle,
    IonToolbar,
    FormHint,
    RequiredError,
  ],
})
export class RequestPage {
  private readonly requestProvider = inject(RequestProvider);
  private readonly translations = inject(Translations);
  private readonly members = inject(MemberProvider);
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly busy = inject(BusyOverlay);
  private readonly alerts = inject(Alerts);
  private readonly position = inject(DevicePosition);
  private readonly settings = inject(SettingsProvider);
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly params = inject(Navigation).current('RequestPage');

  readonly RequestID = this.params.RequestID ?? null;
  readonly CountryID = this.params.CountryID ?? 0;
  readonly isNew = this.params.new === true;
  readonly layout = layoutFor(this.CountryID);
  readonly expectedhours = this.layout.expectedhours;
  readonly MinDate = this.settings.getCurrentDate();
  /** The pickers name months and days in the reader's language. */
  readonly locale = inject(LOCALE_ID);

  readonly member = signal<Member | null>(null);
  readonly tasks = signal<Task[]>([]);
  readonly taskgroups = signal<TaskGroup[]>([]);
  readonly message = signal('');
  readonly sameCode = sameCode;

  readonly requestForm = this.fb.group({
    Description: ['', this.layout.withRate ? [] : [Validators.required]],
    RequiredDate: ['', Validators.required],
    RequiredTime: ['', Validators.required],
    Location: ['', Validators.required],
    HoursExpected: [this.layout.HoursExpected as Code, Validators.required],
    HourlyRate: [this.layout.HourlyRate as Code, this.layout.withRate ? [Validators.required] : []],
    TaskGroupID: [
      this.layout.TaskGroupID as Code,
      this.layout.withRate ? [Validators.required] : [],
    ],
    RequestID: ['' as Code],
    MemberID: ['' as Code],
    PlaceID: ['' as string | null],
    Latitude: ['' as number | string],
    Longitude: ['' as number | string],
  });
  readonly formInvalid = invalidState(this.requestForm);

  /** The picked time as "hh:mm A" ("08:40 PM"), which the picker's own button does not write. */
  readonly shownTime = toSignal(
    this.requestForm.controls.RequiredTime.valueChanges.pipe(map((value) => this.timeText(value))),
    { initialValue: '' },
  );

  readonly shownLocation = toSignal(this.requestForm.controls.Location.valueChanges, {
    initialValue: '',
  });

  /** The ticks of the current task group, sent with the form as `Items`. */
  readonly items = signal<TaskChoice[]>([]);

  constructor() {
    this.requestForm.controls.TaskGroupID.valueChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((groupId) => this.rebuildItems(groupId));
    this.open();
  }

  private open(): void {
    this.session.read().then(
      (member) => {
        if (!member) {
          void this.navigation.setRoot('WelcomePage');
          return;
        }
        this.member.set(member);
        if (this.RequestID !== null && this.RequestID !== '') this.loadRequest(member);
        else this.presetNew(member);
        this.loadOptions(member);
        if (this.isNew) this.placeFromPosition();
      },
      () => void this.navigation.setRoot('WelcomePage'),
    );
  }

  private presetNew(member: Member): void {
    // The date is the preset time's own: from 23:00 on, an hour ahead is tomorrow.
    this.requestForm.patchValue({
      MemberID: member.MemberID,
      RequiredDate: this.settings.getRequestDate(1),
      RequiredTime: this.settings.getRequestTime(1),
      HoursExpected: this.layout.HoursExpected,
    });
  }

  private loadRequest(member: Member): void {
    this.requestProvider.view(this.RequestID ?? '').then(
      (request) => this.copyRequest(request, member),
      () => undefined, // The form stays as it was opened.
    );
  }

  /** Every field of the record that is a control of the form, then the date and time halves. */
  private copyRequest(request: Request, member: Member): void {
    const controls = this.requestForm.controls;
    const record = request as unknown as Record<string, unknown>;
    for (const name of Object.keys(controls) as (keyof typeof controls)[]) {
      if (!(name in record)) continue;
      const value = record[name];
      (controls[name] as FormControl<unknown>).setValue(value ?? '');
    }
    this.requestForm.patchValue({
      MemberID: member.MemberID,
      RequiredDate: this.settings.formatDate(request.RequiredTime),
      RequiredTime: this.settings.getSetTime(request.RequiredTime),
    });
  }

  private loadOptions(member: Member): void {
    this.requestProvider.options({ RequestID: this.RequestID, CountryID: member.CountryID }).then(
      ([tasks, taskgroups]) => {
        this.tasks.set(tasks);
        this.taskgroups.set(taskgroups);
        this.rebuildItems(this.requestForm.controls.TaskGroupID.value);
      },
      () => undefined, // No tasks to offer.
    );
  }

  /** Ticks set by hand are dropped: a new group starts from what the service holds. */
  private rebuildItems(groupId: Code): void {
    this.items.set(taskChoices(this.tasks(), groupId));
  }

  private placeFromPosition(): void {
    /** Whether the device gave a position. */
    const locate = async (): Promise<boolean> => {
      const position = await this.position.current().catch(() => null);
      if (!position) return false;
      // Without a place the field stays empty; "Change" can still set it.
      const reply = await this.members
        .getPlace({ lat: position.lat, lng: position.lng })
        .catch(() => null);
      const place = choosePlace(reply?.results);
      if (place) {
        this.requestForm.patchValue({
          Location: place.formatted_address,
          PlaceID: place.place_id,
          Latitude: position.lat,
          Longitude: position.lng,
        });
      }
      return true;
    };
    void this.busy.during(locate()).then((located) => {
      // The form stays: without a position the place is chosen with "Change", by search or
      // on the map, rather than leaving the customer unable to post at all.
      if (!located)
        void this.alerts.notice(
          this.translations.instant(NO_POSITION_TITLE),
          this.translations.instant(NO_POSITION_TEXT),
          this.translations.instant('REQUEST_OK'),
        );
    });
  }

  private timeText(value: string): string {
    const time = timeOf(value);
    return /^\d{2}:\d{2}$/.test(time) ? formatPattern(`2000-01-01 ${time}`, 'hh:mm a') : '';
  }

  tick(index: number, Selected: boolean): void {
    this.items.update((items) =>
      items.map((item, i) => (i === index ? { ...item, Selected } : item)),
    );
  }

  /** Opens the place picker with the current place; a completed choice replaces it. */
  async changeLocation(): Promise<void> {
    const choice = await this.navigation.open<PlaceChoice>('SelectPlacePage', {
      Location: this.requestForm.controls.Location.value,
    });
    if (!choice?.complete) return;
    this.requestForm.patchValue({
      Location: choice.description ?? '',
      PlaceID: choice.placeid ?? '',
    });
    if (choice.location) {
      this.requestForm.patchValue({
        Latitude: choice.location.latitude,
        Longitude: choice.location.longitude,
      });
    }
  }

  /** Saves once the service finds the time free of the customer's other activities. */
  save(form: RequestForm = this.formValue()): void {
    const start = `${form.RequiredDate} ${form.RequiredTime}`;
    if (start < this.settings.getCurrentDateTime()) {
      this.message.set(PAST_TIME);
      return;
    }
    const end = this.settings.formatDateTime(this.settings.timeAddHours(start, form.HoursExpected));
    /** Whether the time was free, and so the request saved. */
    const submit = async (): Promise<boolean> => {
      const free = await this.requestProvider.validatetime({
        StartTime: start,
        EndTime: end,
        RequestID: form.RequestID ?? null,
      });
      if (!free) return false;
      const requestId = form.RequestID;
      await (requestId === null || requestId === undefined || requestId === ''
        ? this.requestProvider.create(form)
        : this.requestProvider.updateRequest({ ...form, RequestID: requestId }));
      return true;
    };
    this.busy.during(submit()).then(
      (saved) => {
        if (saved) {
          void this.navigation.setRoot('HomePage');
          return;
        }
        void this.alerts
          .notice(this.translations.instant(CLASH_TITLE), this.translations.instant(CLASH_TEXT))
          .then(() => this.message.set(CLASH_TEXT));
      },
      (reason: unknown) => this.message.set(failureText(reason)),
    );
  }

  private formValue(): RequestForm {
    const value = this.requestForm.getRawValue();
    return {
      ...value,
      Items: this.items(),
      RequiredDate: dateOf(value.RequiredDate),
      RequiredTime: timeOf(value.RequiredTime),
    };
  }
}

/** A refusal says why; anything else (no reply, a fault of the service) is "Failed to Save". */
function failureText(reason: unknown): string {
  const refused = reason instanceof ServiceError && reason.httpStatus < 500;
  return (refused && refusalText(reason)) || SAVE_FAILED;
}
