import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { AppEnv, Services } from '../../core/env';
import type { Endpoint, HttpAnswer, HttpClient, RequestBody } from '../../core/http';
import { Navigator } from '../../core/navigator';
import { Registry } from '../../core/registry';
import { MemoryBackend, SessionStore } from '../../core/session_store';
import { BindingDef } from '../../res/binding_def';
import { HosttingTaxi } from '../../res/hostting';
import { settings } from '../../res/settings';
import { renderApp } from '../../test/render_app';

/** Test origin of the API; requests are answered by the fake below, never sent. */
export const testOrigin = 'http://api.test';

export interface SentRequest {
  readonly method: string;
  /** Path and query below "/api", e.g. "/Login". */
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: RequestBody | undefined;
}

type Answer = HttpAnswer | Error | (() => HttpAnswer | Error | Promise<HttpAnswer | Error>);

/**
 * An HTTP client that answers by "METHOD /path" (query included), records every request, and
 * answers 404 to anything it was not told about.
 */
export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  private readonly answers = new Map<string, Answer>();

  on(route: string, answer: Answer): this {
    this.answers.set(route, answer);
    return this;
  }

  /** The form fields of the requests sent to a route, in order. */
  formsSentTo(route: string): Record<string, string>[] {
    return this.sent
      .filter((r) => `${r.method} ${r.path}` === route && r.body?.kind === 'form')
      .map((r) => Object.fromEntries(r.body?.kind === 'form' ? r.body.fields : []));
  }

  to(route: string): SentRequest[] {
    return this.sent.filter((r) => `${r.method} ${r.path}` === route);
  }

  async send(
    endpoint: Endpoint,
    options: { headers?: Record<string, string>; body?: RequestBody } = {},
  ): Promise<HttpAnswer> {
    const path = endpoint.url.slice(`${testOrigin}/api`.length);
    this.sent.push({ method: endpoint.method, path, headers: options.headers ?? {}, body: options.body });
    let answer = this.answers.get(`${endpoint.method} ${path}`) ?? { status: 404, text: '{}' };
    if (typeof answer === 'function') answer = await answer();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export const json = (value: unknown, status = 200): HttpAnswer => ({ status, text: JSON.stringify(value) });

export interface TestEnvOptions {
  http?: FakeHttp;
  session?: SessionStore;
  pushToken?: string | null;
  canOpen?: boolean;
  /** Runs before the first screen is shown, e.g. to register a fake controller. */
  setup?: (env: AppEnv) => void;
}

export function makeTestEnv(options: TestEnvOptions = {}) {
  HosttingTaxi.configure(testOrigin);
  const http = options.http ?? new FakeHttp();
  const session = options.session ?? new SessionStore(new MemoryBackend(), new MemoryBackend());
  const links = { canOpen: vi.fn(async () => options.canOpen ?? true), open: vi.fn(async () => {}) };
  const push = {
    init: vi.fn(async () => {}),
    getToken: vi.fn(async () => (options.pushToken === undefined ? 'device-token' : options.pushToken)),
    onForegroundMessage: vi.fn(() => () => {}),
  };
  const location = {
    checkPermission: vi.fn(async () => 'granted'),
    requestPermission: vi.fn(async () => 'granted'),
    getCurrentPosition: vi.fn(() => new Promise<never>(() => {})),
    watchPosition: vi.fn(() => () => {}),
    distanceBetween: vi.fn(() => 0),
  };
  const unused = new Proxy(
    {},
    {
      get: () => () => {
        throw new Error('not available in this test');
      },
    },
  );
  const services = {
    settings: settings(),
    session,
    http,
    location,
    links,
    push,
    share: unused,
    store: unused,
    wakeLock: unused,
    // the warm-up of the trip screen starts its connection watch
    connectivity: { isOnline: async () => true, onChange: () => () => {} },
    // the code screen gets the trip screen's map and position marker ready: nothing comes of it here
    markerIcons: { load: () => new Promise<never>(() => {}) },
    mapView: () => null,
    // the trip screen a sign-in lands on listens for the app's return to the foreground
    appShell: { onBackButton: () => () => {}, exit: () => {}, onResume: () => () => {} },
    tripStore: new MemoryBackend(),
  } as unknown as Services;
  const navigator = new Navigator();
  const env: AppEnv = { services, navigator, registry: new Registry(navigator) };
  BindingDef.dependencies(env);
  options.setup?.(env);
  return { env, http, session, links, push, navigator };
}

/** Renders the app's navigator with `screen` as the only screen. */
export function renderScreen(screen: ReactNode, options: TestEnvOptions = {}) {
  const made = makeTestEnv(options);
  return { ...made, view: renderApp(made.env, screen) };
}

/** The element passed to the screen on top, e.g. to check its type and props. */
export function topScreen(navigator: Navigator) {
  return navigator.top?.element as { type: unknown; props: Record<string, unknown> } | undefined;
}
