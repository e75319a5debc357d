import { Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone/directives/proxies';
import { IonBackButton } from '@ionic/angular/standalone/navigation/back-button';

/** The conversation of one request; for now only its title bar. */
@Component({
  selector: 'page-messages-list',
  templateUrl: './messages-list.html',
  styleUrl: './messages-list.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class MessagesListPage {}
