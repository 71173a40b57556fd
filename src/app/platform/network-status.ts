// Whether the device is online: told when it comes back, so that what waited for the network can go.
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { NetworkPlugin } from '@capacitor/network';

@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new DeviceNetworkStatus() : new BrowserNetworkStatus()) })
export abstract class NetworkStatus {
  /** Calls the listener each time the device is back online after it was offline. */
  abstract onOnline(listener: () => void): void;
}

/** A browser: its `online` event. */
export class BrowserNetworkStatus extends NetworkStatus {
  constructor(private readonly target: Pick<Window, 'addEventListener'> = window) {
    super();
  }

  onOnline(listener: () => void): void {
    this.target.addEventListener('online', () => listener());
  }
}

/** The part of the plugin the port uses. */
export type NetworkPort = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** iOS and Android: the network plugin's status changes; the plugin loads with the first listener. */
@Injectable()
export class DeviceNetworkStatus extends NetworkStatus {
  protected plugin: () => Promise<NetworkPort> = () => import('@capacitor/network').then((m) => m.Network);

  onOnline(listener: () => void): void {
    void this.follow(listener);
  }

  private async follow(listener: () => void): Promise<void> {
    const network = await this.plugin();
    // The plugin tells every change (wifi to mobile data, say): only the step from offline to online counts.
    let connected = true;
    await network.addListener('networkStatusChange', (status) => {
      if (status.connected && !connected) listener();
      connected = status.connected;
    });
    connected = (await network.getStatus()).connected;
  }
}
