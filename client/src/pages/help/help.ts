/*
 * Supplies the help page with an introduction and an ordered list of sections, each a heading with
 * one paragraph. All of them are table keys rather than texts, so the wording lives in the
 * translation tables. The class has no logic of its own.
 */
import { Component } from '@angular/core';
import { TranslatePipe } from '../../app/translate-pipe';
import { TITLE_BAR } from '../../app/title-bar';
import { ContentSections, type ContentSection } from '../../app/content-sections';

export const HELP_INTRO = 'HELP_INTRO';

/** Customers first, then care givers, in the order a job goes through the app. */
export const HELP_SECTIONS: readonly ContentSection[] = [
  { heading: 'HELP_POST_HEADING', paragraphs: ['HELP_POST_TEXT'] },
  { heading: 'HELP_JOBS_HEADING', paragraphs: ['HELP_JOBS_TEXT'] },
  { heading: 'HELP_VISIT_HEADING', paragraphs: ['HELP_VISIT_TEXT'] },
  { heading: 'HELP_CONFIRM_HEADING', paragraphs: ['HELP_CONFIRM_TEXT'] },
  { heading: 'HELP_MESSAGES_HEADING', paragraphs: ['HELP_MESSAGES_TEXT'] },
  { heading: 'HELP_ACCOUNT_HEADING', paragraphs: ['HELP_ACCOUNT_TEXT'] },
  { heading: 'HELP_TROUBLE_HEADING', paragraphs: ['HELP_TROUBLE_TEXT'] },
];

/** Help for members. */
@Component({
  selector: 'page-help',
  templateUrl: './help.html',
  styleUrl: './help.scss',
  imports: [TITLE_BAR, TranslatePipe, ContentSections],
})
export class HelpPage {
  /**
   * A template can read members of its class but not constants of the module, so both are exposed
   * as fields.
   */
  readonly intro = HELP_INTRO;
  readonly sections = HELP_SECTIONS;
}
