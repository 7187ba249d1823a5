import type { HttpClient } from '../core/http';
import type { Settings } from '../res/settings';
import type { KeyValueStore } from './types';

/**
 * Google's roadmap through the Map Tiles API (2D tiles): a session is made once with
 * `POST {base}/v1/createSession?key=…`, every tile is then `{base}/v1/2dtiles/{z}/{x}/{y}` with the
 * session and the key, and the copyright text for what is in view comes from
 * `GET {base}/tile/v1/viewport`. In the local profile the base is the local backend, which stands
 * in for all three.
 */
export interface MapTilesConfig {
  /** e.g. https://tile.googleapis.com, without a trailing slash. */
  readonly base: string;
  readonly key: string;
}

/** What the session is asked for: the road map, labelled in Arabic, as seen from Syria. */
export const SESSION_REQUEST = { mapType: 'roadmap', language: 'ar', region: 'SY' } as const;

/** The service's style rules for a night road map: dark land, darker water, light names. */
export const NIGHT_STYLES: ReadonlyArray<{
  featureType?: string;
  elementType?: string;
  stylers: ReadonlyArray<Record<string, string>>;
}> = [
  { elementType: 'geometry', stylers: [{ color: '#242f3e' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#242f3e' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#b8b1a6' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#263c3f' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#38414e' }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#212a37' }] },
  { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#c4cad3' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#17263c' }] },
];

/** The service's scale factors above 1×: how many times the pixels of a plain tile. */
const SCALE_FACTORS = { scaleFactor2x: 2, scaleFactor4x: 4 } as const;
type Scale = keyof typeof SCALE_FACTORS;

/**
 * The scale for a screen's pixels per point: none on a plain screen, 2× from 2, and 4× from 3
 * (shrunk a little a 4× tile stays sharp on a 3× screen; a 2× one would be blown up and blur).
 */
export function scaleFor(pixelRatio: number): Scale | undefined {
  if (pixelRatio >= 3) return 'scaleFactor4x';
  if (pixelRatio >= 2) return 'scaleFactor2x';
  return undefined;
}

/**
 * The session request for a screen: on a screen of 2 or more pixels per point the tiles come
 * at its density (scale and high-DPI: a bigger image of the same ground, names as large as on a
 * plain screen); a night map carries the dark styles.
 */
export function sessionRequest({ pixelRatio, night }: { pixelRatio: number; night: boolean }) {
  const scale = scaleFor(pixelRatio);
  return {
    ...SESSION_REQUEST,
    ...(scale ? { scale, highDpi: true } : {}),
    ...(night ? { styles: NIGHT_STYLES } : {}),
  };
}

export interface TileSession {
  readonly token: string;
  /** Milliseconds since the epoch after which the service no longer takes the token. */
  readonly expiresAt: number;
  /** Side of a tile on the screen, in points (CSS pixels): the tile's pixels over its scale. */
  readonly tileSize?: number;
}

/** The part of the world in view, in degrees, at a whole zoom level. */
export interface Viewport {
  readonly zoom: number;
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

/** A session is renewed this long before its expiry, so no tile is asked for with a spent one. */
export const RENEW_BEFORE_MS = 60_000;
/** After a failure the next attempt waits this long, doubling up to {@link LAST_RETRY_MS}. */
export const FIRST_RETRY_MS = 5_000;
export const LAST_RETRY_MS = 120_000;

/**
 * The one tile session of the app, shared by every map view that is shown. A session lives two
 * weeks, and the tiles' addresses carry it: it is kept in the phone's store until shortly before
 * it expires, so that a start on another day asks for the same addresses and the browser's cache
 * serves the tiles it already holds. A failed request (no answer, a refusal, an answer without a
 * session) leaves the map plain: {@link current} answers null until the retry time, then tries
 * again.
 */
export class MapTileSession {
  private session: TileSession | undefined;
  private pending: Promise<TileSession | null> | undefined;
  private retryAt = 0;
  private retryDelay = FIRST_RETRY_MS;
  /** The stored session is read once, before the first request for a new one. */
  private stored: Promise<TileSession | undefined> | undefined;
  /** Whether the session held was made in this run (a kept one may have been refused since). */
  private madeHere = false;

  constructor(
    private readonly http: HttpClient,
    private readonly config: MapTilesConfig,
    private readonly now: () => number = Date.now,
    /** The body of the session request: the road map by default. */
    private readonly request: () => object = () => SESSION_REQUEST,
    /** Where the session is kept across starts; without one every start makes its own. */
    private readonly store?: KeyValueStore,
  ) {}

  /** The session while it lasts; a new one once it has expired; null while a failure waits out its delay. */
  current(): Promise<TileSession | null> {
    const session = this.session;
    if (session && this.lasts(session)) return Promise.resolve(session);
    if (this.pending) return this.pending;
    if (this.now() < this.retryAt) return Promise.resolve(null);
    this.session = undefined;
    const made = this.keptOrNew().then(
      (made) => {
        this.session = made;
        this.retryDelay = FIRST_RETRY_MS;
        return made;
      },
      () => {
        this.failed();
        return null;
      },
    );
    this.pending = made;
    void made.finally(() => {
      if (this.pending === made) this.pending = undefined;
    });
    return made;
  }

  /** Milliseconds until {@link current} will try again after a failure (0: it tries at once). */
  retryIn(): number {
    return Math.max(0, this.retryAt - this.now());
  }

  /**
   * Tiles failed with this session (the service may have refused it, or the connection is gone):
   * it is forgotten here and in the store. A kept session from an earlier start is renewed at
   * once (the service may have dropped it); one made in this run waits out the retry delay.
   */
  drop(session: TileSession): void {
    if (this.session !== session) return;
    this.session = undefined;
    this.stored = Promise.resolve(undefined);
    void this.store?.set(this.storeKey(), '').catch(() => {});
    if (this.madeHere) this.failed();
    else this.retryAt = 0;
  }

  /** Tile address template ({z}/{x}/{y}) for a session. */
  tileTemplate(session: TileSession): string {
    return `${this.config.base}/v1/2dtiles/{z}/{x}/{y}?${this.auth(session)}`;
  }

  /** The copyright text for a viewport, or null when the service did not give one. */
  async copyright(session: TileSession, view: Viewport): Promise<string | null> {
    const query = [
      this.auth(session),
      `zoom=${view.zoom}`,
      `north=${degrees(view.north)}`,
      `south=${degrees(view.south)}`,
      `east=${degrees(view.east)}`,
      `west=${degrees(view.west)}`,
    ].join('&');
    try {
      const answer = await this.http.send({
        method: 'GET',
        url: `${this.config.base}/tile/v1/viewport?${query}`,
      });
      if (answer.status !== 200) return null;
      const body: unknown = JSON.parse(answer.text);
      const text = (body as { copyright?: unknown } | null)?.copyright;
      return typeof text === 'string' ? text.trim() : null;
    } catch {
      return null;
    }
  }

  private lasts(session: TileSession): boolean {
    return this.now() < session.expiresAt - RENEW_BEFORE_MS;
  }

  /** The session kept by an earlier start while it lasts, else a new one (then kept). */
  private async keptOrNew(): Promise<TileSession> {
    this.stored ??= this.readStored();
    const kept = await this.stored;
    this.stored = Promise.resolve(undefined);
    if (kept && this.lasts(kept)) {
      this.madeHere = false;
      return kept;
    }
    const made = await this.create();
    this.madeHere = true;
    void this.store?.set(this.storeKey(), JSON.stringify(made)).catch(() => {});
    return made;
  }

  private async readStored(): Promise<TileSession | undefined> {
    if (!this.store) return undefined;
    try {
      return readKeptSession(await this.store.get(this.storeKey()));
    } catch {
      return undefined;
    }
  }

  /** One entry per service, key and kind of map (day or night, density): their sessions differ. */
  private storeKey(): string {
    return `mapTileSession:${hashText(`${this.config.base} ${this.config.key} ${JSON.stringify(this.request())}`)}`;
  }

  private async create(): Promise<TileSession> {
    const request = this.request() as { scale?: Scale; highDpi?: boolean };
    const answer = await this.http.send(
      {
        method: 'POST',
        url: `${this.config.base}/v1/createSession?key=${encodeURIComponent(this.config.key)}`,
      },
      { body: { kind: 'json', value: request } },
    );
    if (answer.status !== 200) throw new Error(`createSession answered ${answer.status}`);
    const body = JSON.parse(answer.text) as {
      session?: unknown;
      expiry?: unknown;
      tileWidth?: unknown;
    } | null;
    const token = body?.session;
    // the expiry is seconds since the epoch, sent as a string
    const expiry = Number(body?.expiry);
    if (typeof token !== 'string' || token === '' || !Number.isFinite(expiry)) {
      throw new Error('createSession gave no session');
    }
    // high-DPI tiles hold scale × the pixels of the same ground: on the screen they are that much smaller
    const width = Number(body?.tileWidth);
    const factor = request.highDpi && request.scale ? SCALE_FACTORS[request.scale] : 1;
    const tileSize = Number.isFinite(width) && width > 0 ? width / factor : undefined;
    return { token, expiresAt: expiry * 1000, ...(tileSize ? { tileSize } : {}) };
  }

  private failed(): void {
    this.retryAt = this.now() + this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, LAST_RETRY_MS);
  }

  private auth(session: TileSession): string {
    return `session=${encodeURIComponent(session.token)}&key=${encodeURIComponent(this.config.key)}`;
  }
}

/** A session as kept in the store, or undefined for anything else (nothing kept, a damaged entry). */
export function readKeptSession(text: string | null): TileSession | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const kept = value as { token?: unknown; expiresAt?: unknown; tileSize?: unknown } | null;
  const token = kept?.token;
  const expiresAt = kept?.expiresAt;
  const tileSize = kept?.tileSize;
  if (typeof token !== 'string' || token === '' || typeof expiresAt !== 'number') return undefined;
  if (!Number.isFinite(expiresAt)) return undefined;
  return typeof tileSize === 'number' && Number.isFinite(tileSize) && tileSize > 0
    ? { token, expiresAt, tileSize }
    : { token, expiresAt };
}

/** FNV-1a of a text, in base 36: a short store key (the key of the build is never stored as such). */
function hashText(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/** Degrees with six decimals (about 10 cm), trailing zeros dropped. */
const degrees = (value: number): string => String(Number(value.toFixed(6)));

/**
 * The base layer a build's settings ask for: another tile source when one is named, else
 * Google's road map when there is a key, else none (a plain map).
 */
export function mapTileSource(
  settings: Pick<Settings, 'mapTiles' | 'mapsKey' | 'mapTilesBase'> & { readonly googleLogo?: string },
  http: HttpClient,
  origin: string,
  pixelRatio: () => number = () => globalThis.devicePixelRatio || 1,
  store?: KeyValueStore,
): { tiles?: string; tileSession?: MapTileSession; nightTileSession?: MapTileSession; googleLogo?: string } {
  if (settings.mapTiles !== '') return { tiles: settings.mapTiles };
  if (settings.mapsKey === '') return {};
  const config = { base: settings.mapTilesBase || origin, key: settings.mapsKey };
  // the night map is a session of its own, made only when a night look first shows the map
  const made = (night: boolean) =>
    new MapTileSession(
      http,
      config,
      Date.now,
      () => sessionRequest({ pixelRatio: pixelRatio(), night }),
      store,
    );
  const logo = settings.googleLogo ? { googleLogo: settings.googleLogo } : {};
  return { tileSession: made(false), nightTileSession: made(true), ...logo };
}

/** The size of a map tile in screen points. */
export const TILE_SIZE = 256;
