import { Component, input } from '@angular/core';
import type { AbstractControl } from '@angular/forms';

/** "Sorry, <label> is required!" under a required field touched while empty. */
@Component({
  selector: 'app-required-error',
  template: `@if (control().touched && control().hasError('required')) {
    <p class="field-error">Sorry, {{ label() }} is required!</p>
  }`,
})
export class RequiredError {
  readonly control = input.required<AbstractControl>();
  readonly label = input.required<string>();
}
