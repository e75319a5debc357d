/*
 * Draws a row of rating icons and gives the whole row one spoken label. The label is derived from
 * the same icon list that is drawn, so the picture and the words cannot disagree.
 */
import { Component, LOCALE_ID, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import type { StarIcon } from '@velmora/contract';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { formatFigure } from '../figures';
import { Translations } from '../language';

/** A rating shown as five stars, read out as one figure rather than five pictures. */
@Component({
  selector: 'app-star-row',
  imports: [IonIcon],
  host: { role: 'img', '[attr.aria-label]': 'label()' },
  template: `@for (icon of icons(); track $index) {
    <ion-icon [name]="icon" color="warning" aria-hidden="true" />
  }`,
  styles: `
    :host {
      display: block;
    }
    ion-icon {
      font-size: 1.4em;
    }
  `,
})
export class StarRow {
  private readonly translations = inject(Translations);
  private readonly locale = inject(LOCALE_ID);
  readonly icons = input.required<readonly StarIcon[]>();

  /**
   * Counts the full stars alone: three 'star' icons and two outlines give the figure 3, written
   * for the locale.
   */
  readonly label = computed(() =>
    this.translations.instant('STAR_ROW_LABEL', {
      stars: formatFigure(this.icons().filter((icon) => icon === 'star').length, this.locale),
    }),
  );

  constructor() {
    // Ionicons finds an icon by its registered name, so these keys must match the strings in the
    // icon list.
    addIcons({ star, 'star-outline': starOutline });
  }
}
