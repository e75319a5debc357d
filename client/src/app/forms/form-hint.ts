import { Component } from '@angular/core';

/** The hint line above every form. */
@Component({
  selector: 'app-form-hint',
  template: `<p class="hint-line">
    Please enter your details below. <span class="required">*</span>Marked items are mandatory
  </p>`,
})
export class FormHint {}
