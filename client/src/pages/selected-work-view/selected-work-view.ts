import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/standalone/navigation/back-button';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone/directives/proxies';
import { Navigation } from '../../app/navigation';

/** Holds the place of the attendance screen until it is built; shows only the job's number. */
@Component({
  selector: 'page-selected-work-view',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button /></ion-buttons>
        <ion-title>WORK</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">{{ requestId }}</ion-content>
  `,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class SelectedWorkViewPage {
  readonly requestId = String(inject(Navigation).current()['RequestID'] ?? '');
}
