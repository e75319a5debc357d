import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';

/** The starter's shell: the Ionic app and its router outlet. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet /></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- a component is its class, even an empty one
export class AppRoot {}
