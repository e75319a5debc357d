import { Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone/directives/proxies';
import { IonBackButton } from '@ionic/angular/standalone/navigation/back-button';

/** The member's conversations; for now only its title bar. */
@Component({
  selector: 'page-messages-group',
  templateUrl: './messages-group.html',
  styleUrl: './messages-group.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class MessagesGroupPage {}
