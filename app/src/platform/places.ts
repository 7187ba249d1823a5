import { type GeoPoint, geoPoint } from '../core/geo_point';
import type { HttpAnswer, HttpClient } from '../core/http';
import { asObject, asFilledText as asText, type Loose } from './loose_json';

/** One suggestion for what is being typed: a place with its name and where it is. */
export interface PlaceSuggestion {
  readonly placeId: string;
  /** The whole text, name and address ("شارع الجلاء، دمشق، سوريا"). */
  readonly text: string;
  /** The place's own name ("شارع الجلاء"); the whole text when the answer splits none. */
  readonly mainText: string;
  /** The rest of the address ("دمشق، سوريا"), when there is one. */
  readonly secondaryText?: string;
  /** Straight-line distance from the origin the search was given, in metres. */
  readonly distanceMetres?: number;
}

/** A chosen place: where it is and what it is called. */
export interface PlaceDetails {
  readonly id: string;
  readonly point: GeoPoint;
  /** The place's display name, when the answer has one. */
  readonly name?: string;
  /** The formatted address, when the answer has one. */
  readonly address?: string;
}

/** A circle the suggestions are drawn toward (not limited to). */
export interface SearchBias {
  readonly center: GeoPoint;
  /** In metres. */
  readonly radius: number;
}

export interface AutocompleteRequest {
  readonly input: string;
  readonly sessionToken: string;
  readonly bias?: SearchBias;
  /** Where distances are measured from: the phone's position, when known. */
  readonly origin?: GeoPoint;
}

/** Why a search gave nothing to show: no answer, a refusal, or an answer that can't be read. */
export class PlacesError extends Error {
  constructor(
    readonly reason: 'network' | 'status' | 'malformed',
    readonly status?: number,
  ) {
    super(status === undefined ? `place search: ${reason}` : `place search answered ${status}`);
    this.name = 'PlacesError';
  }
}

/** Place search by name. Every failure is a `PlacesError`. */
export interface PlacesService {
  /** Places for the text typed so far, most likely first; empty when there are none. */
  autocomplete(request: AutocompleteRequest): Promise<PlaceSuggestion[]>;
  /** The place behind a suggestion; ends the session the token belongs to. */
  details(placeId: string, sessionToken: string): Promise<PlaceDetails>;
}

export interface PlacesOptions {
  /** Origin of the service, e.g. https://places.googleapis.com, without a trailing slash. */
  readonly base: string;
  readonly key: string;
  /** Region codes (CLDR, lower case) the suggestions are limited to. */
  readonly regionCodes: readonly string[];
}

/**
 * Only what a chosen place is used for: where it is and its address for the field's label (the
 * name is the suggestion's own). Details are billed at the dearest tier of the fields asked for:
 * these two are Essentials, where `displayName` would make every details request Pro (the
 * README's cost table shows why Essentials is the cheaper for the sessions the app has).
 */
export const DETAILS_FIELD_MASK = 'formattedAddress,location';

const latLng = (point: GeoPoint) => ({ latitude: point.lat, longitude: point.lng });

/** Google's Places API (New): autocomplete with sessions, then the chosen place's details. */
export class GooglePlacesService implements PlacesService {
  constructor(
    private readonly http: HttpClient,
    private readonly options: PlacesOptions,
  ) {}

  private get base(): string {
    return this.options.base.replace(/\/+$/, '');
  }

  async autocomplete({ input, sessionToken, bias, origin }: AutocompleteRequest): Promise<PlaceSuggestion[]> {
    const body: Record<string, unknown> = {
      input,
      languageCode: 'ar',
      includedRegionCodes: [...this.options.regionCodes],
    };
    if (bias) body.locationBias = { circle: { center: latLng(bias.center), radius: bias.radius } };
    if (origin) body.origin = latLng(origin);
    body.sessionToken = sessionToken;
    const answer = await this.send(
      { method: 'POST', url: `${this.base}/v1/places:autocomplete` },
      { 'X-Goog-Api-Key': this.options.key },
      body,
    );
    return readAutocomplete(answer.text);
  }

  async details(placeId: string, sessionToken: string): Promise<PlaceDetails> {
    const url =
      `${this.base}/v1/places/${encodeURIComponent(placeId)}` +
      `?languageCode=ar&sessionToken=${encodeURIComponent(sessionToken)}`;
    const answer = await this.send(
      { method: 'GET', url },
      { 'X-Goog-Api-Key': this.options.key, 'X-Goog-FieldMask': DETAILS_FIELD_MASK },
    );
    return readPlaceDetails(answer.text);
  }

  private async send(
    endpoint: { method: 'GET' | 'POST'; url: string },
    headers: Record<string, string>,
    body?: unknown,
  ): Promise<HttpAnswer> {
    let answer: HttpAnswer;
    try {
      answer = await this.http.send(endpoint, {
        headers,
        ...(body === undefined ? {} : { body: { kind: 'json', value: body } }),
      });
    } catch {
      throw new PlacesError('network');
    }
    if (answer.status !== 200) throw new PlacesError('status', answer.status);
    return answer;
  }
}

const textOf = (value: unknown) => asText(asObject(value)?.text);

function parseObject(body: string): Loose {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new PlacesError('malformed');
  }
  const object = asObject(json);
  if (!object) throw new PlacesError('malformed');
  return object;
}

/**
 * Reads an autocomplete answer. No suggestions at all is an empty list (the service then answers
 * `{}`); query predictions (a search text, not a place) and place predictions without an id or a
 * text are left out. A body that is not an object, or suggestions that are not a list, fail.
 */
export function readAutocomplete(body: string): PlaceSuggestion[] {
  const answer = parseObject(body);
  if (answer.suggestions === undefined) return [];
  if (!Array.isArray(answer.suggestions)) throw new PlacesError('malformed');
  const found: PlaceSuggestion[] = [];
  for (const entry of answer.suggestions) {
    const prediction = asObject(asObject(entry)?.placePrediction);
    const placeId = asText(prediction?.placeId);
    const text = textOf(prediction?.text);
    if (!prediction || !placeId || !text) continue;
    const format = asObject(prediction.structuredFormat);
    const mainText = textOf(format?.mainText) ?? text;
    const secondaryText = textOf(format?.secondaryText);
    const distance = prediction.distanceMeters;
    found.push({
      placeId,
      text,
      mainText,
      ...(secondaryText ? { secondaryText } : {}),
      ...(typeof distance === 'number' && Number.isFinite(distance) && distance >= 0
        ? { distanceMetres: distance }
        : {}),
    });
  }
  return found;
}

/** Reads a place's details; a place without a sound location fails. */
export function readPlaceDetails(body: string): PlaceDetails {
  const answer = parseObject(body);
  const location = asObject(answer.location);
  const lat = location?.latitude;
  const lng = location?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new PlacesError('malformed');
  }
  const name = textOf(answer.displayName);
  const address = asText(answer.formattedAddress);
  return {
    id: asText(answer.id) ?? '',
    point: geoPoint(lat, lng),
    ...(name ? { name } : {}),
    ...(address ? { address } : {}),
  };
}

/** A random UUID, version 4; made from `getRandomValues`, which also works off secure origins. */
export function uuidV4(
  random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b),
): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** What a search shows for the text typed so far. */
export type SearchState =
  /** Too little typed to ask (fewer than `minChars`): nothing is sent. */
  | { readonly kind: 'idle'; readonly input: string }
  | { readonly kind: 'searching'; readonly input: string }
  | { readonly kind: 'found'; readonly input: string; readonly suggestions: readonly PlaceSuggestion[] }
  | { readonly kind: 'failed'; readonly input: string };

/**
 * Quiet time after a keystroke before a request goes out, in ms: above the gap between the keys
 * of someone typing (200 to 400 ms), so a word typed at that pace sends one request when it
 * stops, and below half a second, so the list follows the last key at once.
 */
export const SEARCH_QUIET_MS = 430;
/** While the typing goes on, a request still goes out this long after the first unsent key, in ms. */
export const SEARCH_MAX_WAIT_MS = 2000;

/** Where a search leans, and where its distances are measured from. */
export interface SearchWhere {
  readonly bias?: SearchBias;
  readonly origin?: GeoPoint;
}

export interface PlaceSearchOptions {
  /** Quiet time after the last keystroke before a request goes out, in ms. */
  readonly debounceMs?: number;
  /** The longest a keystroke waits for its request while the typing goes on, in ms. */
  readonly maxWaitMs?: number;
  /** Fewer characters than this (blanks at the ends not counted) send nothing. */
  readonly minChars?: number;
  /** Where the suggestions lean and distances are measured from, asked at each request. */
  readonly bias?: () => SearchWhere | Promise<SearchWhere>;
  readonly newToken?: () => string;
}

/**
 * One search box's conversation with the place service, billed as Google bills it: a session
 * token is made at the first keystroke, every autocomplete request carries it, and the details
 * request for the chosen place ends it. A search given up (closed, or a favourite chosen instead)
 * drops its token: the next keystroke starts a new session. Keystrokes are debounced; an answer
 * that comes after the text has changed again is dropped, so the list always shows the latest.
 */
export class PlaceSearch {
  private token: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the oldest keystroke not yet asked about was typed (ms, the timers' clock). */
  private unsentSince: number | undefined;
  /** Counts the changes of text: an answer asked for under an older count is stale. */
  private generation = 0;
  private current: SearchState = { kind: 'idle', input: '' };
  private readonly listeners = new Set<(state: SearchState) => void>();
  private readonly debounceMs: number;
  private readonly maxWaitMs: number;
  private readonly minChars: number;
  private readonly newToken: () => string;

  constructor(
    private readonly service: PlacesService,
    private readonly options: PlaceSearchOptions = {},
  ) {
    this.debounceMs = options.debounceMs ?? SEARCH_QUIET_MS;
    this.maxWaitMs = options.maxWaitMs ?? SEARCH_MAX_WAIT_MS;
    this.minChars = options.minChars ?? 2;
    this.newToken = options.newToken ?? (() => uuidV4());
  }

  get state(): SearchState {
    return this.current;
  }

  /** The token of the session under way, if one is. */
  get sessionToken(): string | undefined {
    return this.token;
  }

  /** Calls the listener with every new state until the returned teardown is called. */
  subscribe(listener: (state: SearchState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The text in the box has changed. */
  type(input: string): void {
    this.generation++;
    this.token ??= this.newToken();
    this.clearTimer();
    if (input.trim().length < this.minChars) {
      this.unsentSince = undefined;
      this.set({ kind: 'idle', input });
      return;
    }
    this.set({ kind: 'searching', input });
    const generation = this.generation;
    const now = Date.now();
    this.unsentSince ??= now;
    // a request once the typing pauses, or once the oldest unsent key has waited long enough
    const wait = Math.min(this.debounceMs, Math.max(0, this.unsentSince + this.maxWaitMs - now));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.unsentSince = undefined;
      void this.ask(input, generation);
    }, wait);
  }

  /** Asks again for the text shown, at once (after a failure). */
  retry(): void {
    const { input } = this.current;
    if (input.trim().length < this.minChars) return;
    this.generation++;
    this.settled();
    this.token ??= this.newToken();
    this.set({ kind: 'searching', input });
    void this.ask(input, this.generation);
  }

  /**
   * The place behind a suggestion; its request ends the session, so the next keystroke starts a
   * new one. A failed request keeps the session open for another try. Fails with `PlacesError`.
   */
  async choose(suggestion: PlaceSuggestion): Promise<PlaceDetails> {
    this.settled();
    this.generation++;
    const token = this.token ?? this.newToken();
    this.token = token;
    const details = await this.service.details(suggestion.placeId, token);
    if (this.token === token) this.token = undefined;
    return details;
  }

  /** The search is given up: its token is never used again, and no answer still on its way shows. */
  abandon(): void {
    this.settled();
    this.generation++;
    this.token = undefined;
  }

  private async ask(input: string, generation: number): Promise<void> {
    const sessionToken = this.token ?? this.newToken();
    this.token = sessionToken;
    let next: SearchState;
    try {
      const asked = this.options.bias?.();
      let where: SearchWhere = {};
      if (asked instanceof Promise) {
        where = (await asked.catch(() => undefined)) ?? {};
        // the text changed while the bias was worked out: the newer text asks for itself
        if (generation !== this.generation) return;
      } else if (asked) {
        where = asked;
      }
      const suggestions = await this.service.autocomplete({ input, sessionToken, ...where });
      next = { kind: 'found', input, suggestions };
    } catch {
      next = { kind: 'failed', input };
    }
    if (generation === this.generation) this.set(next);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Nothing typed waits for a request any more (it was sent, or the search moved on). */
  private settled(): void {
    this.clearTimer();
    this.unsentSince = undefined;
  }

  private set(state: SearchState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
