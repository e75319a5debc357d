import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';

export interface ConfirmOptions {
  text: string;
  /** The acting button: "Ok" unless told. */
  action?: string;
  /** Styles the acting button red. */
  danger?: boolean;
}

/** Modal alerts: confirmations, errors and notices. */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly alerts = inject(AlertController);

  /** A "Confirmation" with "Cancel", which only closes it; true when the acting button is pressed. */
  confirm({ text, action = 'Ok', danger = false }: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      void this.present('Confirmation', text, [
        { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
        { text: action, cssClass: danger ? 'alert-danger' : '', handler: () => resolve(true) },
      ]).then((alert) => alert.onDidDismiss().then(() => resolve(false)));
    });
  }

  /** An "Error" with one "Ok"; settles when it is closed. */
  error(text: string): Promise<void> {
    return this.notice('Error', text);
  }

  /** An alert with a title and one "Ok"; settles when "Ok" is pressed or the alert is closed. */
  notice(title: string, text: string): Promise<void> {
    return new Promise((resolve) => {
      void this.present(title, text, [{ text: 'Ok', handler: () => resolve() }]).then((alert) =>
        alert.onDidDismiss().then(() => resolve()),
      );
    });
  }

  private async present(
    header: string,
    message: string,
    buttons: { text: string; role?: string; cssClass?: string; handler: () => void }[],
  ): Promise<HTMLIonAlertElement> {
    const alert = await this.alerts.create({ header, message, buttons, backdropDismiss: false });
    await alert.present();
    return alert;
  }
}
