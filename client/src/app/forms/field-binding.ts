import { Directive, input } from '@angular/core';
import { applyMask, type InputMask } from '@velmora/contract';
import type { FieldState } from './field-state';

/**
 * Binds a plain text input to a signal field, fitting what is typed to a mask when one is
 * given: the field holds the masked text and is touched once the input loses focus.
 */
@Directive({
  selector: 'input[appField]',
  host: {
    '[value]': 'appField().value',
    '[disabled]': 'appField().disabled',
    '[attr.maxlength]': 'fieldMask()?.size',
    '(input)': 'typed($event.target)',
    '(blur)': 'appField().markAsTouched()',
  },
})
export class FieldBinding {
  readonly appField = input.required<FieldState<string>>();
  readonly fieldMask = input<InputMask>();

  typed(target: EventTarget | null): void {
    if (!(target instanceof HTMLInputElement)) return;
    const mask = this.fieldMask();
    const text = mask ? applyMask(mask, target.value) : target.value;
    if (text !== target.value) target.value = text;
    this.appField().setValue(text);
  }
}
