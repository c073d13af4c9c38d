import { inject, Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { PlatformInfo } from './platform-info';

/** "wifi", "cellular", "none", "unknown" and the like. */
export type ConnectionType = string;

/** The device's connection and its connect and disconnect events. */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly platform = inject(PlatformInfo);

  async connectionType(): Promise<ConnectionType> {
    if (!this.platform.isNative) return navigator.onLine ? 'wifi' : 'none';
    return (await Network.getStatus()).connectionType;
  }

  /** Calls `listener` with true on connect and false on disconnect; gives the unsubscribe. */
  onChange(listener: (connected: boolean) => void): () => void {
    if (!this.platform.isNative) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    }
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => void handle.then((h) => h.remove());
  }
}
