import { Component } from '@angular/core';
import { TITLE_BAR } from '../../app/title-bar';

/** The terms and conditions of the service. */
@Component({
  selector: 'page-terms',
  templateUrl: './terms.html',
  styleUrl: './terms.scss',
  imports: [TITLE_BAR],
})
export class TermsPage {}
