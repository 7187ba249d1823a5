/**
 * Build settings: every outside address and key comes from the build's environment
 * (app/.env.example lists them). Nothing here changes at run time.
 */
export interface Settings {
  /** API server origin, e.g. https://api.example.com; empty = the origin the app is served from. */
  readonly apiOrigin: string;
  readonly channel: {
    readonly scheme: 'ws' | 'wss';
    /** Empty = the host the app is served from. */
    readonly host: string;
    /** Empty = the port the app is served from. */
    readonly port: string;
    readonly appKey: string;
  };
  /** Base of the Directions and Geocoding web services; empty = the app's own origin. */
  readonly mapsApiBase: string;
  readonly directionsKey: string;
  /**
   * The Google service behind the driving routes: the Directions web service, or the Routes API
   * for projects that can no longer enable Directions. Both use the Directions key.
   */
  readonly routeService: RouteServiceName;
  /** Base of the Routes API, e.g. https://routes.googleapis.com; empty = the app's own origin. */
  readonly routesApiBase: string;
  /** Key of the map (Google's road map through the Map Tiles API); empty = no Google tiles. */
  readonly mapsKey: string;
  /** Base of the Map Tiles API, e.g. https://tile.googleapis.com; empty = the app's own origin. */
  readonly mapTilesBase: string;
  /** Optional other tile source for the map, e.g. https://tile.example/{z}/{x}/{y}.png; it wins over Google's. */
  readonly mapTiles: string;
  /** Whether the request fields offer a search by name (off for an operator without the Places API). */
  readonly placeSearch: boolean;
  /** Base of the Places API, e.g. https://places.googleapis.com; empty = the app's own origin. */
  readonly placesApiBase: string;
  /** Key of the Places API; the Directions key when not set. */
  readonly placesKey: string;
  /** Region codes (CLDR, lower case, at most 15) the search's suggestions are limited to. */
  readonly placeRegionCodes: readonly string[];
  readonly firebase: {
    readonly apiKey: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly projectId: string;
    readonly storageBucket: string;
  };
  readonly storeAppId: string;
  readonly about: {
    readonly facebook: string;
    readonly linkedin: string;
    readonly phone: string;
    readonly website: string;
    /** The about text, one entry per paragraph. */
    readonly text: readonly string[];
  };
  /** Exposes the navigator on window for the end-to-end tests (local profile only). */
  readonly testHooks: boolean;
}

export type RouteServiceName = 'directions' | 'routes';

type Env = Record<string, string | boolean | undefined>;

export class MissingSettingError extends Error {
  constructor(readonly setting: string) {
    super(`missing build setting ${setting} (see app/.env.example)`);
    this.name = 'MissingSettingError';
  }
}

/** Reads and checks the settings; a required one that is missing is reported by name. */
export function readSettings(env: Env): Settings {
  const text = (name: string): string => {
    const value = env[name];
    return typeof value === 'string' ? value.trim() : '';
  };
  const required = (name: string): string => {
    const value = text(name);
    if (value === '') throw new MissingSettingError(name);
    return value;
  };
  const scheme = text('VITE_CHANNEL_SCHEME') || 'ws';
  const routeService = text('VITE_ROUTE_SERVICE') || 'directions';
  if (routeService !== 'directions' && routeService !== 'routes') {
    throw new MissingSettingError('VITE_ROUTE_SERVICE');
  }
  if (scheme !== 'ws' && scheme !== 'wss') throw new MissingSettingError('VITE_CHANNEL_SCHEME');
  const placeSearch = text('VITE_PLACE_SEARCH') || 'on';
  if (placeSearch !== 'on' && placeSearch !== 'off') throw new MissingSettingError('VITE_PLACE_SEARCH');
  const placeRegionCodes = regionCodes(text('VITE_PLACES_REGIONS') || 'sy');
  if (!placeRegionCodes) throw new MissingSettingError('VITE_PLACES_REGIONS');
  const directionsKey = required('VITE_DIRECTIONS_KEY');
  return {
    apiOrigin: text('VITE_API_ORIGIN').replace(/\/+$/, ''),
    channel: {
      scheme,
      host: text('VITE_CHANNEL_HOST'),
      port: text('VITE_CHANNEL_PORT'),
      appKey: required('VITE_CHANNEL_APP_KEY'),
    },
    mapsApiBase: text('VITE_MAPS_API_BASE').replace(/\/+$/, ''),
    directionsKey,
    routeService,
    routesApiBase: text('VITE_ROUTES_API_BASE').replace(/\/+$/, ''),
    mapsKey: text('VITE_MAPS_KEY'),
    mapTilesBase: text('VITE_MAP_TILES_BASE').replace(/\/+$/, ''),
    mapTiles: text('VITE_MAP_TILES'),
    placeSearch: placeSearch === 'on',
    placesApiBase: text('VITE_PLACES_API_BASE').replace(/\/+$/, ''),
    placesKey: text('VITE_PLACES_KEY') || directionsKey,
    placeRegionCodes,
    firebase: {
      apiKey: text('VITE_FIREBASE_API_KEY'),
      appId: text('VITE_FIREBASE_APP_ID'),
      messagingSenderId: text('VITE_FIREBASE_SENDER_ID'),
      projectId: text('VITE_FIREBASE_PROJECT_ID'),
      storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
    },
    storeAppId: required('VITE_STORE_APP_ID'),
    about: {
      facebook: text('VITE_ABOUT_FACEBOOK'),
      linkedin: text('VITE_ABOUT_LINKEDIN'),
      phone: text('VITE_ABOUT_PHONE'),
      website: text('VITE_ABOUT_WEBSITE'),
      text: paragraphs(env.VITE_ABOUT_TEXT),
    },
    testHooks: text('VITE_TEST_HOOKS') === 'true',
  };
}

/** Comma-separated two-letter region codes, lower-cased; undefined when one is not a code or there are over 15. */
function regionCodes(value: string): string[] | undefined {
  const codes = value.split(',').map((code) => code.trim().toLowerCase());
  return codes.length <= 15 && codes.every((code) => /^[a-z]{2}$/.test(code)) ? codes : undefined;
}

/** Paragraphs of a text setting, one per line; blank lines are dropped, blanks inside kept. */
function paragraphs(value: string | boolean | undefined): string[] {
  if (typeof value !== 'string') return [];
  return value.split(/\r?\n/).filter((line) => line.trim() !== '');
}

let cached: Settings | undefined;

/** The settings of this build, read once. */
export function settings(): Settings {
  cached ??= readSettings(import.meta.env as Env);
  return cached;
}
