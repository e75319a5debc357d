import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone/directives/proxies';
import { Navigation } from '../../app/navigation';

/** What the place picker hands back to its opener. */
export interface PlaceChoice {
  complete: boolean;
  description?: string;
  placeid?: string;
  location?: { latitude: number; longitude: number };
}

/** Lets a member choose a place on a map or by searching for it. */
@Component({
  selector: 'page-select-place',
  templateUrl: './select-place.html',
  styleUrl: './select-place.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class SelectPlacePage {
  private readonly navigation = inject(Navigation);

  dismiss(): void {
    const choice: PlaceChoice = { complete: false };
    void this.navigation.close(choice);
  }
}
