import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/**
 * The one place that knows whether the device has a connection: the phone's own network
 * status on a device, the browser's online and offline events elsewhere (the plugin's web
 * code does no more than listen to those, from a chunk of its own).
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly state = signal(this.window?.navigator.onLine ?? true);
  /** When the device last said it was back online; see `noReply`. */
  private onlineSince = Number.NEGATIVE_INFINITY;

  /** False while the device says it has no connection. */
  readonly online = this.state.asReadonly();

  constructor() {
    if (Capacitor.isNativePlatform()) {
      void Network.getStatus().then(
        (status) => this.state.set(status.connected),
        () => undefined, // The browser's guess stands.
      );
      void Network.addListener('networkStatusChange', (status) => this.set(status.connected));
      return;
    }
    this.window?.addEventListener('online', () => this.set(true));
    this.window?.addEventListener('offline', () => this.set(false));
  }

  /** The moment a call sets out, to hand to `noReply` if it fails. */
  stamp(): number {
    return performance.now();
  }

  /**
   * A call that reached no server says the connection is gone, whatever the device thinks;
   * but not one that set out before the device came back online: its failure is of then.
   */
  noReply(sentAt = Number.POSITIVE_INFINITY): void {
    if (sentAt < this.onlineSince) return;
    this.state.set(false);
  }

  private set(online: boolean): void {
    if (online) this.onlineSince = performance.now();
    this.state.set(online);
  }

  /** A reply arrived: the connection works, unless it came from the browser's own copies. */
  replied(): void {
    if (this.window?.navigator.onLine ?? true) this.state.set(true);
  }
}
