import { Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

/** The care giver's wallet transactions. */
@Component({
  selector: 'page-transactions',
  templateUrl: './transactions.html',
  styleUrl: './transactions.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class TransactionsPage {}
