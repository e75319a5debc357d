import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  NonNullableFormBuilder,
  ReactiveFormsModule,
  Validators,
  type FormControl,
} from '@angular/forms';
import {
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
} from '@ionic/angular/standalone/directives/proxies';
import { IonBackButton } from '@ionic/angular/standalone/navigation/back-button';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import {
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
import { IonicValue } from '../../app/forms/ionic-value';
import { RequiredError } from '../../app/forms/required-error';
import { Navigation } from '../../providers/navigation';
import { Session } from '../../providers/session';
import { MemberProvider } from '../../providers/member-provider';
import { Alerts } from '../../providers/platform/alerts';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { DevicePosition } from '../../providers/platform/device-position';
import { RequestProvider } from '../../providers/request-provider';
import { SettingsProvider } from '../../providers/settings-provider';
import type { PlaceChoice } from '../select-place/select-place';

// The pickers' modal is Ionic's element itself: its Angular wrapper would bring its shared
// overlay code into the first chunk. So are the form fields, which IonicValue binds to the
// form: their wrappers share a module with the router outlet and would pull the forms package
// into the first chunk.
defineModal();
defineCheckbox();
defineDatetime();
defineInput();
defineSelect();
defineTextarea();

export const SAVE_FAILED = 'Failed to Save';
export const CLASH_TITLE = 'Activity Warning';
export const CLASH_TEXT = 'You have another activity scheduled at the time selected';
export const NO_POSITION_TITLE = 'Your Location';
export const NO_POSITION_TEXT =
  'We are not able to detect your Location. Please switch on your Location Service';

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
        HourlyRate: 3000,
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
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonicValue,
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
  private readonly members = inject(MemberProvider);
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly busy = inject(BusyOverlay);
  private readonly alerts = inject(Alerts);
  private readonly position = inject(DevicePosition);
  private readonly settings = inject(SettingsProvider);
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly params = inject(Navigation).current();

  readonly RequestID = (this.params['RequestID'] ?? null) as Code | null;
  readonly CountryID = (this.params['CountryID'] ?? 0) as Code;
  readonly isNew = this.params['new'] === true;
  readonly layout = layoutFor(this.CountryID);
  readonly expectedhours = this.layout.expectedhours;
  readonly MinDate = this.settings.getCurrentDate();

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
    this.requestForm.patchValue({
      MemberID: member.MemberID,
      RequiredDate: this.settings.getCurrentDate(),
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
    const busy = this.busy.show();
    this.position.current().then(
      (position) => {
        this.members.getPlace({ lat: position.lat, lng: position.lng }).then(
          (reply) => {
            const place = choosePlace(reply?.results);
            if (place) {
              this.requestForm.patchValue({
                Location: place.formatted_address,
                PlaceID: place.place_id,
                Latitude: position.lat,
                Longitude: position.lng,
              });
            }
            busy.hide();
          },
          () => busy.hide(), // The place stays empty; "Change" can still set it.
        );
      },
      () => {
        busy.hide();
        void this.alerts
          .notice(NO_POSITION_TITLE, NO_POSITION_TEXT, 'OK')
          .then(() => this.navigation.pop());
      },
    );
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
    const busy = this.busy.show();
    const start = `${form.RequiredDate} ${form.RequiredTime}`;
    const end = this.settings.formatDateTime(this.settings.timeAddHours(start, form.HoursExpected));
    this.requestProvider
      .validatetime({ StartTime: start, EndTime: end, RequestID: form.RequestID ?? null })
      .then(
        (free) => {
          if (!free) {
            busy.hide();
            void this.alerts
              .notice(CLASH_TITLE, CLASH_TEXT)
              .then(() => this.message.set(CLASH_TEXT));
            return;
          }
          const requestId = form.RequestID;
          const saved =
            requestId === null || requestId === undefined || requestId === ''
              ? this.requestProvider.create(form)
              : this.requestProvider.updateRequest({ ...form, RequestID: requestId });
          saved.then(
            () => {
              void this.navigation.setRoot('HomePage');
              busy.hide();
            },
            () => this.failed(busy),
          );
        },
        () => this.failed(busy),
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

  private failed(busy: { hide(): void }): void {
    busy.hide();
    this.message.set(SAVE_FAILED);
  }
}
