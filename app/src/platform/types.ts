import type { GeoPoint } from '../core/geo_point';
import type { BrowserPage } from '../core/history_sync';

/** The phone's location service. Degrees throughout. */
export interface LocationService {
  /**
   * Completes with the current permission state ("granted", "denied", "prompt", …; "disabled"
   * when the phone's location is switched off); the answer is informational. Never fails.
   */
  checkPermission(): Promise<string>;
  /** Asks the user when not answered before; completes once they have answered. Never fails. */
  requestPermission(): Promise<string>;
  /** The position now; fails when none can be had (permission refused, location off). */
  getCurrentPosition(): Promise<GeoPoint>;
  /** Streams positions until the returned teardown is called; a lost fix is skipped, not reported. */
  watchPosition(onPosition: (position: GeoPoint) => void): () => void;
  /** Great-circle (haversine) distance in metres on a sphere of 6,378,137 m. */
  distanceBetween(startLat: number, startLng: number, endLat: number, endLng: number): number;
}

/** Telephone, WhatsApp and web links. */
export interface LinkService {
  /** Whether something on this device can open the link. Never fails. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link with the device's default handler (dialer, WhatsApp, browser, store). */
  open(url: string): Promise<void>;
}

/** The device's share sheet. */
/**
 * How a share went: a share sheet was shown, the content went to the clipboard, the user
 * dismissed the sheet (`none`), or neither a sheet nor the clipboard could take it (`failed`:
 * the caller shows the content to be copied by hand).
 */
export type ShareOutcome = 'sheet' | 'copied' | 'none' | 'failed';

export interface ShareService {
  /** Settles when the sheet is done with; a dismissed sheet is not an error. */
  share(content: { title?: string; text?: string; url?: string }): Promise<ShareOutcome>;
}

/** The application's own page in the store. */
export interface StoreService {
  /** The store application where there is one, else the store's web page. */
  openStorePage(): Promise<void>;
}

export interface WakeLockService {
  /** Keeps the screen on for the rest of the run. Where that cannot be had, it quietly does nothing. */
  keepAwake(): Promise<void>;
}

/** A push message received while the application is in the foreground. */
export interface PushMessage {
  readonly title?: string;
  readonly body?: string;
}

/** The push-messaging project options of the build (Firebase). */
export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** Push messaging: the device token sent with the code confirmation, foreground messages. */
export interface PushService {
  /** Prepares the service; fails when push messaging cannot be had (the app works on without it). */
  init(options: PushOptions): Promise<void>;
  /** The device's token, or null when none can be had. */
  getToken(): Promise<string | null>;
  /** Calls the listener for each foreground message until the returned teardown is called. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}

/** Whether the device has a network connection (not whether the server answers). */
export interface ConnectivityService {
  isOnline(): Promise<boolean>;
  /** Calls the listener with each change until the returned teardown is called. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** An image a marker can carry; the anchor is the bottom centre of the image. */
export interface MarkerIcon {
  /** Asset path, e.g. "lib/asset/images/myLocation.png". */
  readonly path: string;
  /** Address the image loads from. */
  readonly url: string;
  /** Natural size of the image in CSS pixels. */
  readonly width: number;
  readonly height: number;
}

export interface MarkerIconService {
  /** Fails when the asset cannot be loaded. Icons are cached by path. */
  load(path: string): Promise<MarkerIcon>;
}

/** Back button of the phone (Android) and leaving the application. */
export interface AppShellService {
  /** Calls the listener for each press of the back button until the returned teardown is called. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the application (Android); does nothing in the browser. */
  exit(): void;
  /**
   * Calls the listener each time the application comes back to the foreground (the phone's
   * resume; the page becoming visible again in the browser) until the returned teardown is called.
   */
  onResume(listener: () => void): () => void;
  /**
   * The browser page whose history entries stand for back steps; absent in the Android package,
   * where the phone's back button is the one back.
   */
  readonly browser?: BrowserPage;
}

/** Persistent text storage under text keys; the session store puts its bearer token in a secret one. */
export interface KeyValueStore {
  /** The text saved under the key, or null when it was never written. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
