import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  androidScheme,
  applicationId,
  cleartextHosts,
  googleServicesJson,
  networkSecurityConfig,
  releaseHostProblem,
  releaseProblems,
  writeAndroidConfig,
} from './android_config.mjs';

/** Well-formed by Debian's xmllint (CI installs it), and the cleartext domains listed in order. */
function cleartextDomains(xml) {
  execFileSync('xmllint', ['--noout', '-'], { input: xml, stdio: ['pipe', 'pipe', 'pipe'] });
  const block = /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(xml);
  return block
    ? [...block[1].matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1])
    : [];
}

const DEBUG = ['localhost', '127.0.0.1', '10.0.2.2'];

/** The settings every build needs, well formed. */
const REQUIRED = {
  VITE_CHANNEL_APP_KEY: 'app-key',
  VITE_DIRECTIONS_KEY: 'AIzaSyD0123456789abcdefghijklmnopqrstuv',
  VITE_STORE_APP_ID: 'com.zorvan.android',
};

describe.each([
  {
    name: 'http API and ws channel on one host',
    env: {
      VITE_API_ORIGIN: 'http://taxi.example.net:8080',
      VITE_CHANNEL_SCHEME: 'ws',
      VITE_CHANNEL_HOST: 'taxi.example.net',
      VITE_CLEARTEXT_HOSTS: 'taxi.example.net',
    },
    release: ['taxi.example.net'],
  },
  {
    name: 'https API and wss channel',
    env: {
      VITE_API_ORIGIN: 'https://api.example.com',
      VITE_CHANNEL_SCHEME: 'wss',
      VITE_CHANNEL_HOST: 'ws.example.com',
    },
    release: [],
  },
  {
    name: 'https API, ws channel on another host',
    env: {
      VITE_API_ORIGIN: 'https://api.example.com',
      VITE_CHANNEL_SCHEME: 'ws',
      VITE_CHANNEL_HOST: 'Push.Example.com',
    },
    // not named in VITE_CLEARTEXT_HOSTS: no entry, and a production sync stops
    release: [],
  },
  {
    name: 'http API on a private address, wss channel',
    env: {
      VITE_API_ORIGIN: 'http://10.1.2.3',
      VITE_CHANNEL_SCHEME: 'wss',
      VITE_CHANNEL_HOST: 'ws.example.com',
      VITE_CLEARTEXT_HOSTS: '10.1.2.3',
    },
    // a private address never gets an entry in a release, named or not
    release: [],
  },
  {
    name: 'the local backend on the emulator',
    env: {
      VITE_API_ORIGIN: 'http://10.0.2.2:8080',
      VITE_CHANNEL_SCHEME: 'ws',
      VITE_CHANNEL_HOST: '10.0.2.2',
    },
    release: [],
  },
  {
    name: "the app's own origin (empty settings)",
    env: { VITE_API_ORIGIN: '', VITE_CHANNEL_HOST: '' },
    release: [],
  },
  {
    name: 'http maps, routes and tiles services on hosts of their own',
    env: {
      VITE_API_ORIGIN: 'https://api.example.com',
      VITE_CHANNEL_SCHEME: 'wss',
      VITE_CHANNEL_HOST: 'api.example.com',
      VITE_MAPS_API_BASE: 'http://maps.example.net/google',
      VITE_ROUTES_API_BASE: 'http://routes.example.net',
      VITE_MAP_TILES_BASE: 'http://Tiles.Example.net:8081',
      VITE_CLEARTEXT_HOSTS: 'maps.example.net, tiles.example.net',
    },
    release: ['maps.example.net', 'tiles.example.net'],
  },
  {
    name: 'an http tile source, and https services',
    env: {
      VITE_API_ORIGIN: 'https://api.example.com',
      VITE_CHANNEL_SCHEME: 'wss',
      VITE_MAPS_API_BASE: 'https://maps.googleapis.com',
      VITE_MAP_TILES: 'http://osm.example.org/{z}/{x}/{y}.png',
      VITE_CLEARTEXT_HOSTS: 'osm.example.org',
    },
    release: ['osm.example.org'],
  },
  {
    name: "a tile source on the app's own origin (relative)",
    env: { VITE_CHANNEL_SCHEME: 'wss', VITE_MAP_TILES: 'tiles/{z}/{x}/{y}.svg' },
    release: [],
  },
  {
    name: 'one http host named by several settings',
    env: {
      VITE_API_ORIGIN: 'http://taxi.example.net',
      VITE_MAPS_API_BASE: 'http://taxi.example.net',
      VITE_MAP_TILES_BASE: 'http://taxi.example.net',
      VITE_CHANNEL_HOST: 'taxi.example.net',
      VITE_CLEARTEXT_HOSTS: 'taxi.example.net',
    },
    release: ['taxi.example.net'],
  },
])('network security config for $name', ({ env, release }) => {
  it('allows cleartext in a release only for public hosts VITE_CLEARTEXT_HOSTS names, never the development machine', () => {
    expect(cleartextDomains(networkSecurityConfig(env, 'release'))).toEqual(release);
  });
  it('adds the development machine in the debug build type', () => {
    const debug = cleartextDomains(networkSecurityConfig(env, 'debug'));
    expect(debug.toSorted()).toEqual([...new Set([...cleartextHosts(env), ...DEBUG])].toSorted());
    expect(debug).toEqual(expect.arrayContaining(release));
  });
  it('trusts the system certificates only', () => {
    const xml = networkSecurityConfig(env, 'release');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false">');
    expect(xml.match(/<certificates /g)).toEqual(['<certificates ']);
    expect(xml).toContain('src="system"');
  });
});

describe('release host rules', () => {
  it.each([
    { host: '127.0.0.1', problem: /loopback/ },
    { host: '127.8.9.10', problem: /loopback/ },
    { host: 'localhost', problem: /loopback/ },
    { host: 'api.localhost', problem: /loopback/ },
    { host: '10.0.2.2', problem: /private/ },
    { host: '10.0.3.2', problem: /private/ },
    { host: '172.16.0.1', problem: /private/ },
    { host: '172.31.255.255', problem: /private/ },
    { host: '192.168.1.20', problem: /private/ },
    { host: '100.64.1.1', problem: /shared/ },
    { host: '169.254.10.20', problem: /link-local/ },
    { host: '0.0.0.0', problem: /this network/ },
    { host: 'taxi.local', problem: /local network/ },
    { host: 'router.home.arpa', problem: /local network/ },
    { host: 'devbox', problem: /local network/ },
    { host: '[::1]', problem: /loopback/ },
    { host: '[0:0:0:0:0:0:0:1]', problem: /loopback/ },
    { host: '[::]', problem: /unspecified/ },
    { host: '[fd12:3456::1]', problem: /private/ },
    { host: '[fc00::5]', problem: /private/ },
    { host: '[fe80::1]', problem: /link-local/ },
    { host: '[febf::1]', problem: /link-local/ },
    { host: '[::ffff:192.168.1.20]', problem: /private/ },
    { host: '[::ffff:7f00:1]', problem: /loopback/ },
    { host: '172.32.0.1', problem: null },
    { host: '192.169.1.1', problem: null },
    { host: '8.8.8.8', problem: null },
    { host: '[2001:db8::1]', problem: null },
    { host: '[2a00:1450:4001:81c::200e]', problem: null },
    { host: 'api.example.com', problem: null },
  ])('$host: $problem', ({ host, problem }) => {
    const found = releaseHostProblem(host);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it.each([
    {
      why: 'https and wss on a public host',
      env: {
        VITE_API_ORIGIN: 'https://api.example.com',
        VITE_CHANNEL_SCHEME: 'wss',
        VITE_CHANNEL_HOST: 'api.example.com',
      },
      problems: [],
    },
    {
      why: 'ws channel, not named',
      env: { VITE_CHANNEL_SCHEME: 'ws', VITE_CHANNEL_HOST: 'api.example.com' },
      problems: [/VITE_CHANNEL_HOST: api\.example\.com in clear text.*VITE_CLEARTEXT_HOSTS/],
    },
    {
      why: 'ws channel, named',
      env: {
        VITE_CHANNEL_SCHEME: 'ws',
        VITE_CHANNEL_HOST: 'api.example.com',
        VITE_CLEARTEXT_HOSTS: 'api.example.com',
      },
      problems: [],
    },
    {
      why: 'wss channel on a LAN address',
      env: { VITE_CHANNEL_SCHEME: 'wss', VITE_CHANNEL_HOST: '192.168.1.20' },
      problems: [/VITE_CHANNEL_HOST: 192\.168\.1\.20 is a private address/],
    },
    {
      why: 'http API on a LAN address, named',
      env: {
        VITE_API_ORIGIN: 'http://192.168.1.20:8080',
        VITE_CHANNEL_SCHEME: 'wss',
        VITE_CLEARTEXT_HOSTS: '192.168.1.20',
      },
      problems: [/VITE_API_ORIGIN: 192\.168\.1\.20 is a private address/],
    },
    {
      why: 'https API on the emulator host',
      env: { VITE_API_ORIGIN: 'https://10.0.2.2', VITE_CHANNEL_SCHEME: 'wss' },
      problems: [/VITE_API_ORIGIN: 10\.0\.2\.2 is a private address/],
    },
    {
      why: 'http maps on a public host, not named',
      env: { VITE_CHANNEL_SCHEME: 'wss', VITE_MAPS_API_BASE: 'http://maps.example.net' },
      problems: [/VITE_MAPS_API_BASE: maps\.example\.net in clear text/],
    },
    {
      why: 'https API on an IPv6 link-local address',
      env: { VITE_API_ORIGIN: 'https://[fe80::1]', VITE_CHANNEL_SCHEME: 'wss' },
      problems: [/VITE_API_ORIGIN: \[fe80::1\] is a link-local address/],
    },
    {
      why: 'http API on a public IPv6 address',
      env: { VITE_API_ORIGIN: 'http://[2001:db8::1]:8080', VITE_CHANNEL_SCHEME: 'wss' },
      problems: [/VITE_API_ORIGIN: \[2001:db8::1\] in clear text; an IPv6/],
    },
    { why: "the app's own origin", env: { VITE_CHANNEL_SCHEME: 'ws' }, problems: [] },
  ])('a release with $why', ({ env, problems }) => {
    const found = releaseProblems(env);
    expect(found).toHaveLength(problems.length);
    for (const [i, p] of problems.entries()) expect(found[i]).toMatch(p);
    // nothing refused ever reaches the release's cleartext entries
    const entries = cleartextDomains(networkSecurityConfig(env, 'release'));
    expect(entries.filter((h) => releaseHostProblem(h))).toEqual([]);
  });

  it('stops a production sync with every reason, and warns a development profile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'android-release-'));
    try {
      mkdirSync(join(dir, 'android/app'), { recursive: true });
      writeFileSync(join(dir, 'android/app/build.gradle'), 'applicationId "com.zorvan.android"\n');
      const env = { ...REQUIRED, VITE_API_ORIGIN: 'http://192.168.1.20:8080', VITE_CHANNEL_HOST: '10.0.3.2' };
      await expect(writeAndroidConfig(dir, 'production', env)).rejects.toThrow(
        /VITE_API_ORIGIN: 192\.168\.1\.20 is a private[\s\S]*VITE_CHANNEL_HOST: 10\.0\.3\.2 is a private/,
      );
      expect(existsSync(join(dir, 'android/app/src'))).toBe(false);
      const lines = await writeAndroidConfig(dir, 'localhost', env);
      expect(lines.filter((l) => l.startsWith('warning'))).toHaveLength(2);
      const release = readFileSync(
        join(dir, 'android/app/src/main/res/xml/network_security_config.xml'),
        'utf8',
      );
      expect(cleartextDomains(release)).toEqual([]);
      const debug = readFileSync(
        join(dir, 'android/app/src/debug/res/xml/network_security_config.xml'),
        'utf8',
      );
      expect(cleartextDomains(debug)).toEqual(['192.168.1.20', '10.0.3.2', ...DEBUG]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    { scheme: 'ws', served: 'http' },
    { scheme: '', served: 'http' },
    { scheme: 'wss', served: 'https' },
  ])('serves the app from $served when the channel is "$scheme"', async ({ scheme, served }) => {
    expect(androidScheme({ VITE_CHANNEL_SCHEME: scheme })).toBe(served);
    const dir = mkdtempSync(join(tmpdir(), 'android-scheme-'));
    try {
      mkdirSync(join(dir, 'android/app'), { recursive: true });
      writeFileSync(join(dir, 'android/app/build.gradle'), 'applicationId "com.zorvan.android"\n');
      await writeAndroidConfig(dir, 'production', { ...REQUIRED, VITE_CHANNEL_SCHEME: scheme });
      expect(JSON.parse(readFileSync(join(dir, '.android-sync.json'), 'utf8'))).toEqual({
        androidScheme: served,
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

const FIREBASE = {
  VITE_FIREBASE_API_KEY: 'AIzaSyA0123456789abcdefghijklmnopqrstuv',
  VITE_FIREBASE_APP_ID: '1:123456789012:android:0a1b2c3d4e5f6a7b',
  VITE_FIREBASE_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: 'taxi-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'taxi-prod.appspot.com',
};

describe('google-services.json', () => {
  it('names the project, the app and its key for the package Gradle builds', () => {
    const file = JSON.parse(googleServicesJson(FIREBASE, 'com.zorvan.android'));
    expect(file).toEqual({
      project_info: {
        project_number: '123456789012',
        project_id: 'taxi-prod',
        storage_bucket: 'taxi-prod.appspot.com',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:123456789012:android:0a1b2c3d4e5f6a7b',
            android_client_info: { package_name: 'com.zorvan.android' },
          },
          oauth_client: [],
          api_key: [{ current_key: 'AIzaSyA0123456789abcdefghijklmnopqrstuv' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    });
  });

  it('is not made without push settings', () => {
    expect(googleServicesJson({}, 'com.zorvan.android')).toBeNull();
    expect(googleServicesJson({ VITE_FIREBASE_API_KEY: ' ' }, 'com.zorvan.android')).toBeNull();
  });

  it.each([
    [{ ...FIREBASE, VITE_FIREBASE_PROJECT_ID: '' }, /VITE_FIREBASE_PROJECT_ID: missing/],
    [
      { ...FIREBASE, VITE_FIREBASE_API_KEY: '<39-character Firebase API key>' },
      /VITE_FIREBASE_API_KEY: .* is not a Google API key/,
    ],
    [{ ...FIREBASE, VITE_FIREBASE_SENDER_ID: '999' }, /VITE_FIREBASE_APP_ID: does not belong/],
    [{ ...FIREBASE, VITE_FIREBASE_APP_ID: '1:123456789012:web:0a1b' }, /VITE_FIREBASE_APP_ID/],
  ])('refuses partial or malformed settings (%#)', (env, message) => {
    expect(() => googleServicesJson(env, 'com.zorvan.android')).toThrow(message);
  });

  it('leaves out a storage bucket that is not set', () => {
    const file = JSON.parse(googleServicesJson({ ...FIREBASE, VITE_FIREBASE_STORAGE_BUCKET: '' }, 'p.q'));
    expect(file.project_info).toEqual({ project_number: '123456789012', project_id: 'taxi-prod' });
  });
});

describe('writeAndroidConfig', () => {
  const dir = mkdtempSync(join(tmpdir(), 'android-config-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'android/app'), { recursive: true });
  writeFileSync(
    join(dir, 'android/app/build.gradle'),
    'defaultConfig {\n  applicationId "com.zorvan.android"\n}\n',
  );
  const services = join(dir, 'android/app/google-services.json');

  it('writes both build types and the project file, and removes a stale one when push is off', async () => {
    await writeAndroidConfig(dir, 'production', {
      ...REQUIRED,
      ...FIREBASE,
      VITE_API_ORIGIN: 'https://api.example.com',
    });
    expect(
      JSON.parse(readFileSync(services, 'utf8')).client[0].client_info.android_client_info.package_name,
    ).toBe('com.zorvan.android');
    const debug = readFileSync(
      join(dir, 'android/app/src/debug/res/xml/network_security_config.xml'),
      'utf8',
    );
    const release = readFileSync(
      join(dir, 'android/app/src/main/res/xml/network_security_config.xml'),
      'utf8',
    );
    expect(cleartextDomains(debug)).toEqual(DEBUG);
    expect(cleartextDomains(release)).toEqual([]);
    const lines = await writeAndroidConfig(dir, 'localhost', REQUIRED);
    expect(existsSync(services)).toBe(false);
    expect(lines.at(-1)).toMatch(/push off/);
  });

  it.each([
    { setting: 'VITE_ROUTE_SERVICE', value: 'google', why: 'a misspelt route service' },
    {
      setting: 'VITE_DIRECTIONS_KEY',
      value: '<39-character Google API key>',
      why: 'the example text as key',
    },
    { setting: 'VITE_MAPS_API_BASE', value: 'ftp://maps.example.net', why: 'a service that is not http(s)' },
    { setting: 'VITE_CHANNEL_HOST', value: 'evil.example</domain><domain>x', why: 'markup in a host' },
  ])('stops before writing anything on $why, naming $setting', async ({ setting, value }) => {
    const fresh = mkdtempSync(join(tmpdir(), 'android-config-wrong-'));
    try {
      mkdirSync(join(fresh, 'android/app'), { recursive: true });
      writeFileSync(join(fresh, 'android/app/build.gradle'), 'applicationId "com.zorvan.android"\n');
      await expect(
        writeAndroidConfig(fresh, 'production', { ...REQUIRED, [setting]: value }),
      ).rejects.toThrow(new RegExp(`build setting ${setting}: `));
      expect(existsSync(join(fresh, 'android/app/src'))).toBe(false);
    } finally {
      rmSync(fresh, { recursive: true, force: true });
    }
  });

  it("reads the application id from the app's build file", () => {
    expect(applicationId(readFileSync(new URL('../android/app/build.gradle', import.meta.url), 'utf8'))).toBe(
      'com.zorvan.android',
    );
  });
});
