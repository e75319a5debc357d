import { Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone/directives/proxies';

/** The care giver's home: the work offered to them. */
@Component({
  selector: 'page-request-list',
  templateUrl: './request-list.html',
  styleUrl: './request-list.scss',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class RequestListPage {}
