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
  readonly mapsKey: string;
  /** Optional tile source for the browser map, e.g. https://tile.example/{z}/{x}/{y}.png. */
  readonly mapTiles: string;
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
  if (scheme !== 'ws' && scheme !== 'wss') throw new MissingSettingError('VITE_CHANNEL_SCHEME');
  return {
    apiOrigin: text('VITE_API_ORIGIN').replace(/\/+$/, ''),
    channel: {
      scheme,
      host: text('VITE_CHANNEL_HOST'),
      port: text('VITE_CHANNEL_PORT'),
      appKey: required('VITE_CHANNEL_APP_KEY'),
    },
    mapsApiBase: text('VITE_MAPS_API_BASE').replace(/\/+$/, ''),
    directionsKey: required('VITE_DIRECTIONS_KEY'),
    mapsKey: text('VITE_MAPS_KEY'),
    mapTiles: text('VITE_MAP_TILES'),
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
