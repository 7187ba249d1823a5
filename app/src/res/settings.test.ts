import { describe, expect, it } from 'vitest';
import {
  BuildSettingsError,
  checkBuildSettings,
  readSettings,
  SettingError,
  settingErrors,
  settingWarnings,
} from './settings';

const required = {
  VITE_CHANNEL_APP_KEY: 'app-key',
  VITE_DIRECTIONS_KEY: 'AIzaLocalDirectionsKey00000000000000000',
  VITE_STORE_APP_ID: 'com.zorvan.android',
};

const push = {
  VITE_FIREBASE_API_KEY: 'AIzaSyA0123456789abcdefghijklmnopqrstuv',
  VITE_FIREBASE_APP_ID: '1:123456789012:android:0a1b2c3d4e5f6a7b',
  VITE_FIREBASE_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: 'taxi-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'taxi-prod.appspot.com',
};

describe('the route service setting', () => {
  it.each([
    { value: undefined, service: 'directions' },
    { value: '', service: 'directions' },
    { value: 'directions', service: 'directions' },
    { value: ' routes ', service: 'routes' },
  ])('reads $value as $service', ({ value, service }) => {
    expect(readSettings({ ...required, VITE_ROUTE_SERVICE: value }).routeService).toBe(service);
  });

  it('takes the Routes API base without its trailing slash, empty when not set', () => {
    expect(
      readSettings({ ...required, VITE_ROUTES_API_BASE: 'https://routes.googleapis.com/' }).routesApiBase,
    ).toBe('https://routes.googleapis.com');
    expect(readSettings(required).routesApiBase).toBe('');
  });
});

describe("Google's logo setting", () => {
  const maps = { VITE_MAPS_KEY: 'AIzaLocalMapsKey00000000000000000000000' };
  it.each([
    { why: "Google's map and search without it", env: { ...maps }, warned: true },
    { why: 'the search alone without it', env: {}, warned: true },
    {
      why: 'another map, no search',
      env: { VITE_MAP_TILES: 'tiles/{z}/{x}/{y}.png', VITE_PLACE_SEARCH: 'off' },
      warned: false,
    },
    {
      why: 'a path inside the app',
      env: { ...maps, VITE_GOOGLE_LOGO: 'google/google_on_white.png' },
      warned: false,
    },
  ])('a build with $why is warned: $warned', ({ env, warned }) => {
    const said = settingWarnings({ ...required, ...env });
    expect(said.length > 0).toBe(warned);
    if (warned) expect(said[0]).toContain('VITE_GOOGLE_LOGO');
  });

  it('takes a path or an https address, never a script', () => {
    expect(readSettings({ ...required, VITE_GOOGLE_LOGO: 'https://cdn.example/g.svg' }).googleLogo).toBe(
      'https://cdn.example/g.svg',
    );
    expect(
      settingErrors({ ...required, VITE_GOOGLE_LOGO: 'javascript:alert(1)' }).map((e) => e.setting),
    ).toEqual(['VITE_GOOGLE_LOGO']);
  });
});

describe('the emergency number', () => {
  it.each([
    { value: undefined, number: '112', why: "Syria's police when not set" },
    { value: ' 110 ', number: '110', why: 'the number set, trimmed' },
  ])('is $number ($why)', ({ value, number }) => {
    expect(readSettings({ ...required, VITE_EMERGENCY_NUMBER: value }).emergencyNumber).toBe(number);
  });

  it.each(['11a', '1', '112;ext=1', '+963112'])('refuses "%s" by its name', (value) => {
    expect(() => readSettings({ ...required, VITE_EMERGENCY_NUMBER: value })).toThrow(
      /^build setting VITE_EMERGENCY_NUMBER: /,
    );
  });
});

describe('the place search settings', () => {
  it('searches by default, with the Directions key, the own origin and Syria', () => {
    const read = readSettings(required);
    expect(read.placeSearch).toBe(true);
    expect(read.placesKey).toBe(required.VITE_DIRECTIONS_KEY);
    expect(read.placesApiBase).toBe('');
    expect(read.placeRegionCodes).toEqual(['sy']);
  });

  it('reads its own key, base, region codes and the switch', () => {
    const read = readSettings({
      ...required,
      VITE_PLACE_SEARCH: 'off',
      VITE_PLACES_KEY: 'AIzaPlacesKey00000000000000000000000000',
      VITE_PLACES_API_BASE: 'https://places.googleapis.com/',
      VITE_PLACES_REGIONS: 'SY, lb',
    });
    expect(read).toMatchObject({
      placeSearch: false,
      placesKey: 'AIzaPlacesKey00000000000000000000000000',
      placesApiBase: 'https://places.googleapis.com',
      placeRegionCodes: ['sy', 'lb'],
    });
  });

  it.each([
    { name: 'VITE_PLACE_SEARCH', value: 'no' },
    { name: 'VITE_PLACES_REGIONS', value: 'syria' },
    { name: 'VITE_PLACES_REGIONS', value: 'sy,,lb' },
    { name: 'VITE_PLACES_REGIONS', value: Array.from({ length: 16 }, () => 'sy').join(',') },
  ])("refuses $name=$value by the setting's name", ({ name, value }) => {
    expect(() => readSettings({ ...required, [name]: value })).toThrow(
      new RegExp(`^build setting ${name}: `),
    );
  });
});

describe.each([
  { env: { VITE_ROUTE_SERVICE: 'google' }, wrong: 'VITE_ROUTE_SERVICE', why: 'a misspelt route service' },
  { env: { VITE_ROUTE_SERVICE: 'Routes' }, wrong: 'VITE_ROUTE_SERVICE', why: 'a value in another case' },
  { env: { VITE_CHANNEL_SCHEME: 'http' }, wrong: 'VITE_CHANNEL_SCHEME', why: 'a scheme that is not ws/wss' },
  { env: { VITE_TEST_HOOKS: 'yes' }, wrong: 'VITE_TEST_HOOKS', why: 'a flag that is not true/false' },
  { env: { VITE_CHANNEL_APP_KEY: ' ' }, wrong: 'VITE_CHANNEL_APP_KEY', why: 'a required setting left blank' },
  { env: { VITE_CHANNEL_APP_KEY: 'key/../x' }, wrong: 'VITE_CHANNEL_APP_KEY', why: 'a path in the key' },
  {
    env: { VITE_DIRECTIONS_KEY: '<39-character Google API key>' },
    wrong: 'VITE_DIRECTIONS_KEY',
    why: 'the example text as key',
  },
  {
    env: { VITE_DIRECTIONS_KEY: 'AIzaLocalDirectionsKey0000000000000000' },
    wrong: 'VITE_DIRECTIONS_KEY',
    why: 'a key of 38 characters',
  },
  { env: { VITE_MAPS_KEY: 'K' }, wrong: 'VITE_MAPS_KEY', why: 'an optional key of the wrong form' },
  { env: { VITE_API_ORIGIN: 'api.example.com' }, wrong: 'VITE_API_ORIGIN', why: 'an address without scheme' },
  { env: { VITE_API_ORIGIN: 'ftp://files.example' }, wrong: 'VITE_API_ORIGIN', why: 'a scheme not http(s)' },
  {
    env: { VITE_MAPS_API_BASE: 'https://user:secret@maps.example.com' },
    wrong: 'VITE_MAPS_API_BASE',
    why: 'a password in an address',
  },
  {
    env: { VITE_ROUTES_API_BASE: 'https://routes.example.com/?key=x' },
    wrong: 'VITE_ROUTES_API_BASE',
    why: 'a query in a base address',
  },
  {
    env: { VITE_MAP_TILES_BASE: 'http://[::1]:8080' },
    wrong: 'VITE_MAP_TILES_BASE',
    why: 'a host the network config cannot name',
  },
  {
    env: { VITE_CHANNEL_HOST: 'ws.example.com:8443' },
    wrong: 'VITE_CHANNEL_HOST',
    why: 'a port in the host',
  },
  {
    env: { VITE_CHANNEL_HOST: 'evil.example</domain><domain>x' },
    wrong: 'VITE_CHANNEL_HOST',
    why: 'markup in the host',
  },
  { env: { VITE_CHANNEL_PORT: '70000' }, wrong: 'VITE_CHANNEL_PORT', why: 'a port out of range' },
  {
    env: { VITE_MAP_TILES: 'https://tile.example/{z}/{x}.png' },
    wrong: 'VITE_MAP_TILES',
    why: 'a tile address without {y}',
  },
  {
    env: { VITE_MAP_TILES: 'javascript:{z}{x}{y}' },
    wrong: 'VITE_MAP_TILES',
    why: 'a tile address of another scheme',
  },
  { env: { VITE_STORE_APP_ID: 'zorvan' }, wrong: 'VITE_STORE_APP_ID', why: 'a store id that is no package' },
  {
    env: { VITE_FIREBASE_API_KEY: push.VITE_FIREBASE_API_KEY },
    wrong: 'VITE_FIREBASE_APP_ID',
    why: 'push settings set in part',
  },
  {
    env: { ...push, VITE_FIREBASE_SENDER_ID: '999' },
    wrong: 'VITE_FIREBASE_APP_ID',
    why: 'an app id of another sender',
  },
])('$why', ({ env, wrong }) => {
  it(`is refused by the build and at start-up, naming ${wrong}`, () => {
    const settings = { ...required, ...env };
    expect(settingErrors(settings).map((e) => e.setting)[0]).toBe(wrong);
    expect(() => checkBuildSettings(settings)).toThrow(new RegExp(`build setting ${wrong}: `));
    expect(() => readSettings(settings)).toThrow(SettingError);
    expect(() => readSettings(settings)).toThrow(new RegExp(`^build setting ${wrong}: `));
  });
});

it('never repeats a key in a message', () => {
  const key = 'AIzaSyD0123456789abcdefghijklmnopqrst!!';
  const [error] = settingErrors({ ...required, VITE_MAPS_KEY: key });
  expect(error.message).toMatch(
    /^build setting VITE_MAPS_KEY: a value of 39 characters is not a Google API key/,
  );
  expect(error.message).not.toContain('0123456789');
});

describe('well-formed settings', () => {
  it.each([
    { env: {}, why: 'the required ones alone' },
    {
      env: {
        VITE_API_ORIGIN: 'http://10.0.2.2:8080/',
        VITE_CHANNEL_SCHEME: 'ws',
        VITE_CHANNEL_HOST: 'Push.Example.com',
        VITE_CHANNEL_PORT: '8443',
        VITE_MAPS_API_BASE: 'https://maps.googleapis.com',
        VITE_MAP_TILES: 'tiles/{z}/{x}/{y}.svg',
        VITE_TEST_HOOKS: 'false',
      },
      why: 'http addresses with ports, a relative tile address',
    },
    { env: { ...push, VITE_FIREBASE_STORAGE_BUCKET: '' }, why: 'push settings without the storage bucket' },
  ])('pass: $why', ({ env }) => {
    expect(settingErrors({ ...required, ...env })).toEqual([]);
  });

  it('are not refused for what an empty setting stands for', () => {
    const read = readSettings({ ...required, VITE_CHANNEL_SCHEME: '', VITE_ROUTE_SERVICE: '' });
    expect([read.channel.scheme, read.routeService, read.testHooks]).toEqual(['ws', 'directions', false]);
  });
});

it('a build is told every wrong setting at once', () => {
  const error = (() => {
    try {
      checkBuildSettings({ VITE_ROUTE_SERVICE: 'google', VITE_STORE_APP_ID: 'com.zorvan.android' });
    } catch (e) {
      return e;
    }
  })();
  expect(error).toBeInstanceOf(BuildSettingsError);
  expect((error as BuildSettingsError).errors.map((e) => e.setting)).toEqual([
    'VITE_CHANNEL_APP_KEY',
    'VITE_DIRECTIONS_KEY',
    'VITE_ROUTE_SERVICE',
  ]);
});
