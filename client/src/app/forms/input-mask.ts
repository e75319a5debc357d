import { Directive, inject, input } from '@angular/core';
import { NgControl } from '@angular/forms';
import { applyMask, type InputMask } from '@velmora/contract';

/** Fits what is typed into a form field (Ionic's or a plain one) to a mask, as the member types. */
@Directive({
  selector: 'ion-input[appMask], input[appMask]',
  host: {
    '(ionInput)': 'fit($event)',
    '(input)': 'fit($event)',
    '[attr.maxlength]': 'appMask().size',
  },
})
export class InputMaskDirective {
  readonly appMask = input.required<InputMask>();
  private readonly control = inject(NgControl);

  fit(event: Event): void {
    const field = event.currentTarget as HTMLInputElement | HTMLIonInputElement;
    // An Ionic field's inner input also bubbles "input"; its own "ionInput" is the one to fit.
    if (event.type === 'input' && !(field instanceof HTMLInputElement)) return;
    const typed = String(field.value ?? '');
    const fitted = applyMask(this.appMask(), typed);
    if (fitted === typed) return;
    field.value = fitted;
    this.control.control?.setValue(fitted);
  }
}
