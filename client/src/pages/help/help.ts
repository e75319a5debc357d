import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { defineTitleBarElements } from '../../app/title-bar';

defineTitleBarElements();

/** Help for members. */
@Component({
  selector: 'page-help',
  templateUrl: './help.html',
  styleUrl: './help.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HelpPage {}
