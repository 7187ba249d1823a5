// Writes the Android project's per-build files from the build settings (the same .env files and
// environment that `vite build --mode <mode>` reads):
//   android/app/src/main/res/xml/network_security_config.xml   every build type
//   android/app/src/debug/res/xml/network_security_config.xml  the debug build type only
//   android/app/google-services.json                           when the VITE_FIREBASE_* settings are set
// None of them is committed. Run through `npm run android:sync` (or `node scripts/android_config.mjs
// --mode localhost`).
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The development machine as seen from the app: loopback, and the host of the Android emulator. */
export const DEBUG_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

export class SettingsError extends Error {
  constructor(message) {
    super(message);
    this.name = 'SettingsError';
  }
}

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})*$`);

const text = (env, name) => (typeof env[name] === 'string' ? env[name].trim() : '');

function checkedHost(host, setting) {
  const name = host.toLowerCase().replace(/\.$/, '');
  if (!HOST.test(name)) throw new SettingsError(`${setting}: "${host}" is not a host name`);
  return name;
}

/**
 * The hosts the settings reach in clear text: the API's when VITE_API_ORIGIN is http://, the
 * channel's when VITE_CHANNEL_SCHEME is ws. An empty origin or host is the app's own (localhost).
 */
export function cleartextHosts(env) {
  const hosts = [];
  const api = text(env, 'VITE_API_ORIGIN');
  if (api !== '') {
    let url;
    try {
      url = new URL(api);
    } catch {
      throw new SettingsError(`VITE_API_ORIGIN: "${api}" is not an address`);
    }
    if (url.protocol === 'http:') hosts.push(checkedHost(url.hostname, 'VITE_API_ORIGIN'));
    else if (url.protocol !== 'https:') throw new SettingsError('VITE_API_ORIGIN: only http and https');
  }
  const scheme = text(env, 'VITE_CHANNEL_SCHEME') || 'ws';
  if (scheme !== 'ws' && scheme !== 'wss') throw new SettingsError('VITE_CHANNEL_SCHEME: only ws and wss');
  const channelHost = text(env, 'VITE_CHANNEL_HOST');
  if (scheme === 'ws' && channelHost !== '') hosts.push(checkedHost(channelHost, 'VITE_CHANNEL_HOST'));
  return [...new Set(hosts)];
}

/**
 * The network security config of a build type: TLS everywhere with the system's certificates
 * only, cleartext for the hosts the settings name in clear text; the development machine's
 * addresses only in the debug build type, never in a release.
 */
export function networkSecurityConfig(env, buildType) {
  const named = cleartextHosts(env);
  const hosts =
    buildType === 'debug'
      ? [...new Set([...named, ...DEBUG_HOSTS])]
      : named.filter((host) => !DEBUG_HOSTS.includes(host));
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- Generated for the ${buildType} build type by app/scripts/android_config.mjs from`,
    '     VITE_API_ORIGIN, VITE_CHANNEL_SCHEME and VITE_CHANNEL_HOST; not committed, not to be edited. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false">',
    '        <trust-anchors>',
    '            <certificates src="system" />',
    '        </trust-anchors>',
    '    </base-config>',
  ];
  if (hosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts) lines.push(`        <domain includeSubdomains="false">${host}</domain>`);
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

const FIREBASE = {
  apiKey: ['VITE_FIREBASE_API_KEY', /^[A-Za-z0-9_-]{39}$/, 'an API key of 39 characters'],
  appId: [
    'VITE_FIREBASE_APP_ID',
    /^\d+:\d+:android:[0-9a-f]+$/,
    'an Android app id "1:<sender id>:android:<hex>"',
  ],
  senderId: ['VITE_FIREBASE_SENDER_ID', /^\d+$/, 'digits'],
  projectId: ['VITE_FIREBASE_PROJECT_ID', /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/, 'a project id'],
  storageBucket: ['VITE_FIREBASE_STORAGE_BUCKET', /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/, 'a bucket name'],
};

/**
 * The Firebase project file of the Android app, or null when no VITE_FIREBASE_* setting is set
 * (the build then has no push messages). Some set and others not, or a value of the wrong form,
 * is an error: a build would otherwise start with a project it cannot reach.
 */
export function googleServicesJson(env, packageName) {
  const values = Object.fromEntries(
    Object.entries(FIREBASE).map(([field, [name]]) => [field, text(env, name)]),
  );
  if (Object.values(values).every((v) => v === '')) return null;
  const wrong = Object.entries(FIREBASE)
    .filter(
      ([field, [, pattern]]) =>
        !(field === 'storageBucket' && values[field] === '') && !pattern.test(values[field]),
    )
    .map(([field, [name, , form]]) => `${name} (${values[field] === '' ? 'missing' : `needs ${form}`})`);
  if (wrong.length > 0) throw new SettingsError(`push settings: ${wrong.join(', ')}`);
  if (values.appId.split(':')[1] !== values.senderId) {
    throw new SettingsError('push settings: VITE_FIREBASE_APP_ID does not belong to VITE_FIREBASE_SENDER_ID');
  }
  const file = {
    project_info: {
      project_number: values.senderId,
      project_id: values.projectId,
      ...(values.storageBucket === '' ? {} : { storage_bucket: values.storageBucket }),
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: values.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: values.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** The application id Gradle builds (google-services.json must name the same). */
export function applicationId(buildGradle) {
  const match = /applicationId\s+["']([A-Za-z0-9_.]+)["']/.exec(buildGradle);
  if (!match) throw new Error('no applicationId in android/app/build.gradle');
  return match[1];
}

/** Writes the three files for a mode; answers what it did, one line per file. */
export async function writeAndroidConfig(appDir, mode, env) {
  const project = join(appDir, 'android/app');
  const done = [];
  const write = (path, content) => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
    done.push(`wrote ${relative(appDir, path)}`);
  };
  write(join(project, 'src/main/res/xml/network_security_config.xml'), networkSecurityConfig(env, 'release'));
  write(join(project, 'src/debug/res/xml/network_security_config.xml'), networkSecurityConfig(env, 'debug'));
  const services = join(project, 'google-services.json');
  const json = googleServicesJson(env, applicationId(readFileSync(join(project, 'build.gradle'), 'utf8')));
  if (json !== null) {
    write(services, json);
  } else {
    // a file left from an earlier build would turn push on with another project
    if (existsSync(services)) rmSync(services);
    done.push(`push off for mode ${mode}: no VITE_FIREBASE_* settings, no google-services.json`);
  }
  return done;
}

async function main(argv) {
  const at = argv.indexOf('--mode');
  const mode = at >= 0 ? argv[at + 1] : 'production';
  if (!mode) throw new SettingsError('--mode needs a value');
  const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
  const { loadEnv } = await import('vite');
  const env = loadEnv(mode, appDir, 'VITE_');
  for (const line of await writeAndroidConfig(appDir, mode, env)) console.log(line);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof SettingsError ? `android config: ${error.message}` : error);
    process.exit(1);
  });
}
