import { Component, input } from '@angular/core';
import { IonBadge, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';
import { FigurePipe } from './figures';
import { TranslatePipe } from './translate-pipe';

/**
 * What the home screens' mail button holds: the envelope, the unread count as a badge (none
 * once it is known to be 0), and the words a screen reader says for both. Each screen keeps
 * its own words, named by the prefix of its keys.
 */
@Component({
  selector: 'app-mail-count',
  imports: [IonBadge, IonIcon, FigurePipe, TranslatePipe],
  template: `<ion-icon name="mail" color="light" aria-hidden="true" />
    <span class="visually-hidden">{{ texts() + '_MESSAGES' | translate }}</span>
    @if (count() !== 0) {
      <ion-badge color="danger">{{ count() | figure }}</ion-badge>
    }
    @if (count()) {
      <span class="visually-hidden">{{ texts() + '_UNREAD' | translate }}</span>
    }`,
  // The count sits beside the envelope, so neither hides the other.
  styles: `
    :host {
      display: contents;
    }
    ion-badge {
      margin-left: 4px;
      font-size: 0.7em;
      min-width: 16px;
      min-height: 16px;
    }
  `,
})
export class MailCount {
  readonly count = input.required<number | null>();
  /** The screen's keys: "HOME" for the customer's, "REQUEST_LIST" for the care giver's. */
  readonly texts = input.required<'HOME' | 'REQUEST_LIST'>();

  constructor() {
    addIcons({ mail });
  }
}
