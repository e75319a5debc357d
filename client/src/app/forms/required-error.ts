import { Component, computed, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import type { AbstractControl } from '@angular/forms';
import { map, startWith, switchMap } from 'rxjs';
import { TranslatePipe } from '../translate-pipe';

/**
 * "Sorry, <label> is required!" under a required field touched while empty; `label` is a
 * table key (a text that is none shows as given).
 */
@Component({
  selector: 'app-required-error',
  imports: [TranslatePipe],
  template: `@if (shown()) {
    <p class="field-error">
      {{ 'FORM_REQUIRED_ERROR' | translate: { label: label() | translate } }}
    </p>
  }`,
})
export class RequiredError {
  readonly control = input.required<AbstractControl>();
  readonly label = input.required<string>();

  // Follows a form control's own events, so the line shows without a change-detection pass.
  private readonly controlShown = toSignal(
    toObservable(this.control).pipe(
      switchMap((control) =>
        control.events.pipe(
          startWith(null),
          map(() => control.touched && control.hasError('required')),
        ),
      ),
    ),
    { initialValue: false },
  );

  protected readonly shown = computed(() => this.controlShown());
}
