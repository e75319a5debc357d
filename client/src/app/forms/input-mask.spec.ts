/*
 * Checks that `InputMaskDirective` fits typed text and passes the result to the form control, once
 * on a plain input and once on an `ion-input`. The two hosts differ in the event that counts:
 * "input" for the plain field, "ionInput" for Ionic's, whose inner input also bubbles an "input"
 * that must be left alone.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  FormControl,
  NG_VALUE_ACCESSOR,
  ReactiveFormsModule,
  type ControlValueAccessor,
} from '@angular/forms';
import { phoneMask } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import { InputMaskDirective } from './input-mask';

@Component({
  imports: [ReactiveFormsModule, InputMaskDirective],
  template: `<input [formControl]="mobile" [appMask]="mask" />`,
})
class PlainField {
  readonly mobile = new FormControl('', { nonNullable: true });
  readonly mask = phoneMask(2);
}

/**
 * A value set by script fires no event, so the "input" that the directive listens for is
 * dispatched here.
 */
function typeInto(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('InputMaskDirective on a plain input', () => {
  function setUp() {
    const fixture = TestBed.createComponent(PlainField);
    // Applies the bindings first; the required mask has no value before that and `fit` would fail
    // on reading it.
    fixture.detectChanges();
    const field = fixture.nativeElement.querySelector('input') as HTMLInputElement;
    return { field, control: fixture.componentInstance.mobile };
  }

  // The last row has nothing to fit: masked and typed text are equal, so the directive returns
  // without writing to either side.
  it.each([
    ['2125551234', '(212)555-1234'],
    ['212', '(212'],
    ['(212)55a', '(212)55'],
    ['212555123456789', '(212)555-1234'],
    ['', ''],
  ])('fits %j to %j in the field and the form', (typed, fitted) => {
    const { field, control } = setUp();
    typeInto(field, typed);
    expect(field.value).toBe(fitted);
    // The form's own accessor also passes on the raw text, so the control is checked apart from
    // the field to show that the fitted text wins.
    expect(control.value).toBe(fitted);
  });

  it('caps the field at the length of the mask', () => {
    const { field } = setUp();
    // Counts the punctuation too: "(212)555-1234" has 13 characters for its ten digits.
    expect(field.getAttribute('maxlength')).toBe('13');
  });
});

/** Stands in for Ionic's value accessor, which the test need not load. */
@Component({
  selector: 'ion-input',
  template: '<ng-content />',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: FakeIonicAccessor, multi: true }],
})
class FakeIonicAccessor implements ControlValueAccessor {
  /**
   * The accessor does nothing and keeps no callback, so a value that turns up in the control can
   * only have been put there by the directive.
   */
  writeValue(): void {}
  registerOnChange(): void {}
  registerOnTouched(): void {}
}

/**
 * `formControl` needs a value accessor on its element, and Angular has none of its own for
 * `ion-input`; the fake one in the imports fills that place.
 */
@Component({
  imports: [ReactiveFormsModule, InputMaskDirective, FakeIonicAccessor],
  template: `<ion-input [formControl]="mobile" [appMask]="mask"><input /></ion-input>`,
})
class IonicField {
  readonly mobile = new FormControl('', { nonNullable: true });
  readonly mask = phoneMask(2);
}

describe('InputMaskDirective on an Ionic field', () => {
  it('fits on its ionInput and lets the inner input bubble past', () => {
    const fixture = TestBed.createComponent(IonicField);
    fixture.detectChanges();
    const host = fixture.nativeElement.querySelector('ion-input') as HTMLElement & {
      value?: string;
    };
    const inner = host.querySelector('input') as HTMLInputElement;
    inner.value = '2125551234';
    inner.dispatchEvent(new Event('input', { bubbles: true }));
    // The event bubbles up to the directive on `ion-input`, where `currentTarget` is not an
    // HTMLInputElement, so `fit` returns early and the ten digits stay as typed.
    expect(inner.value).toBe('2125551234');

    // No Ionic component is loaded, so `value` is an ordinary property on the host that the
    // directive reads and writes back.
    host.value = '2125551234';
    host.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(host.value).toBe('(212)555-1234');
    expect(fixture.componentInstance.mobile.value).toBe('(212)555-1234');
  });
});
