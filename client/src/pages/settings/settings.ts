import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone/directives/proxies';
import { addIcons } from 'ionicons';
import { exitOutline, keyOutline } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { SignOut } from '../../app/sign-out';

/** The signed-in member's profile, with password change and sign-out. */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.html',
  styleUrl: './settings.scss',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class SettingsPage {
  private readonly navigation = inject(Navigation);
  private readonly signOut = inject(SignOut);

  constructor() {
    addIcons({ exitOutline, keyOutline });
  }

  changepassword(): void {
    void this.navigation.push('ChangePasswordPage');
  }

  /** Removes the stored session, revokes its token and returns to the sign-in screen. */
  logout(): Promise<void> {
    return this.signOut.signOut();
  }
}
