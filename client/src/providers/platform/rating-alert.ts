import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { Translations } from '../../app/language';

const STARS = [1, 2, 3, 4, 5];

/** A "Confirmation" answered only by one of five star buttons. */
@Injectable({ providedIn: 'root' })
export class RatingAlert {
  private readonly alerts = inject(AlertController);
  private readonly translations = inject(Translations);

  /** The number of stars chosen; settles once the alert has gone. */
  async ask(text: string): Promise<number> {
    let chosen = 0;
    const alert = await this.alerts.create({
      header: this.translations.instant('RATING_CONFIRMATION'),
      message: text,
      cssClass: 'rating-alert',
      backdropDismiss: false,
      buttons: STARS.map((stars) => ({
        text: String(stars),
        cssClass: 'rating-star',
        // The figure alone says nothing to a screen reader; the name says what it counts.
        htmlAttributes: {
          'aria-label': this.translations.instant('RATING_STARS', { stars: String(stars) }),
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
}
