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
  /**
   * Google's logo as the map and the place search show it: the operator's copy of Google's own
   * asset, a path inside the app or an address; empty when the build names none (the build then
   * warns, and no logo is drawn in its place).
   */
  readonly googleLogo: string;
  /** Whether the request fields offer a search by name (off for an operator without the Places API). */
  readonly placeSearch: boolean;
  /** Base of the Places API, e.g. https://places.googleapis.com; empty = the app's own origin. */
  readonly placesApiBase: string;
  /** Key of the Places API; the Directions key when not set. */
  readonly placesKey: string;
  /** Region codes (CLDR, lower case, at most 15) the search's suggestions are limited to. */
  readonly placeRegionCodes: readonly string[];
  /**
   * The emergency number of the service's country, dialled from the active trip card; Syria's
   * police (112) when not set.
   */
  readonly emergencyNumber: string;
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

/** A setting that is wrong for this build: `problem` says how, in words for the person building. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    readonly problem: string,
  ) {
    super(`build setting ${setting}: ${problem} (see app/.env.example)`);
    this.name = 'SettingError';
  }
}

export class MissingSettingError extends SettingError {
  constructor(setting: string) {
    super(setting, 'missing');
    this.name = 'MissingSettingError';
  }
}

/** The form a setting's value must have: a test, and what it needs in words. */
interface Form {
  readonly needs: string;
  readonly test: (value: string) => boolean;
  /** A key: a message about it never repeats the value (build logs are read by many). */
  readonly secret?: boolean;
}

/**
 * One setting the build and the app check alike. `oneOf` lists the values allowed, the first
 * being the one an empty setting stands for; `group` names settings that are set all together or
 * not at all (one of them may be `optional` inside it); `service` marks an address the app
 * fetches from, whose host needs a cleartext entry on Android when it is http.
 */
export interface SettingRule {
  readonly name: string;
  readonly required?: boolean;
  readonly oneOf?: readonly string[];
  readonly form?: Form;
  readonly group?: string;
  readonly optional?: boolean;
  readonly service?: boolean;
  /** A check against the other settings: the problem in words, or null. */
  readonly against?: (value: string, env: Env) => string | null;
}

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST = /* @__PURE__ */ new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})*$`);

/** A host name (or IPv4 address) as the network security config and the URL of the channel take it. */
export const isHostName = (host: string): boolean => HOST.test(host.toLowerCase().replace(/\.$/, ''));

const parsedUrl = (value: string): URL | null => {
  try {
    return new URL(value);
  } catch {
    return null;
  }
};

/** An absolute http or https address with a host name, and nothing in it that is not an address. */
const isServiceAddress = (value: string): boolean => {
  const url = parsedUrl(value);
  return (
    url !== null &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    isHostName(url.hostname) &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === ''
  );
};

const pattern = (needs: string, re: RegExp, secret?: true): Form => ({
  needs,
  test: (value) => re.test(value),
  secret,
});

const serviceAddress: Form = { needs: 'an http:// or https:// address', test: isServiceAddress };
const googleKey: Form = pattern('a Google API key of 39 characters', /^[A-Za-z0-9_-]{39}$/, true);
const flag = ['false', 'true'];

/**
 * Every setting with a form or a fixed set of values. A new setting is a new row: the start-up
 * check, the build (vite.config.ts) and the Android sync step (scripts/android_config.mjs) all
 * read this table.
 */
export const SETTING_RULES: readonly SettingRule[] = [
  { name: 'VITE_API_ORIGIN', form: serviceAddress, service: true },
  { name: 'VITE_CHANNEL_SCHEME', oneOf: ['ws', 'wss'] },
  { name: 'VITE_CHANNEL_HOST', form: { needs: 'a host name without port', test: isHostName } },
  {
    name: 'VITE_CHANNEL_PORT',
    form: { needs: 'a port 1-65535', test: (v) => /^\d{1,5}$/.test(v) && +v >= 1 && +v <= 65535 },
  },
  {
    name: 'VITE_CHANNEL_APP_KEY',
    required: true,
    form: pattern('letters, digits, ".", "_" or "-"', /^[A-Za-z0-9._-]+$/, true),
  },
  { name: 'VITE_MAPS_API_BASE', form: serviceAddress, service: true },
  { name: 'VITE_DIRECTIONS_KEY', required: true, form: googleKey },
  { name: 'VITE_ROUTE_SERVICE', oneOf: ['directions', 'routes'] },
  { name: 'VITE_ROUTES_API_BASE', form: serviceAddress, service: true },
  { name: 'VITE_MAPS_KEY', form: googleKey },
  { name: 'VITE_MAP_TILES_BASE', form: serviceAddress, service: true },
  {
    name: 'VITE_MAP_TILES',
    service: true,
    form: {
      needs: 'a tile address with {z}, {x} and {y} (relative, or http:// or https://)',
      test: (v) =>
        ['{z}', '{x}', '{y}'].every((part) => v.includes(part)) &&
        (!/^[a-z][a-z0-9+.-]*:/i.test(v) || isServiceAddress(v)),
    },
  },
  { name: 'VITE_FIREBASE_API_KEY', group: 'push', form: googleKey },
  {
    name: 'VITE_FIREBASE_APP_ID',
    group: 'push',
    form: pattern('an Android app id "1:<sender id>:android:<hex>"', /^\d+:\d+:android:[0-9a-f]+$/),
    against: (value, env) =>
      value.split(':')[1] === text(env, 'VITE_FIREBASE_SENDER_ID')
        ? null
        : 'does not belong to VITE_FIREBASE_SENDER_ID',
  },
  { name: 'VITE_FIREBASE_SENDER_ID', group: 'push', form: pattern('digits', /^\d+$/) },
  {
    name: 'VITE_FIREBASE_PROJECT_ID',
    group: 'push',
    form: pattern('a project id', /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/),
  },
  {
    name: 'VITE_FIREBASE_STORAGE_BUCKET',
    group: 'push',
    optional: true,
    form: pattern('a bucket name', /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/),
  },
  {
    name: 'VITE_STORE_APP_ID',
    required: true,
    form: pattern('an Android package name', /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/),
  },
  {
    name: 'VITE_GOOGLE_LOGO',
    service: true,
    form: {
      needs: 'a path inside the app, or an http:// or https:// address',
      test: (v) => !/\s/.test(v) && (!/^[a-z][a-z0-9+.-]*:/i.test(v) || isServiceAddress(v)),
    },
  },
  { name: 'VITE_PLACE_SEARCH', oneOf: ['on', 'off'] },
  { name: 'VITE_PLACES_API_BASE', form: serviceAddress, service: true },
  { name: 'VITE_PLACES_KEY', form: googleKey },
  {
    name: 'VITE_PLACES_REGIONS',
    form: { needs: 'comma-separated two-letter region codes, at most 15', test: (v) => !!regionCodes(v) },
  },
  { name: 'VITE_EMERGENCY_NUMBER', form: pattern('2 to 6 digits', /^\d{2,6}$/) },
  {
    // hosts a release build may reach in clear text (http, ws); the Android sync refuses any other
    name: 'VITE_CLEARTEXT_HOSTS',
    form: {
      needs: 'comma-separated host names',
      test: (v) =>
        v
          .split(',')
          .map((h) => h.trim())
          .every((h) => h !== '' && isHostName(h)),
    },
  },
  { name: 'VITE_TEST_HOOKS', oneOf: flag },
  { name: 'VITE_WEB_APP', oneOf: flag },
];

/** A setting's text, trimmed; empty when it is not set. */
export function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** What is wrong with the settings, one error per wrong setting, in the order of the table. */
export function settingErrors(env: Env, rules: readonly SettingRule[] = SETTING_RULES): SettingError[] {
  const groupsInUse = new Set(rules.filter((r) => r.group && text(env, r.name) !== '').map((r) => r.group));
  return rules.flatMap((rule) => {
    const value = text(env, rule.name);
    if (value === '') {
      const needed =
        rule.required || (rule.group !== undefined && groupsInUse.has(rule.group) && !rule.optional);
      return needed ? [new MissingSettingError(rule.name)] : [];
    }
    if (rule.oneOf && !rule.oneOf.includes(value)) {
      return [new SettingError(rule.name, `"${value}" is not one of ${rule.oneOf.join(', ')}`)];
    }
    if (rule.form && !rule.form.test(value)) {
      const shown = rule.form.secret ? `a value of ${value.length} characters` : `"${value}"`;
      return [new SettingError(rule.name, `${shown} is not ${rule.form.needs}`)];
    }
    const problem = rule.against?.(value, env) ?? null;
    return problem === null ? [] : [new SettingError(rule.name, problem)];
  });
}

/**
 * What the build should say loudly about settings that are allowed but leave something out:
 * Google's map or search without Google's logo breaks the services' terms.
 */
export function settingWarnings(env: Env): string[] {
  const google = text(env, 'VITE_MAP_TILES') === '' && text(env, 'VITE_MAPS_KEY') !== '';
  const search = (text(env, 'VITE_PLACE_SEARCH') || 'on') === 'on';
  if (text(env, 'VITE_GOOGLE_LOGO') !== '' || !(google || search)) return [];
  return [
    'VITE_GOOGLE_LOGO is not set: the map and the place search show Google content without ' +
      "Google's logo, which Google's terms require. Put Google's own logo file in the app " +
      '(see README.md, "Google\'s logo") and name it in VITE_GOOGLE_LOGO.',
  ];
}

/** Throws the first wrong setting, by name. */
export function checkSettings(env: Env): void {
  const [first] = settingErrors(env);
  if (first) throw first;
}

/** Every wrong setting of a build, by name: what stops `vite build` and the Android sync. */
export class BuildSettingsError extends Error {
  constructor(readonly errors: readonly SettingError[]) {
    super(`wrong build settings:\n${errors.map((e) => `  ${e.message}`).join('\n')}`);
    this.name = 'BuildSettingsError';
  }
}

/** Stops with all the wrong settings at once, so that one build run names every one of them. */
export function checkBuildSettings(env: Env): void {
  const errors = settingErrors(env);
  if (errors.length > 0) throw new BuildSettingsError(errors);
}

/** Reads and checks the settings; a setting that is missing or wrong is reported by name. */
export function readSettings(env: Env): Settings {
  checkSettings(env);
  /** The setting's text, or what an empty one stands for. */
  const value = (name: string): string =>
    text(env, name) || (SETTING_RULES.find((r) => r.name === name)?.oneOf?.[0] ?? '');
  const base = (name: string): string => value(name).replace(/\/+$/, '');
  return {
    apiOrigin: base('VITE_API_ORIGIN'),
    channel: {
      scheme: value('VITE_CHANNEL_SCHEME') as Settings['channel']['scheme'],
      host: value('VITE_CHANNEL_HOST'),
      port: value('VITE_CHANNEL_PORT'),
      appKey: value('VITE_CHANNEL_APP_KEY'),
    },
    mapsApiBase: base('VITE_MAPS_API_BASE'),
    directionsKey: value('VITE_DIRECTIONS_KEY'),
    routeService: value('VITE_ROUTE_SERVICE') as RouteServiceName,
    routesApiBase: base('VITE_ROUTES_API_BASE'),
    mapsKey: value('VITE_MAPS_KEY'),
    mapTilesBase: base('VITE_MAP_TILES_BASE'),
    mapTiles: value('VITE_MAP_TILES'),
    googleLogo: value('VITE_GOOGLE_LOGO'),
    placeSearch: value('VITE_PLACE_SEARCH') === 'on',
    placesApiBase: base('VITE_PLACES_API_BASE'),
    placesKey: value('VITE_PLACES_KEY') || value('VITE_DIRECTIONS_KEY'),
    placeRegionCodes: regionCodes(value('VITE_PLACES_REGIONS') || 'sy') ?? [],
    emergencyNumber: value('VITE_EMERGENCY_NUMBER') || syriaPolice,
    firebase: {
      apiKey: value('VITE_FIREBASE_API_KEY'),
      appId: value('VITE_FIREBASE_APP_ID'),
      messagingSenderId: value('VITE_FIREBASE_SENDER_ID'),
      projectId: value('VITE_FIREBASE_PROJECT_ID'),
      storageBucket: value('VITE_FIREBASE_STORAGE_BUCKET'),
    },
    storeAppId: value('VITE_STORE_APP_ID'),
    about: {
      facebook: value('VITE_ABOUT_FACEBOOK'),
      linkedin: value('VITE_ABOUT_LINKEDIN'),
      phone: value('VITE_ABOUT_PHONE'),
      website: value('VITE_ABOUT_WEBSITE'),
      text: paragraphs(env.VITE_ABOUT_TEXT),
    },
    testHooks: value('VITE_TEST_HOOKS') === 'true',
  };
}

/** Syria's police number, the emergency number when the build names none. */
export const syriaPolice = '112';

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

/** A production build's settings, read and checked when it was built (vite.config.ts). */
declare const __TAXI_SETTINGS__: Settings;

let cached: Settings | undefined;

/**
 * The settings of this build, read once. A production build carries them as the build read them
 * (the build stops on a wrong one), so the start-up code holds no table of rules; elsewhere (the
 * dev server, the tests) they are read and checked here.
 */
export function settings(): Settings {
  cached ??= import.meta.env.PROD ? __TAXI_SETTINGS__ : readSettings(import.meta.env as Env);
  return cached;
}
