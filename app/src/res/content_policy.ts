import type { Settings } from './settings';

/** The origin of an absolute http(s) address, or null for an empty or relative one (the app's own). */
function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null;
  try {
    return new URL(address.replace(/\{[xyz]\}/g, '0')).origin;
  } catch {
    return null;
  }
}

/** The channel's socket as a source: its own host and port, or the page's (covered by 'self'). */
function channelSource(channel: Settings['channel']): string | null {
  if (channel.host === '' && channel.port === '') return null;
  return `${channel.scheme}://${channel.host || '*'}${channel.port ? `:${channel.port}` : ''}`;
}

const unique = (sources: Array<string | null>) => [
  ...new Set(sources.filter((s): s is string => s !== null)),
];

/**
 * The page's content security policy, made at build time from the settings: scripts only from
 * the app itself and the inline scripts of index.html (by the hashes given, 'sha256-…'), requests
 * only to the API, the channel and the Google services the settings name, pictures only from the
 * app and the map's tiles, no plugins (object-src) and no <base> that would move every relative
 * address. Styles may be inline: emotion (MUI) and Leaflet write them at run time.
 * frame-ancestors cannot be set from a meta element: the web server sends it as a header.
 */
export function contentSecurityPolicy(settings: Settings, inlineScriptHashes: readonly string[]): string {
  const google = [
    settings.mapsApiBase,
    settings.routesApiBase,
    settings.placesApiBase,
    settings.mapTilesBase,
  ].map(originOf);
  const tiles = [settings.mapTilesBase, settings.mapTiles].map(originOf);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScriptHashes.map((h) => `'${h}'`)]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', 'blob:', ...tiles])],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      unique(["'self'", originOf(settings.apiOrigin), channelSource(settings.channel), ...google, ...tiles]),
    ],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
