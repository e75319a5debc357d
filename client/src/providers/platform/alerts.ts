import { Injectable, inject } from '@angular/core';
import { AlertController, type AlertButton } from '@ionic/angular/standalone';
import { Translations, type TextParams } from '../../app/language';
import { ownText } from './own-texts';

/**
 * Titles, texts and buttons are table keys, shown in the reader's language; a text that is
 * no key (a refusal the service wrote) shows as given.
 */
export interface ConfirmOptions {
  text: string;
  /** Values for the text's placeholders. */
  params?: TextParams;
  /** "Confirmation" unless told. */
  title?: string;
  /** The acting button: "Ok" unless told. */
  action?: string;
  /** Styles the acting button red. */
  danger?: boolean;
}

export interface ErrorOptions {
  red?: boolean;
}

/** Modal alerts: confirmations, errors and notices. */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly alerts = inject(AlertController);
  private readonly translations = inject(Translations);

  /**
   * A "Confirmation" with "Cancel", which only closes it; true when the acting button was
   * pressed. It settles once the alert has gone, so what follows (often a new root) never
   * runs under a closing alert, which would leave the screen hidden from assistive technology.
   */
  async confirm({
    text,
    params,
    title = 'ALERT_CONFIRMATION',
    action = 'ALERT_OK',
    danger = false,
  }: ConfirmOptions): Promise<boolean> {
    let chosen = false;
    const alert = await this.present(title, this.text(text, params), [
      { text: this.text('ALERT_CANCEL'), role: 'cancel' },
      {
        text: this.text(action),
        cssClass: danger ? 'alert-danger' : '',
        handler: () => (chosen = true),
      },
    ]);
    await alert.onDidDismiss();
    return chosen;
  }

  /**
   * A question with one button for each of `choices` and "Cancel"; the choice pressed, or
   * null for "Cancel". Settles once the alert has gone.
   */
  async choose(title: string, text: string, choices: string[]): Promise<string | null> {
    let chosen: string | null = null;
    const alert = await this.present(title, text, [
      { text: this.text('ALERT_CANCEL'), role: 'cancel' },
      ...choices.map((choice) => ({
        text: this.text(choice),
        handler: () => {
          chosen = choice;
        },
      })),
    ]);
    await alert.onDidDismiss();
    return chosen;
  }

  /** An "Error" with one "Ok"; `red` gives its text the danger colour. Settles when it has closed. */
  async error(text: string, { red = false }: ErrorOptions = {}): Promise<void> {
    const alert = await this.present(
      'ALERT_ERROR',
      text,
      [{ text: this.text('ALERT_OK') }],
      red ? 'alert-error' : '',
    );
    await alert.onDidDismiss();
  }

  /** An alert with a title and one button, "Ok" unless told; settles when it has closed. */
  async notice(title: string, text: string, button = 'ALERT_OK'): Promise<void> {
    const alert = await this.present(title, text, [{ text: this.text(button) }]);
    await alert.onDidDismiss();
  }

  private async present(
    header: string,
    message: string,
    buttons: AlertButton[],
    cssClass = '',
  ): Promise<HTMLIonAlertElement> {
    const alert = await this.alerts.create({
      header: this.text(header),
      message: this.text(message),
      buttons,
      cssClass,
      backdropDismiss: false,
    });
    await alert.present();
    return alert;
  }

  private text(key: string, params?: TextParams): string {
    return ownText(this.translations, key, params);
  }
}
