import { Injectable } from '@angular/core';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** The permissions the completion screen asks for. */
export type AndroidPermission = 'CAMERA' | 'GET_ACCOUNTS';

export interface PermissionAnswer {
  hasPermission: boolean;
}

/**
 * Android's run-time permissions. Only the camera has a plugin here; the accounts
 * permission is answered as not granted. Elsewhere (a browser, iOS) nothing is asked.
 */
@Injectable({ providedIn: 'root' })
export class AndroidPermissions {
  /** True only inside the Android bridge. */
  available(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  async checkPermission(permission: AndroidPermission): Promise<PermissionAnswer> {
    if (permission !== 'CAMERA' || !this.available()) return { hasPermission: false };
    const { camera } = await Camera.checkPermissions();
    return { hasPermission: camera === 'granted' };
  }

  async requestPermission(permission: AndroidPermission): Promise<PermissionAnswer> {
    if (permission !== 'CAMERA' || !this.available()) return { hasPermission: false };
    const { camera } = await Camera.requestPermissions({ permissions: ['camera'] });
    return { hasPermission: camera === 'granted' };
  }

  async requestPermissions(permissions: readonly AndroidPermission[]): Promise<PermissionAnswer> {
    const answers = await Promise.all(permissions.map((name) => this.requestPermission(name)));
    return { hasPermission: answers.every((answer) => answer.hasPermission) };
  }
}
