import type { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { AbstractControl } from '@angular/forms';
import { map, startWith } from 'rxjs';

/**
 * Whether a form's rules fail, as a signal that follows the form's own events, so a value
 * set in code (a record read from the store) updates the screen too. Call it while the
 * screen is created.
 */
export function invalidState(control: AbstractControl): Signal<boolean> {
  return toSignal(
    control.events.pipe(
      startWith(null),
      map(() => control.invalid),
    ),
    { initialValue: control.invalid },
  );
}
