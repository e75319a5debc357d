import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import type { Fix, Position } from '@velmora/contract';

const POSITION_TIMEOUT_MS = 25_000;
// The care giver waits at the door for it: without a fix soon the check-in goes unverified.
const FIX_TIMEOUT_MS = 10_000;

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

  /** The position with how sure the phone is of it, for a check-in or a check-out. */
  async fix(): Promise<Fix> {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: FIX_TIMEOUT_MS,
    });
    return { lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy };
  }
}
