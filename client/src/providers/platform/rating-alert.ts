import { Injectable, LOCALE_ID, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { formatFigure } from '../../app/figures';
import { Translations } from '../../app/language';
import { ownText } from './own-texts';

const STARS = [1, 2, 3, 4, 5];

/** A "Confirmation" answered only by one of five star buttons. */
@Injectable({ providedIn: 'root' })
export class RatingAlert {
  private readonly alerts = inject(AlertController);
  private readonly translations = inject(Translations);
  private readonly locale = inject(LOCALE_ID);

  /** The number of stars chosen; settles once the alert has gone. */
  async ask(text: string): Promise<number> {
    let chosen = 0;
    const alert = await this.alerts.create({
      header: this.text('ALERT_CONFIRMATION'),
      message: this.text(text),
      cssClass: 'rating-alert',
      backdropDismiss: false,
      buttons: STARS.map((stars) => ({
        text: formatFigure(stars, this.locale),
        cssClass: 'rating-star',
        // The figure alone says nothing to a screen reader; the name says what it counts.
        htmlAttributes: {
          'aria-label': this.text('ALERT_STARS', formatFigure(stars, this.locale)),
        },
        handler: () => {
          chosen = stars;
        },
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
    return chosen;
  }

  private text(key: string, count?: string): string {
    return ownText(this.translations, key, count ? { count } : undefined);
  }
}
