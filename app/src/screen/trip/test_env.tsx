/*
 * Builds the surroundings in which the trip tests run the app: an environment whose services live
 * in memory and answer only as the test directs. makeTripEnv wires them together and returns the
 * handles for steering them, and renderTrip also puts a screen on top. The hosting configuration,
 * the list of sockets and shownMap are shared by the whole module and reset by each makeTripEnv
 * call, so a second environment in one test wipes what the first had recorded there.
 */
import { type ReactNode, useEffect } from 'react';
import { vi } from 'vitest';
import type { AppEnv, Services } from '../../core/env';
import { type GeoPoint, geoPoint } from '../../core/geo_point';
import type { Endpoint, HttpAnswer, HttpClient, RequestBody } from '../../core/http';
import { Navigator } from '../../core/navigator';
import { Registry } from '../../core/registry';
import { MemoryBackend, SessionStore, type SessionValue } from '../../core/session_store';
import { NoticeDialog, RouteSheet, TripInfoSheet } from '../../on_demand';
import type { MapViewProps } from '../../platform/map_view';
import type { Route, RouteService } from '../../platform/route';
import type { SocketLike } from '../../platform/socket';
import type { MarkerIcon, PushMessage } from '../../platform/types';
import { BindingDef } from '../../res/binding_def';
import { HosttingTaxi } from '../../res/hostting';
import { settings } from '../../res/settings';
import { renderApp } from '../../test/render_app';

/**
 * makeTripEnv configures the app with this same origin; FakeHttp relies on that when it cuts the
 * origin off each URL.
 */
export const testOrigin = 'http://api.test';

// The app shows the trip screen only once the code of its sheets is in; the tests that drive the
// controller without that screen's loader have it in before they start, the same way.
await Promise.all([RouteSheet.preload(), TripInfoSheet.preload(), NoticeDialog.preload()]);

export interface Sent {
  readonly route: string;
  readonly headers: Record<string, string>;
  readonly body: RequestBody | undefined;
}

/**
 * An Error is thrown, as when the network fails; a function is called afresh for each request, so
 * it can vary its answer or hold it back with a promise.
 */
type Answer = HttpAnswer | Error | (() => HttpAnswer | Promise<HttpAnswer>);

/** Answers "METHOD /path?query" below /api; anything else gets 404. Records every request. */
export class FakeHttp implements HttpClient {
  readonly sent: Sent[] = [];
  private readonly answers = new Map<string, Answer>();

  /**
   * A later answer for the same route replaces the earlier one, so a test can override what
   * makeTripEnv set up.
   */
  on(route: string, answer: Answer): this {
    this.answers.set(route, answer);
    return this;
  }

  /**
   * The match is exact, query string included, in the order the requests were sent.
   */
  to(route: string): Sent[] {
    return this.sent.filter((s) => s.route === route);
  }

  async send(endpoint: Endpoint, options: { headers?: Record<string, string>; body?: RequestBody } = {}) {
    // Drops the first 19 characters (origin plus /api) by length, without comparing them: a POST
    // whose path is /api/GetCityInfo?city=x is looked up as "POST /GetCityInfo?city=x".
    const route = `${endpoint.method} ${endpoint.url.slice(`${testOrigin}/api`.length)}`;
    // Recorded before the answer is chosen, so requests that throw or get 404 are counted too.
    this.sent.push({ route, headers: options.headers ?? {}, body: options.body });
    const answer = this.answers.get(route) ?? { status: 404, text: '{}' };
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer() : answer;
  }
}

export const json = (value: unknown, status = 200): HttpAnswer => ({ status, text: JSON.stringify(value) });

/** The seeded city of the local backend. */
/** A passenger's accepted trip as the server answers it, with the driver +963911000001. */
export const acceptedTripJson = {
  id: 5,
  fromLate: 33.51,
  fromLong: 36.27,
  toLate: 33.52,
  toLong: 36.29,
  price: 2500,
  firstName: 'خالد',
  lastName: 'يوسف',
  phone_driver: '+963911000001',
  carNumber: '123456 دمشق',
  carType: 'كيا ريو',
  carColor: 'أبيض',
};

export const damascus = {
  city: 'دمشق',
  city_center_late: '33.5138',
  city_center_long: '36.2765',
  far_from_city: 10000,
  inner_price: 1000,
  outer_price: 1500,
  plus_price: 500,
  less_price: 2000,
  currency: 'ل.س',
};

/** A route service answering from a queue of pending answers, in the order they were asked. */
export class FakeRoute implements RouteService {
  readonly asked: Array<{
    origin: GeoPoint;
    destination: GeoPoint;
    /**
     * Undefined stands for no route. Answered entries stay in the list, so its last entry is the
     * latest request, and a test may answer in any order.
     */
    answer: (route: Route | undefined) => void;
  }> = [];

  route(origin: GeoPoint, destination: GeoPoint): Promise<Route | undefined> {
    return new Promise((resolve) => this.asked.push({ origin, destination, answer: resolve }));
  }
}

/**
 * Overrides replace whole fields and nothing is recomputed: other points still come with 2412
 * metres.
 */
export const sampleRoute = (overrides: Partial<Route> = {}): Route => ({
  points: [geoPoint(33.51, 36.27), geoPoint(33.515, 36.28), geoPoint(33.52, 36.29)],
  distanceText: '2.4 km',
  distanceMetres: 2412,
  durationText: '6 mins',
  startAddress: 'شارع بغداد',
  endAddress: 'ساحة الأمويين',
  ...overrides,
});

/** A websocket that connects only when the test says so, and records what is sent. */
export class FakeSocket implements SocketLike {
  static made: FakeSocket[] = [];
  /**
   * Numbered as in the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: string[] = [];
  closedWith: number | undefined;
  private readonly listeners = new Map<string, Array<(event: never) => void>>();

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  static get last(): FakeSocket {
    return FakeSocket.made[FakeSocket.made.length - 1];
  }

  send(data: string): void {
    // Stricter than a browser, which drops data silently once the socket is closed; here a send
    // outside the open state fails the test.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(data);
  }

  /**
   * Emits no close event; listeners hear of a closing only through drop.
   */
  close(code = 1000): void {
    this.closedWith = code;
    this.readyState = 3;
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    // Makes a new array each time, so a listener added while an event is being emitted first hears
    // the next one.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  // the server's side
  accept(): void {
    // The state changes before the event goes out, so an open listener can send at once.
    this.readyState = 1;
    this.emit('open', {});
  }
  receive(text: string): void {
    this.emit('message', { data: text });
  }
  /**
   * 1006 is the standard's code for a connection lost without a closing handshake.
   */
  drop(code = 1006): void {
    this.readyState = 3;
    this.emit('close', { code });
  }

  private emit(type: string, event: object): void {
    for (const listener of this.listeners.get(type) ?? []) (listener as (e: object) => void)(event);
  }
}

/** The map as the tests see it: the markers and lines it was last given, and its tap. */
export const shownMap: { props: MapViewProps | undefined; renders: number; mounts: number } = {
  props: undefined,
  renders: 0,
  mounts: 0,
};

function FakeMapView(props: MapViewProps) {
  shownMap.props = props;
  shownMap.renders++;
  // With no dependencies this runs once per mount, so mounts rises only when the map is built
  // anew, while renders counts every render.
  useEffect(() => {
    shownMap.mounts++;
  }, []);
  // The ids are those present at the last render; later changes to the collection don't reach this
  // attribute by themselves.
  return <div data-testid="map" data-markers={[...props.markers.ids()].join(',')} />;
}

export interface TripEnvOptions {
  role?: SessionValue;
  id?: SessionValue;
  /** The phone's position; 'none' fails, 'pending' never answers. */
  position?: GeoPoint | 'none' | 'pending';
  /** What survives a reload on the phone (the waiting request). */
  tripStore?: MemoryBackend;
}

export function makeTripEnv(options: TripEnvOptions = {}) {
  HosttingTaxi.configure(testOrigin);
  FakeSocket.made = [];
  shownMap.props = undefined;
  shownMap.renders = 0;
  shownMap.mounts = 0;
  const http = new FakeHttp();
  // Session storage starts empty each time; to play a reload, pass the same tripStore to two
  // calls.
  const session = new SessionStore(new MemoryBackend(), new MemoryBackend());
  if (options.role !== undefined) session.write('role', options.role);
  if (options.id !== undefined) session.write('id', options.id);
  session.write('region', 'دمشق');
  // The key must equal the encoded request exactly, and the city is the region written just above.
  http.on(`POST /GetCityInfo?city=${encodeURIComponent('دمشق')}`, json([damascus]));

  let position = options.position ?? geoPoint(33.5, 36.25);
  const watchers = new Set<(p: GeoPoint) => void>();
  // distanceBetween takes latitude, longitude, latitude, longitude: 0.001° of latitude gives
  // 111.32 m, 0.001° of longitude 92.8 m.
  const location = {
    checkPermission: vi.fn(async () => 'granted'),
    requestPermission: vi.fn(async () => 'granted'),
    getCurrentPosition: vi.fn(async (): Promise<GeoPoint> => {
      if (position === 'pending') return new Promise<never>(() => {});
      if (position === 'none') throw new Error('location off');
      return position;
    }),
    watchPosition: vi.fn((listener: (p: GeoPoint) => void) => {
      watchers.add(listener);
      return () => watchers.delete(listener);
    }),
    distanceBetween: vi.fn((a: number, b: number, c: number, d: number) =>
      // good enough near Damascus: an equirectangular distance in metres
      Math.hypot((a - c) * 111_320, (b - d) * 92_800),
    ),
  };
  const icons = new Map<string, MarkerIcon>();
  const markerIcons = {
    load: vi.fn(async (path: string) => {
      // One frozen object per path, so repeated loads within an environment can be compared by
      // identity.
      let icon = icons.get(path);
      if (!icon) {
        icon = Object.freeze({ path, url: `http://assets.test/${path}`, width: 20, height: 30 });
        icons.set(path, icon);
      }
      return icon;
    }),
  };
  const pushListeners = new Set<(m: PushMessage) => void>();
  const push = {
    init: vi.fn(async () => {}),
    getToken: vi.fn(async () => 'device-token'),
    onForegroundMessage: vi.fn((listener: (m: PushMessage) => void) => {
      pushListeners.add(listener);
      return () => pushListeners.delete(listener);
    }),
  };
  const route = new FakeRoute();
  // nothing found anywhere; what the app tells it is kept for the test to read
  const geocoder = { placemarksAt: vi.fn(async () => []), remember: vi.fn() };
  const services = {
    settings: settings(),
    session,
    http,
    location,
    push,
    markerIcons,
    route,
    geocoder,
    connectivity: { isOnline: async () => true, onChange: () => () => {} },
    tripStore: options.tripStore ?? new MemoryBackend(),
    appShell: { onBackButton: () => () => {}, exit: () => {}, onResume: () => () => {} },
    webSocket: FakeSocket,
    mapView: FakeMapView,
  } as unknown as Services;
  const navigator = new Navigator();
  const env: AppEnv = { services, navigator, registry: new Registry(navigator) };
  BindingDef.dependencies(env);
  return {
    env,
    http,
    session,
    location,
    markerIcons,
    route,
    navigator,
    // Affects later getCurrentPosition calls only: one already pending stays so, and watchers
    // aren't told.
    setPosition: (next: GeoPoint | 'none' | 'pending') => {
      position = next;
    },
    movePhone: (p: GeoPoint) => {
      // Goes over a copy, so watchers may unsubscribe or subscribe while being called. The
      // position getCurrentPosition gives stays as it was.
      for (const watcher of [...watchers]) watcher(p);
    },
    positionWatchers: watchers,
    pushMessage: (m: PushMessage) => {
      for (const listener of [...pushListeners]) listener(m);
    },
    pushListeners,
  };
}

/** Renders the app's navigator with `screen` as the only screen. */
export function renderTrip(screen: ReactNode, options: TripEnvOptions = {}) {
  const made = makeTripEnv(options);
  return { ...made, view: renderApp(made.env, screen) };
}
