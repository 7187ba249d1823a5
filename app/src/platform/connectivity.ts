import { Network } from '@capacitor/network';
import { teardownOf } from './listener';
import type { ConnectivityService } from './types';

/**
 * Whether the device has a network connection. The Network plugin is used on the phone and in
 * the browser alike: Android's WebView may never fire the browser's online/offline events.
 */
export class NetworkConnectivityService implements ConnectivityService {
  async isOnline(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      // no status to be had: assume online and let requests find out
      return true;
    }
  }

  onChange(listener: (online: boolean) => void): () => void {
    return teardownOf(Network.addListener('networkStatusChange', (status) => listener(status.connected)));
  }
}
