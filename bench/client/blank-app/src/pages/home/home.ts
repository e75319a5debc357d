import { Component } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** The starter's one screen: a title bar and the button the benchmark waits for. */
@Component({
  selector: 'app-home',
  templateUrl: './home.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
})
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- a component is its class, even an empty one
export class HomePage {}
