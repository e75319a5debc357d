/*
 * Binds one form control to each kind of Ionic field through `IonicValue` and checks the traffic
 * both ways. Values and the disabled state go from control to element property, while the
 * element's events bring values, dirty and touched back. The state classes on the field and its
 * surrounding item are checked too. Nothing from Ionic runs here: a test sets the property as a
 * user's action would and then sends the event itself.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { IonicValue } from './ionic-value';

/**
 * The properties are optional because an undefined element has none of them until the accessor or
 * a test assigns one.
 */
type Field = HTMLElement & { value?: unknown; checked?: boolean; disabled?: boolean };

// The elements stay undefined here: the accessor only reads and writes their properties and
// listens for their events, which the test sets and sends itself.
@Component({
  imports: [ReactiveFormsModule, IonicValue],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<form [formGroup]="form">
    <ion-item><ion-input formControlName="text" /></ion-item>
    <ion-input formControlName="amount" type="number" />
    <ion-textarea formControlName="note" />
    <ion-searchbar formControlName="query" />
    <ion-select formControlName="hours"><ion-select-option /></ion-select>
    <ion-checkbox formControlName="agreed" />
    <ion-radio-group formControlName="kind"
      ><ion-item><ion-radio /></ion-item
    ></ion-radio-group>
    <ion-datetime formControlName="date" />
  </form>`,
})
class Fields {
  /**
   * The initial values differ in type, so the first check of each row sees a string, number or
   * boolean arrive unchanged. Only `text` has a rule, which the test of the state classes relies
   * on.
   */
  readonly form = new FormGroup({
    text: new FormControl<unknown>('', Validators.required),
    amount: new FormControl<unknown>(null),
    note: new FormControl<unknown>(''),
    query: new FormControl<unknown>(''),
    hours: new FormControl<unknown>(4),
    agreed: new FormControl<unknown>(false),
    kind: new FormControl<unknown>('1'),
    date: new FormControl<unknown>(''),
  });
}

function setUp() {
  const fixture = TestBed.createComponent(Fields);
  // Connects the controls to their elements; the initial values are written to the properties in
  // this pass.
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Returns the first match, so 'ion-input' means the `text` field and the number field needs its
  // type in the selector.
  const field = (selector: string) => root.querySelector(selector) as Field;
  return { form: fixture.componentInstance.form, field };
}

/** Ionic's state classes of an element, sorted; Angular's own ng-* ones sit beside them. */
const ionClasses = (element: Element) =>
  [...element.classList]
    .filter((name) => name.startsWith('ion-') || name.startsWith('item-'))
    .sort();

/**
 * Bubbling matters: it lets an event sent to a child reach the field around it, as happens with
 * nested elements in a page.
 */
const send = (target: Element, type: string) =>
  target.dispatchEvent(new CustomEvent(type, { bubbles: true }));

describe('IonicValue', () => {
  // Each row gives the element, its control, the event it reports changes with, the property that
  // holds the value, and a value to set. The checkbox alone uses `checked`.
  it.each([
    ['ion-input', 'text', 'ionInput', 'value', 'Jane'],
    ['ion-textarea', 'note', 'ionInput', 'value', 'Bring gloves'],
    ['ion-searchbar', 'query', 'ionInput', 'value', 'Nairobi'],
    ['ion-select', 'hours', 'ionChange', 'value', 6],
    ['ion-radio-group', 'kind', 'ionChange', 'value', '2'],
    ['ion-datetime', 'date', 'ionChange', 'value', '2026-12-24'],
    ['ion-checkbox', 'agreed', 'ionChange', 'checked', true],
  ] as const)(
    '%s bound to %s shows the value and takes only its own events',
    (tag, name, event, key, next) => {
      const { form, field } = setUp();
      const element = field(tag);
      const control = form.controls[name];
      expect(element[key]).toBe(control.value);

      control.setValue(next);
      expect(element[key]).toBe(next);

      // Changes the property behind the control's back. If one of the next two events were
      // accepted, the control would take over this value and no longer equal `next`.
      Object.assign(element, { [key]: key === 'checked' ? false : '' });
      // The other event of the pair, and one bubbling up from inside, are not this field's say.
      send(element, event === 'ionInput' ? 'ionChange' : 'ionInput');
      // Sent from a child, the right event type still must not count: the accessor has to tell its
      // own element from one inside it. Fields without a child get a throwaway element.
      send(element.firstElementChild ?? element.appendChild(document.createElement('i')), event);
      expect(control.value).toBe(next);
      send(element, event);
      expect(control.value).toBe(key === 'checked' ? false : '');
      // `setValue` in code leaves a control pristine, so being dirty shows that the change came in
      // through the event.
      expect(control.dirty).toBe(true);
    },
  );

  // An emptied number field becomes null, not the 0 that `Number('')` would give, so it stays
  // distinct from a typed '0'.
  it.each([
    ['12.5', 12.5],
    ['0', 0],
    ['', null],
  ])('a number field hands %j to the form as %j', (typed, value) => {
    const { form, field } = setUp();
    const amount = field('ion-input[type=number]');
    amount.value = typed;
    send(amount, 'ionInput');
    expect(form.controls.amount.value).toBe(value);
  });

  it('marks the control touched on blur, a radio button standing for its group', () => {
    const { form, field } = setUp();
    // Unlike a value event, a blur from inside the group does count: focus sits on the single
    // radio buttons, so theirs is the blur that tells the group was left.
    send(field('ion-radio'), 'ionBlur');
    expect(form.controls.kind.touched).toBe(true);
    expect(form.controls.text.touched).toBe(false);
    send(field('ion-input'), 'ionBlur');
    expect(form.controls.text.touched).toBe(true);
  });

  it("mirrors the control's state in Ionic's classes, on the field and its item", () => {
    const { form, field } = setUp();
    const text = field('ion-input');
    const item = field('ion-item');
    // The control starts out empty and is required, hence invalid before anyone has typed.
    expect(ionClasses(text)).toEqual(['ion-invalid', 'ion-pristine', 'ion-untouched']);

    // Touched is set in code, with no event and no change detection afterwards, and the classes on
    // both elements must follow at once.
    form.controls.text.markAsTouched();
    expect(ionClasses(text)).toEqual(['ion-invalid', 'ion-pristine', 'ion-touched']);
    expect(ionClasses(item)).toEqual(['ion-invalid', 'ion-pristine', 'ion-touched']);

    text.value = 'Jane';
    send(text, 'ionInput');
    expect(ionClasses(text)).toEqual(['ion-dirty', 'ion-touched', 'ion-valid']);
    // `item-has-value` belongs to the item alone; the field's own list above doesn't have it.
    expect(ionClasses(item)).toEqual(['ion-dirty', 'ion-touched', 'ion-valid', 'item-has-value']);

    text.value = '';
    send(text, 'ionInput');
    // Emptying the field removes `item-has-value` and breaks the required rule again, while dirty
    // and touched stay, since they record what has happened and not the present value.
    expect(ionClasses(item)).toEqual(['ion-dirty', 'ion-invalid', 'ion-touched']);
  });

  it('disables the field with its control', () => {
    const { form, field } = setUp();
    // No change detection is run: the forms package calls the accessor directly when a control is
    // disabled or enabled.
    form.controls.hours.disable();
    expect(field('ion-select').disabled).toBe(true);
    form.controls.hours.enable();
    expect(field('ion-select').disabled).toBe(false);
  });
});
