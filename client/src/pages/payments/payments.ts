import { Component } from '@angular/core';
import { TITLE_BAR } from '../../app/title-bar';

/** A care giver's payments. */
@Component({
  selector: 'page-payments',
  templateUrl: './payments.html',
  styleUrl: './payments.scss',
  imports: [TITLE_BAR],
})
export class PaymentsPage {}
