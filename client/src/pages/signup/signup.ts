import { Component, inject } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone/directives/proxies';
import { IonBackButton } from '@ionic/angular/standalone/navigation/back-button';
import { formatReceivedMobile, type Code } from '@velmora/contract';
import { Navigation } from '../../app/navigation';

export const SIGNUP_UNAVAILABLE = 'Registration is not available yet. Please try again later.';

/** Registration of a number the service does not know; not open yet. */
@Component({
  selector: 'page-signup',
  templateUrl: './signup.html',
  styleUrl: './signup.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class SignupPage {
  private readonly params = inject(Navigation).current();

  readonly CountryID = (this.params['CountryID'] ?? 1) as Code;
  readonly Mobile = formatReceivedMobile(this.CountryID, String(this.params['Mobile'] ?? ''));
  readonly notice = SIGNUP_UNAVAILABLE;
}
