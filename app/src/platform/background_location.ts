import { BackgroundGeolocation } from '@capgo/background-geolocation';
import { type GeoPoint, geoPoint } from '../core/geo_point';

/** The persistent notification that stands for the service while it runs (Android). */
export interface ServiceNotice {
  readonly title: string;
  readonly text: string;
}

/**
 * Positions that keep coming while another app is in front or the screen is off. On Android a
 * foreground service of type location carries them, shown by a persistent notification; the
 * browser has no such thing.
 */
export interface BackgroundLocationService {
  /** Whether this device can keep positions coming in the background at all. */
  readonly available: boolean;
  /**
   * Asks the system for what the service needs (precise location, and on Android 13 and later
   * the notification) and answers whether it was granted. The caller shows its own disclosure
   * first. Never fails.
   */
  requestPermission(): Promise<boolean>;
  /**
   * Starts the service: each position (degrees) goes to the listener until {@link stop}. Fails
   * when the service cannot run (permission refused, location off).
   */
  start(notice: ServiceNotice, onPosition: (position: GeoPoint) => void): Promise<void>;
  /** Stops the service and its notification; stopping one that does not run does nothing. */
  stop(): Promise<void>;
}

/**
 * The browser keeps no page running behind another one: a hidden tab's timers are slowed and a
 * frozen page runs nothing, so the page's own reports are all there is.
 */
export class WebBackgroundLocation implements BackgroundLocationService {
  readonly available = false;

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async start(): Promise<void> {
    throw new Error('no background location in the browser');
  }

  async stop(): Promise<void> {}
}

/** The plugin's side of the service, as far as it is used here (tests give a fake). */
export type BackgroundGeolocationPlugin = Pick<
  typeof BackgroundGeolocation,
  'start' | 'stop' | 'requestPermissions' | 'checkPermissions'
>;

/**
 * Positions moved this far apart (metres) make a new update: the reports go out every 30 s, and
 * a car that stands still is reported from the last one.
 */
const DISTANCE_FILTER_M = 10;

/** A start with neither a position nor an error by then has started, in ms. */
export const START_GRACE_MS = 3_000;

/** Android's foreground service through @capgo/background-geolocation. */
export class NativeBackgroundLocation implements BackgroundLocationService {
  readonly available = true;

  constructor(private readonly plugin: BackgroundGeolocationPlugin = BackgroundGeolocation) {}

  async requestPermission(): Promise<boolean> {
    try {
      const status = await this.plugin.requestPermissions({ permissions: ['location', 'notification'] });
      // without the notification the service still runs on Android 13+, its notice unseen
      return status.location === 'granted';
    } catch {
      return false;
    }
  }

  /**
   * The plugin answers a refusal through the position callback, not its promise: the start
   * counts as failed when an error comes before the first position or within the grace time.
   */
  start(notice: ServiceNotice, onPosition: (position: GeoPoint) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(grace);
        if (error === undefined) resolve();
        else {
          void this.stop();
          reject(error);
        }
      };
      const grace = setTimeout(() => settle(), START_GRACE_MS);
      this.plugin
        .start(
          {
            backgroundTitle: notice.title,
            backgroundMessage: notice.text,
            // the disclosure comes first: the system is asked only through requestPermission
            requestPermissions: false,
            stale: false,
            distanceFilter: DISTANCE_FILTER_M,
            // no native delivery (url): it would keep the bearer token in the plugin's plain storage
          },
          (location, error) => {
            if (error) return settle(error);
            if (!location) return;
            settle();
            onPosition(geoPoint(location.latitude, location.longitude));
          },
        )
        .catch(settle);
    });
  }

  async stop(): Promise<void> {
    try {
      await this.plugin.stop();
    } catch {
      // not running
    }
  }
}
