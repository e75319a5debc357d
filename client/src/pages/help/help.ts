import { Component } from '@angular/core';
import { TITLE_BAR } from '../../app/title-bar';

/** Help for members. */
@Component({
  selector: 'page-help',
  templateUrl: './help.html',
  styleUrl: './help.scss',
  imports: [TITLE_BAR],
})
export class HelpPage {}
