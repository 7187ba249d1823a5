import type { AlertSoundService } from '../platform/alert_sound';
import type { BackgroundLocationService } from '../platform/background_location';
import type { GeocoderService } from '../platform/geocoder';
import type { HapticsService } from '../platform/haptics';
import type { LocalNoticeService } from '../platform/local_notifications';
import type { MapView } from '../platform/map_view';
import type { PlacesService } from '../platform/places';
import type { PrivacyScreenService } from '../platform/privacy_screen';
import type { RouteService } from '../platform/route';
import type { SocketConstructor } from '../platform/socket';
import type { SpeechService } from '../platform/speech';
import type {
  AppShellService,
  ConnectivityService,
  LinkService,
  LocationService,
  MarkerIconService,
  PushService,
  ShareService,
  StoreService,
  WakeLockService,
} from '../platform/types';
import type { Settings } from '../res/settings';
import type { HttpClient } from './http';
import type { Navigator } from './navigator';
import type { Registry } from './registry';
import type { KeyValueBackend, SessionStore } from './session_store';

/** The platform services, built once at start-up (or from fakes in tests). */
export interface Services {
  readonly settings: Settings;
  readonly session: SessionStore;
  readonly http: HttpClient;
  readonly location: LocationService;
  readonly links: LinkService;
  readonly share: ShareService;
  readonly store: StoreService;
  readonly wakeLock: WakeLockService;
  readonly push: PushService;
  readonly connectivity: ConnectivityService;
  readonly markerIcons: MarkerIconService;
  readonly appShell: AppShellService;
  /** Keeps the code and profile screens out of the recents and screenshots; none in some tests. */
  readonly privacyScreen?: PrivacyScreenService;
  /** Trip data that must outlive a reload: the passenger's waiting request. */
  readonly tripStore: KeyValueBackend;
  /** The rider's display choices (contrast, night); kept in memory only when absent. */
  readonly displayStore?: KeyValueBackend;
  /** Driving routes for the trip screen. */
  readonly route: RouteService;
  /** Place names of points (trip history). */
  readonly geocoder: GeocoderService;
  /** Places found by name for the request fields. */
  readonly places: PlacesService;
  /** The websocket the event channel is opened with. */
  readonly webSocket: SocketConstructor;
  /** The map of the trip screen. */
  readonly mapView: MapView;
  // A driver's shift; absent (tests, older fakes) means the phone cannot.
  /** Positions while the app is in the background. */
  readonly backgroundLocation?: BackgroundLocationService;
  /** The sound of a new request. */
  readonly alertSound?: AlertSoundService;
  readonly haptics?: HapticsService;
  /** The spoken distance of a new request. */
  readonly speech?: SpeechService;
  /** A new request while the app is out of sight. */
  readonly notices?: LocalNoticeService;
}

/** What every controller and screen is given: the services, the navigator and the registry. */
export interface AppEnv {
  readonly services: Services;
  readonly navigator: Navigator;
  readonly registry: Registry;
}
