import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { defineTitleBarElements } from '../../app/title-bar';

defineTitleBarElements();

/** The terms and conditions of the service. */
@Component({
  selector: 'page-terms',
  templateUrl: './terms.html',
  styleUrl: './terms.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TermsPage {}
