// Writes the Android project's per-build files from the build settings (the same .env files and
// environment that `vite build --mode <mode>` reads):
//   android/app/src/main/res/xml/network_security_config.xml   every build type
//   android/app/src/debug/res/xml/network_security_config.xml  the debug build type only
//   android/app/google-services.json                           when the VITE_FIREBASE_* settings are set
//   .android-sync.json                                         the WebView's scheme, read by capacitor.config.ts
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

/** An IPv6 address as a URL writes it, in brackets, or bare. */
const IPV6 = /^\[?([0-9a-f:.]*:[0-9a-f:.]*)\]?$/i;

function checkedHost(host, setting) {
  const v6 = IPV6.exec(host);
  if (v6) return `[${v6[1].toLowerCase()}]`;
  if (!isHostName(host)) throw new SettingError(setting, `"${host}" is not a host name`);
  return host.toLowerCase().replace(/\.$/, '');
}

const ipv4 = (host) => {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return m?.slice(1).every((p) => +p <= 255) ? m.slice(1).map(Number) : null;
};

function ipv4Kind([a, b]) {
  if (a === 127) return 'a loopback address';
  if (a === 0) return 'an address of this network (0.0.0.0/8)';
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168))
    return 'a private address (a LAN)';
  if (a === 100 && b >= 64 && b <= 127) return "a carrier's shared address (100.64.0.0/10)";
  if (a === 169 && b === 254) return 'a link-local address';
  return null;
}

/** The 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(text) {
  let address = text.toLowerCase();
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (tail) {
    const v4 = ipv4(tail[1]);
    if (!v4) return null;
    address = `${address.slice(0, -tail[1].length)}${((v4[0] << 8) | v4[1]).toString(16)}:${((v4[2] << 8) | v4[3]).toString(16)}`;
  }
  const halves = address.split('::');
  if (halves.length > 2) return null;
  const part = (h) => (h === '' ? [] : h.split(':'));
  const head = part(halves[0]);
  const rest = halves.length === 2 ? part(halves[1]) : [];
  const fill = 8 - head.length - rest.length;
  if ((halves.length === 1 && fill !== 0) || fill < 0) return null;
  const groups = [...head, ...Array(halves.length === 2 ? fill : 0).fill('0'), ...rest];
  if (groups.some((g) => !/^[0-9a-f]{1,4}$/.test(g))) return null;
  return groups.map((g) => Number.parseInt(g, 16));
}

/**
 * Why a host may not be reached by a release build, or null: loopback, private ranges, link-local
 * and names that only mean something on the development machine or a local network. A release
 * that names one was built with development settings by mistake.
 */
export function releaseHostProblem(host) {
  const name = host.toLowerCase().replace(/\.$/, '');
  const v4 = ipv4(name);
  if (v4) return ipv4Kind(v4);
  const v6 = IPV6.exec(name);
  if (v6) {
    const g = ipv6Groups(v6[1]);
    if (!g) return 'not an IPv6 address';
    if (g.every((x, i) => x === (i === 7 ? 1 : 0))) return 'a loopback address';
    if (g.every((x) => x === 0)) return 'the unspecified address';
    if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return ipv4Kind([g[6] >> 8, g[6] & 255]);
    if ((g[0] & 0xfe00) === 0xfc00) return 'a private address (unique local, fc00::/7)';
    if ((g[0] & 0xffc0) === 0xfe80) return 'a link-local address';
    if ((g[0] & 0xffc0) === 0xfec0) return 'a site-local address';
    return null;
  }
  if (name === 'localhost' || name.endsWith('.localhost')) return 'a loopback name';
  if (/\.(local|home\.arpa|internal)$/.test(name) || !name.includes('.'))
    return 'a name of the local network';
  return null;
}

/** The services the app fetches from (API, maps, tiles, routes, ...), by setting. */
const SERVICES = SETTING_RULES.filter((rule) => rule.service).map((rule) => rule.name);

/**
 * Every host the settings name, with the setting and whether it is reached in clear text: every
 * service address (cleartext when http://), and the channel's host (cleartext when
 * VITE_CHANNEL_SCHEME is ws). An empty address or host, or a relative tile address, is the app's
 * own origin (localhost) and names none.
 */
function namedHosts(env) {
  const named = [];
  for (const name of SERVICES) {
    const value = text(env, name);
    if (!/^[a-z][a-z0-9+.-]*:/i.test(value)) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      throw new SettingError(name, `"${value}" is not an address`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new SettingError(name, 'only http and https');
    named.push({ setting: name, host: checkedHost(url.hostname, name), cleartext: url.protocol === 'http:' });
  }
  const scheme = text(env, 'VITE_CHANNEL_SCHEME') || 'ws';
  if (scheme !== 'ws' && scheme !== 'wss') throw new SettingError('VITE_CHANNEL_SCHEME', 'only ws and wss');
  const channelHost = text(env, 'VITE_CHANNEL_HOST');
  if (channelHost !== '') {
    named.push({
      setting: 'VITE_CHANNEL_HOST',
      host: checkedHost(channelHost, 'VITE_CHANNEL_HOST'),
      cleartext: scheme === 'ws',
    });
  }
  return named;
}

/** The hosts the settings reach in clear text. */
export function cleartextHosts(env) {
  return [
    ...new Set(
      namedHosts(env)
        .filter((n) => n.cleartext)
        .map((n) => n.host),
    ),
  ];
}

/** The hosts VITE_CLEARTEXT_HOSTS allows in clear text in a release. */
function allowedInClear(env) {
  return new Set(
    text(env, 'VITE_CLEARTEXT_HOSTS')
      .split(',')
      .map((h) => h.trim().toLowerCase().replace(/\.$/, ''))
      .filter(Boolean),
  );
}

/**
 * What a release build may not do with these settings, one line per host and setting: reach a
 * loopback, private or link-local host at all, or reach a host in clear text (http, ws) that
 * VITE_CLEARTEXT_HOSTS does not name.
 */
export function releaseProblems(env) {
  const allowed = allowedInClear(env);
  const problems = [];
  for (const { setting, host, cleartext } of namedHosts(env)) {
    const kind = releaseHostProblem(host);
    if (kind) problems.push(`${setting}: ${host} is ${kind}; a release must not reach it`);
    else if (cleartext && host.startsWith('[')) {
      problems.push(
        `${setting}: ${host} in clear text; an IPv6 address cannot get a cleartext entry, use https or wss`,
      );
    } else if (cleartext && !allowed.has(host)) {
      problems.push(
        `${setting}: ${host} in clear text (http or ws); use https or wss, or name the host in VITE_CLEARTEXT_HOSTS`,
      );
    }
  }
  return [...new Set(problems)];
}

/** A release built from settings it must not run with. */
export class ReleaseRulesError extends Error {
  constructor(problems) {
    super(
      `a release build would not be safe with these settings:\n${problems.map((p) => `  ${p}`).join('\n')}`,
    );
    this.name = 'ReleaseRulesError';
    this.problems = problems;
  }
}

/**
 * The scheme the WebView serves the app from: https once the channel is wss (a page on https may
 * not open a ws:// socket), http while it is ws.
 */
export function androidScheme(env) {
  return (text(env, 'VITE_CHANNEL_SCHEME') || 'ws') === 'wss' ? 'https' : 'http';
}

/**
 * The network security config of a build type: TLS everywhere with the system's certificates
 * only, cleartext for the hosts the settings name in clear text; the development machine's
 * addresses only in the debug build type, never in a release.
 */
export function networkSecurityConfig(env, buildType) {
  const named = cleartextHosts(env);
  const allowed = allowedInClear(env);
  const hosts =
    buildType === 'debug'
      ? [...new Set([...named.map((h) => h.replace(/^\[(.*)\]$/, '$1')), ...DEBUG_HOSTS])]
      : named.filter((host) => !DEBUG_HOSTS.includes(host) && !releaseHostProblem(host) && allowed.has(host));
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- Generated for the ${buildType} build type by app/scripts/android_config.mjs from`,
    `     ${[...SERVICES, 'VITE_CHANNEL_SCHEME', 'VITE_CHANNEL_HOST', 'VITE_CLEARTEXT_HOSTS'].join(', ')};`,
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

/**
 * Writes the files for a mode; answers what it did, one line per file. Settings a release must
 * not run with stop the production sync with every reason; another mode (a development profile)
 * gets them as warnings, and its release config allows no host they name in clear text.
 */
export async function writeAndroidConfig(appDir, mode, env) {
  checkBuildSettings(env);
  const problems = releaseProblems(env);
  if (problems.length > 0 && mode === 'production') throw new ReleaseRulesError(problems);
  const project = join(appDir, 'android/app');
  const done = problems.map((p) => `warning, not for a release: ${p}`);
  const write = (path, content) => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
    done.push(`wrote ${relative(appDir, path)}`);
  };
  write(join(project, 'src/main/res/xml/network_security_config.xml'), networkSecurityConfig(env, 'release'));
  write(join(project, 'src/debug/res/xml/network_security_config.xml'), networkSecurityConfig(env, 'debug'));
  write(join(appDir, '.android-sync.json'), `${JSON.stringify({ androidScheme: androidScheme(env) })}\n`);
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
    const named =
      error instanceof SettingError ||
      error instanceof BuildSettingsError ||
      error instanceof ReleaseRulesError;
    console.error(named ? `android config: ${error.message}` : error);
    process.exit(1);
  });
}
