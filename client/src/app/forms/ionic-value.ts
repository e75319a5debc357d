import {
  DestroyRef,
  Directive,
  ElementRef,
  Injector,
  forwardRef,
  inject,
  type AfterViewInit,
} from '@angular/core';
import {
  NG_VALUE_ACCESSOR,
  NgControl,
  type AbstractControl,
  type ControlValueAccessor,
} from '@angular/forms';

/** What the accessor reads and writes on any of Ionic's form elements. */
type IonicField = HTMLElement & {
  value?: unknown;
  checked?: boolean;
  disabled?: boolean;
  type?: string;
};

/** Fields that report each keystroke; the others report a committed choice. */
const TYPED = new Set(['ION-INPUT', 'ION-TEXTAREA', 'ION-SEARCHBAR']);
/** Fields whose value is whether they are checked. */
const CHECKABLE = new Set(['ION-CHECKBOX', 'ION-TOGGLE']);
const STATUS_CLASSES = [
  'ion-valid',
  'ion-invalid',
  'ion-touched',
  'ion-untouched',
  'ion-dirty',
  'ion-pristine',
];

function statusClasses(control: AbstractControl): string[] {
  const classes = [
    control.touched ? 'ion-touched' : 'ion-untouched',
    control.dirty ? 'ion-dirty' : 'ion-pristine',
  ];
  if (control.valid) classes.push('ion-valid');
  if (control.invalid) classes.push('ion-invalid');
  return classes;
}

function setClasses(element: Element, classes: readonly string[]): void {
  element.classList.remove(...STATUS_CLASSES);
  element.classList.add(...classes);
}

/**
 * Binds Ionic's form elements to reactive forms, in place of Ionic's own accessors: those share
 * a module with its router outlet, which would bring the forms package into the first chunk.
 * Each screen defines the elements it uses.
 */
@Directive({
  selector:
    'ion-input[formControlName], ion-input[formControl], ' +
    'ion-textarea[formControlName], ion-textarea[formControl], ' +
    'ion-searchbar[formControlName], ion-searchbar[formControl], ' +
    'ion-select[formControlName], ion-select[formControl], ' +
    'ion-checkbox[formControlName], ion-checkbox[formControl], ' +
    'ion-toggle[formControlName], ion-toggle[formControl], ' +
    'ion-radio-group[formControlName], ion-radio-group[formControl], ' +
    'ion-datetime[formControlName], ion-datetime[formControl]',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonicValue), multi: true },
  ],
  host: {
    '(ionInput)': 'changed($event.target, true)',
    '(ionChange)': 'changed($event.target, false)',
    '(ionBlur)': 'blurred($event.target)',
  },
})
export class IonicValue implements ControlValueAccessor, AfterViewInit {
  private readonly field = inject<ElementRef<IonicField>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly typed = TYPED.has(this.field.tagName);
  private readonly checkable = CHECKABLE.has(this.field.tagName);
  private lastValue: unknown;
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  writeValue(value: unknown): void {
    this.lastValue = value;
    if (this.checkable) this.field.checked = Boolean(value);
    else this.field.value = value;
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.field.disabled = disabled;
  }

  // The control is only reachable once it is set up: it injects this accessor itself.
  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null, { self: true })?.control;
    if (!control) return;
    const show = () => {
      const classes = statusClasses(control);
      setClasses(this.field, classes);
      // Ionic styles an item by the state of the field inside it.
      const item = this.field.closest('ion-item');
      if (item) {
        setClasses(item, classes);
        item.classList.toggle('item-has-value', this.hasValue());
      }
    };
    show();
    const events = control.events.subscribe(show);
    this.destroyRef.onDestroy(() => events.unsubscribe());
  }

  /** A new value from the field itself; events bubbling up from fields inside it are not. */
  changed(target: EventTarget | null, typing: boolean): void {
    if (target !== this.field || typing !== this.typed) return;
    const value = this.checkable ? this.field.checked === true : this.valueOf();
    if (value === this.lastValue) return;
    this.lastValue = value;
    this.onChange(value);
  }

  blurred(target: EventTarget | null): void {
    // A radio button's blur stands for its group's.
    const own =
      target === this.field ||
      (target instanceof Element && target.closest('ion-radio-group') === this.field);
    if (own) this.onTouched();
  }

  private valueOf(): unknown {
    const value = this.field.value;
    const type = this.field.type ?? this.field.getAttribute('type');
    if (this.field.tagName !== 'ION-INPUT' || type !== 'number') return value;
    return value === '' || value === null || value === undefined ? null : parseFloat(String(value));
  }

  private hasValue(): boolean {
    const value = this.field.value;
    return value !== null && value !== undefined && String(value).length > 0;
  }
}
