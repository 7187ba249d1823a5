import { isJsonWriterLoaded, loadJson, writeLoadedJson } from '../models/json_value';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** An address of the catalogue with the method it is requested with. */
export interface Endpoint {
  readonly method: HttpMethod;
  readonly url: string;
}

export type RequestBody =
  | { readonly kind: 'json'; readonly value: unknown }
  | { readonly kind: 'form'; readonly fields: ReadonlyArray<readonly [string, string]> };

export interface HttpAnswer {
  readonly status: number;
  /** The body decoded with the charset its content type names, UTF-8 when it names none. */
  readonly text: string;
  /** The answer's "Retry-After" header as sent (seconds or an HTTP date), when it has one. */
  readonly retryAfter?: string;
}

/** The request got no answer at all: no connection, refused, name not found, bad certificate. */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super('network error', { cause });
    this.name = 'NetworkError';
  }
}

export interface HttpClient {
  send(
    endpoint: Endpoint,
    options?: { headers?: Record<string, string>; body?: RequestBody },
  ): Promise<HttpAnswer>;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The one request path of the app: method, headers and body as the catalogue says, the whole
 * answer waited for, no retry and no timeout of its own. Certificates are verified by the
 * platform (fetch, routed natively by CapacitorHttp on Android); a failed verification is a
 * NetworkError like any other failed connection.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: Fetch = (input, init) => fetch(input, init)) {}

  async send(
    endpoint: Endpoint,
    options: { headers?: Record<string, string>; body?: RequestBody } = {},
  ): Promise<HttpAnswer> {
    // a JSON body is written by the JSON module, fetched on demand (the start sends only forms)
    if (options.body?.kind === 'json' && !isJsonWriterLoaded()) await loadJson();
    const { headers, body } = encodeBody(options.headers ?? {}, options.body);
    let response: Response;
    let bytes: ArrayBuffer;
    try {
      response = await this.fetchImpl(endpoint.url, {
        method: endpoint.method,
        headers,
        body,
        cache: 'no-store',
      });
      bytes = await response.arrayBuffer();
    } catch (error) {
      throw new NetworkError(error);
    }
    const text = decodeText(bytes, response.headers.get('content-type'));
    const retryAfter = response.headers.get('retry-after');
    return retryAfter === null
      ? { status: response.status, text }
      : { status: response.status, text, retryAfter };
  }
}

export function encodeBody(
  headers: Record<string, string>,
  body: RequestBody | undefined,
): { headers: Record<string, string>; body: string | undefined } {
  if (!body) return { headers: { ...headers }, body: undefined };
  if (body.kind === 'json') {
    return {
      headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' },
      // a LosslessNumber goes out as its text, so a real keeps its ".0"
      body: writeLoadedJson(body.value) ?? 'null',
    };
  }
  // Form requests carry nothing but their own content type: no JSON type, no bearer token.
  return {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: formEncode(body.fields),
  };
}

/** Form encoding in the fields' order: blanks become "+", a "+" itself is percent-encoded. */
export function formEncode(fields: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}

export function decodeText(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    // an unknown charset label: JSON is UTF-8
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/**
 * The process-wide client factory. Every connection of the app is made from here; clients are
 * made the standard way, so certificates are checked against the system's roots and host name.
 */
export class MyHttpOverrides {
  private static current: MyHttpOverrides | undefined;

  static install(overrides: MyHttpOverrides = new MyHttpOverrides()): void {
    MyHttpOverrides.current = overrides;
  }

  static get global(): MyHttpOverrides {
    MyHttpOverrides.current ??= new MyHttpOverrides();
    return MyHttpOverrides.current;
  }

  createHttpClient(_securityContext?: unknown): HttpClient {
    return new FetchHttpClient();
  }
}
