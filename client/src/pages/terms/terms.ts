/*
 * Supplies the terms page with translation keys in place of text: one key for the introduction,
 * and a heading key with a list of paragraph keys for each section. The component passes both
 * constants to its template unchanged, so it loads nothing and keeps no state of its own.
 */
import { Component } from '@angular/core';
import { TranslatePipe } from '../../app/translate-pipe';
import { TITLE_BAR } from '../../app/title-bar';
import { ContentSections, type ContentSection } from '../../app/content-sections';

export const TERMS_INTRO = 'TERMS_INTRO';

/**
 * `paragraphs` is a list, so a section can take further keys without a new entry here.
 */
export const TERMS_SECTIONS: readonly ContentSection[] = [
  { heading: 'TERMS_ROLE_HEADING', paragraphs: ['TERMS_ROLE_TEXT'] },
  { heading: 'TERMS_ACCOUNT_HEADING', paragraphs: ['TERMS_ACCOUNT_TEXT'] },
  { heading: 'TERMS_CARE_GIVERS_HEADING', paragraphs: ['TERMS_CARE_GIVERS_TEXT'] },
  { heading: 'TERMS_CUSTOMERS_HEADING', paragraphs: ['TERMS_CUSTOMERS_TEXT'] },
  { heading: 'TERMS_PAYMENT_HEADING', paragraphs: ['TERMS_PAYMENT_TEXT'] },
  { heading: 'TERMS_CONDUCT_HEADING', paragraphs: ['TERMS_CONDUCT_TEXT'] },
  { heading: 'TERMS_PRIVACY_HEADING', paragraphs: ['TERMS_PRIVACY_TEXT'] },
  { heading: 'TERMS_CHANGES_HEADING', paragraphs: ['TERMS_CHANGES_TEXT'] },
];

/** The terms and conditions of the service. */
@Component({
  selector: 'page-terms',
  templateUrl: './terms.html',
  styleUrl: './terms.scss',
  imports: [TITLE_BAR, TranslatePipe, ContentSections],
})
export class TermsPage {
  readonly intro = TERMS_INTRO;
  readonly sections = TERMS_SECTIONS;
}
