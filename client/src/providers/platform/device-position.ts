import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import type { Position } from '@velmora/contract';

const POSITION_TIMEOUT_MS = 25_000;

/** The device position, with high accuracy. */
@Injectable({ providedIn: 'root' })
export class DevicePosition {
  async current(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: POSITION_TIMEOUT_MS,
    });
    return { lat: coords.latitude, lng: coords.longitude };
  }
}
