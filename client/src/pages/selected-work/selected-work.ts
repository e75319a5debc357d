import { Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone/directives/proxies';

/** The jobs the care giver selected. */
@Component({
  selector: 'page-selected-work',
  templateUrl: './selected-work.html',
  styleUrl: './selected-work.scss',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class SelectedWorkPage {}
