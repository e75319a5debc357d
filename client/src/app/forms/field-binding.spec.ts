/*
 * Drives `FieldBinding` through real inputs in a small host component and checks both directions:
 * typing reaches the signal field through the mask, and values or the disabled state set in code
 * reach the input. The host also shows the required message, so the last test can follow how
 * touched, disabled and empty together decide when it appears.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { phoneMask } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import { FieldBinding } from './field-binding';
import { FieldGroup, FieldState } from './field-state';
import { RequiredError } from './required-error';

/**
 * Mobile is masked and required while Password is neither, so one host covers both paths through
 * `typed`.
 */
@Component({
  imports: [FieldBinding, RequiredError],
  template: `<input [appField]="form.controls.Mobile" [fieldMask]="mask" />
    <input [appField]="form.controls.Password" />
    <app-required-error [control]="form.controls.Mobile" label="Mobile" />`,
})
class Host {
  readonly form = new FieldGroup({
    Mobile: new FieldState('', true),
    Password: new FieldState(''),
  });
  readonly mask = phoneMask(2);
}

async function setUp() {
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  // Destructured in template order: Mobile has to stay the first input.
  const [mobile, password] = Array.from(
    (fixture.nativeElement as HTMLElement).querySelectorAll('input'),
  );
  if (!mobile || !password) throw new Error('no fields');
  const form = fixture.componentInstance.form;
  // Inputs add nothing to `textContent`, so this is the required message alone, or '' while there
  // is none.
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
  return { fixture, form, mobile, password, text };
}

/**
 * Setting `value` from a script fires no event, so the "input" a keystroke would cause is sent by
 * hand.
 */
function typeInto(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('FieldBinding', () => {
  // '212' gets no closing bracket until a fourth digit follows, the letter in '(212)55a' is
  // dropped, and digits after the tenth are cut.
  it.each([
    ['2125551234', '(212)555-1234'],
    ['212', '(212'],
    ['(212)55a', '(212)55'],
    ['212555123456789', '(212)555-1234'],
  ])('fits %j to %j in the input and the field', async (typed, fitted) => {
    const { form, mobile } = await setUp();
    typeInto(mobile, typed);
    expect([mobile.value, form.controls.Mobile.value]).toEqual([fitted, fitted]);
    // Ten digits plus two brackets and a dash make 13 characters.
    expect(mobile.getAttribute('maxlength')).toBe('13');
  });

  it('takes an unmasked field as typed, blanks included', async () => {
    const { form, password } = await setUp();
    typeInto(password, ' pass word ');
    expect(form.controls.Password.value).toBe(' pass word ');
    expect(password.hasAttribute('maxlength')).toBe(false);
  });

  it('shows values and the disabled state set in code', async () => {
    const { fixture, form, mobile } = await setUp();
    form.patchValue({ Mobile: '(555)123-4567' });
    form.controls.Mobile.disable();
    // The field changes at once, but the input follows through host bindings, which need a round
    // of change detection.
    await fixture.whenStable();
    expect([mobile.value, mobile.disabled]).toEqual(['(555)123-4567', true]);
    form.controls.Mobile.enable();
    await fixture.whenStable();
    expect(mobile.disabled).toBe(false);
  });

  it('asks for a required field only once it was left empty, and never while disabled', async () => {
    const { fixture, form, mobile, text } = await setUp();
    // Empty and required makes the form invalid from the start, yet no message shows before the
    // field has been touched.
    expect([text(), form.invalid()]).toEqual(['', true]);
    mobile.dispatchEvent(new Event('blur'));
    await fixture.whenStable();
    expect(text()).toBe('Sorry, Mobile is required!');
    form.controls.Mobile.disable();
    await fixture.whenStable();
    // `missing` is false for a disabled field, so both the message and the group's failure go away
    // though the field is still empty and touched.
    expect([text(), form.invalid()]).toEqual(['', false]);
    form.controls.Mobile.enable();
    typeInto(mobile, '5');
    await fixture.whenStable();
    expect([text(), form.invalid()]).toEqual(['', false]);
    // The single digit comes back as '(5', the masked text, because the field stores what the
    // input shows.
    expect(form.getRawValue()).toEqual({ Mobile: '(5', Password: '' });
  });
});
