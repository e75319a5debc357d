import { Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone/directives/proxies';

/** A care giver's payments. */
@Component({
  selector: 'page-payments',
  templateUrl: './payments.html',
  styleUrl: './payments.scss',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class PaymentsPage {}
