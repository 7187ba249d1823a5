// Writes the Android project's per-build files from the build settings (the same .env files and
// environment that `vite build --mode <mode>` reads):
//   android/app/src/main/res/xml/network_security_config.xml   every build type
//   android/app/src/debug/res/xml/network_security_config.xml  the debug build type only
//   android/app/google-services.json                           when the VITE_FIREBASE_* settings are set
// None of them is committed. Run through `npm run android:sync` (or `node --import tsx
// scripts/android_config.mjs --mode localhost`). The settings are checked first, with the rules the
// app checks them by at start-up (src/res/settings.ts): a wrong one stops the sync by its name.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BuildSettingsError,
  checkBuildSettings,
  isHostName,
  SETTING_RULES,
  SettingError,
  settingErrors,
  text,
} from '../src/res/settings.ts';

/** The development machine as seen from the app: loopback, and the host of the Android emulator. */
export const DEBUG_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

function checkedHost(host, setting) {
  if (!isHostName(host)) throw new SettingError(setting, `"${host}" is not a host name`);
  return host.toLowerCase().replace(/\.$/, '');
}

/** The services the app fetches from (API, maps, tiles, routes, ...), by setting. */
const SERVICES = SETTING_RULES.filter((rule) => rule.service).map((rule) => rule.name);

/**
 * The hosts the settings reach in clear text: every service address that is http://, and the
 * channel's host when VITE_CHANNEL_SCHEME is ws. An empty address or host, or a relative tile
 * address, is the app's own origin (localhost).
 */
export function cleartextHosts(env) {
  const hosts = [];
  for (const name of SERVICES) {
    const value = text(env, name);
    if (!/^[a-z][a-z0-9+.-]*:/i.test(value)) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      throw new SettingError(name, `"${value}" is not an address`);
    }
    if (url.protocol === 'http:') hosts.push(checkedHost(url.hostname, name));
    else if (url.protocol !== 'https:') throw new SettingError(name, 'only http and https');
  }
  const scheme = text(env, 'VITE_CHANNEL_SCHEME') || 'ws';
  if (scheme !== 'ws' && scheme !== 'wss') throw new SettingError('VITE_CHANNEL_SCHEME', 'only ws and wss');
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
    `     ${[...SERVICES, 'VITE_CHANNEL_SCHEME', 'VITE_CHANNEL_HOST'].join(', ')};`,
    '     not committed, not to be edited. -->',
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

/**
 * The Firebase project file of the Android app, or null when no VITE_FIREBASE_* setting is set
 * (the build then has no push messages). Some set and others not, or a value of the wrong form,
 * is an error: a build would otherwise start with a project it cannot reach.
 */
export function googleServicesJson(env, packageName) {
  const [wrong] = settingErrors(
    env,
    SETTING_RULES.filter((rule) => rule.group === 'push'),
  );
  if (wrong) throw wrong;
  const values = {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
    appId: text(env, 'VITE_FIREBASE_APP_ID'),
    senderId: text(env, 'VITE_FIREBASE_SENDER_ID'),
    projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
  };
  if (values.apiKey === '') return null;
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
  checkBuildSettings(env);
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
  if (!mode) throw new Error('--mode needs a value');
  const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
  const { loadEnv } = await import('vite');
  const env = loadEnv(mode, appDir, 'VITE_');
  for (const line of await writeAndroidConfig(appDir, mode, env)) console.log(line);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).catch((error) => {
    const named = error instanceof SettingError || error instanceof BuildSettingsError;
    console.error(named ? `android config: ${error.message}` : error);
    process.exit(1);
  });
}
