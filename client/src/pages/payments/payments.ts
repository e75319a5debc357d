import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { defineTitleBarElements } from '../../app/title-bar';

defineTitleBarElements();

/** A care giver's payments. */
@Component({
  selector: 'page-payments',
  templateUrl: './payments.html',
  styleUrl: './payments.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PaymentsPage {}
