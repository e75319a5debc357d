import { Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone/directives/proxies';
import { IonBackButton } from '@ionic/angular/standalone/navigation/back-button';

/** The care giver's wallet transactions. */
@Component({
  selector: 'page-transactions',
  templateUrl: './transactions.html',
  styleUrl: './transactions.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class TransactionsPage {}
