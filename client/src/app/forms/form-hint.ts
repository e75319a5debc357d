import { Component } from '@angular/core';
import { TranslatePipe } from '../translate-pipe';

/** The hint line above every form. */
@Component({
  selector: 'app-form-hint',
  imports: [TranslatePipe],
  template: `<p class="hint-line">
    {{ 'FORM_HINT_DETAILS' | translate }} <span class="required">*</span
    >{{ 'FORM_HINT_MANDATORY' | translate }}
  </p>`,
})
export class FormHint {}
