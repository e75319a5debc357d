import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/angular/standalone';

/** What a template with titled cards imports. */
export const CARD_PARTS = [IonCard, IonCardHeader, IonCardTitle, IonCardContent] as const;
