import { computed, signal, type Signal, type WritableSignal } from '@angular/core';

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value === '');
}

/**
 * One form field held in signals, for a screen that keeps the forms package out of its chunk.
 * It reads like a form control: a disabled field has no failing rule, as there.
 */
export class FieldState<T> {
  private readonly current: WritableSignal<T>;
  private readonly isTouched = signal(false);
  private readonly isDisabled = signal(false);

  /** The field is required, enabled and empty. */
  readonly missing: Signal<boolean>;

  constructor(initial: T, required = false) {
    this.current = signal(initial);
    this.missing = computed(() => required && !this.isDisabled() && isEmpty(this.current()));
  }

  get value(): T {
    return this.current();
  }

  get touched(): boolean {
    return this.isTouched();
  }

  get disabled(): boolean {
    return this.isDisabled();
  }

  get enabled(): boolean {
    return !this.isDisabled();
  }

  setValue(value: T): void {
    this.current.set(value);
  }

  markAsTouched(): void {
    this.isTouched.set(true);
  }

  disable(): void {
    this.isDisabled.set(true);
  }

  enable(): void {
    this.isDisabled.set(false);
  }
}

type Fields<T> = { readonly [K in keyof T]: FieldState<T[K]> };

/** Named fields with the group's validity as a signal. */
export class FieldGroup<T extends object> {
  /** Some field's rule fails. */
  readonly invalid: Signal<boolean>;

  constructor(readonly controls: Fields<T>) {
    const fields: FieldState<unknown>[] = Object.values(controls);
    this.invalid = computed(() => fields.some((field) => field.missing()));
  }

  /** Sets the fields named in `values`, disabled ones too. */
  patchValue(values: Partial<T>): void {
    for (const key of Object.keys(values) as (keyof T)[]) {
      const value = values[key];
      if (value !== undefined) this.controls[key].setValue(value);
    }
  }

  /** Every field's value, disabled ones too. */
  getRawValue(): T {
    const values: Partial<T> = {};
    for (const key of Object.keys(this.controls) as (keyof T)[]) {
      values[key] = this.controls[key].value;
    }
    return values as T;
  }
}
