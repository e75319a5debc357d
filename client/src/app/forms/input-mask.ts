import { Directive, inject, input } from '@angular/core';
import { NgControl } from '@angular/forms';
import { applyMask, type InputMask } from '@velmora/contract';

/** Fits what is typed into a form field to a mask, as the member types. */
@Directive({
  selector: 'ion-input[appMask]',
  host: { '(ionInput)': 'fit($event)', '[attr.maxlength]': 'appMask().size' },
})
export class InputMaskDirective {
  readonly appMask = input.required<InputMask>();
  private readonly control = inject(NgControl);

  fit(event: Event): void {
    const field = event.target as HTMLIonInputElement;
    const typed = String(field.value ?? '');
    const fitted = applyMask(this.appMask(), typed);
    if (fitted === typed) return;
    field.value = fitted;
    this.control.control?.setValue(fitted);
  }
}
