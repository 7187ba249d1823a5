import type { GeoPoint } from '../core/geo_point';

/** The phone's location service. Degrees throughout. */
export interface LocationService {
  /** Completes with the current permission state; the answer is informational. */
  checkPermission(): Promise<string>;
  /** Asks the user when not answered before; completes once they have answered. */
  requestPermission(): Promise<string>;
  /** Fails when no position can be had (permission refused, location off). */
  getCurrentPosition(): Promise<GeoPoint>;
  /** Streams positions until the returned teardown is called. */
  watchPosition(onPosition: (position: GeoPoint) => void): () => void;
  /** Great-circle (haversine) distance in metres on a sphere of 6,378,137 m. */
  distanceBetween(startLat: number, startLng: number, endLat: number, endLng: number): number;
}

/** Telephone, WhatsApp and web links. */
export interface LinkService {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface ShareService {
  share(content: { title?: string; text?: string; url?: string }): Promise<void>;
}

/** The application's own page in the store. */
export interface StoreService {
  openStorePage(): Promise<void>;
}

export interface WakeLockService {
  /** Keeps the screen on for the rest of the run. */
  keepAwake(): Promise<void>;
}

export interface PushMessage {
  readonly title?: string;
  readonly body?: string;
}

export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** Push messaging: the device token sent with the code confirmation, foreground messages. */
export interface PushService {
  init(options: PushOptions): Promise<void>;
  /** The device's token, or null when none can be had. */
  getToken(): Promise<string | null>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}

export interface ConnectivityService {
  isOnline(): Promise<boolean>;
  onChange(listener: (online: boolean) => void): () => void;
}

/** An image a marker can carry; the anchor is the bottom centre of the image. */
export interface MarkerIcon {
  /** Asset path, e.g. "lib/asset/images/myLocation.png". */
  readonly path: string;
  /** Address the image loads from. */
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface MarkerIconService {
  /** Fails when the asset cannot be loaded. Icons are cached by path. */
  load(path: string): Promise<MarkerIcon>;
}

/** Back button of the phone (Android) and leaving the application. */
export interface AppShellService {
  onBackButton(listener: () => void): () => void;
  exit(): void;
}

/** Keeps secrets out of plain storage. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
