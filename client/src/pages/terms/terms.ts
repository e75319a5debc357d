import { Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone/directives/proxies';

/** The terms and conditions of the service. */
@Component({
  selector: 'page-terms',
  templateUrl: './terms.html',
  styleUrl: './terms.scss',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class TermsPage {}
