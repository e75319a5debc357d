/*
 * Draws two equal-width buttons that only emit events, leaving the parent to decide how to write
 * to or phone the other party.
 */
import { Component, output } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { call, mail } from 'ionicons/icons';
import { TranslatePipe } from '../translate-pipe';

/** "Message" and "Call", side by side, for the other party of a job. */
@Component({
  selector: 'app-contact-buttons',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `<div class="contact">
    <ion-button fill="outline" (click)="message.emit()">
      <ion-icon slot="start" name="mail" aria-hidden="true" />
      {{ 'CONTACT_MESSAGE' | translate }}
    </ion-button>
    <ion-button fill="outline" (click)="call.emit()">
      <ion-icon slot="start" name="call" aria-hidden="true" />
      {{ 'CONTACT_CALL' | translate }}
    </ion-button>
  </div>`,
  styles: `
    .contact {
      display: flex;
      gap: 8px;
      margin-top: 12px;
    }
    ion-button {
      flex: 1 1 0;
    }
  `,
})
export class ContactButtons {
  /**
   * Neither output carries a value, so the parent must already know whom to contact.
   */
  readonly message = output();
  readonly call = output();

  constructor() {
    // Registers the icons under the names the template uses. Here call is the imported icon; the
    // output is this.call.
    addIcons({ call, mail });
  }
}
