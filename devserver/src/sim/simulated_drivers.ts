import polyline from '@googlemaps/polyline-codec';
import { WebSocket } from 'ws';
import { PUBLIC_CHANNEL, TRIP_ORDER_EVENT } from '../channel/events.js';
import type { Context } from '../context.js';
import { haversine, metresPerDegLat, metresPerDegLng } from '../maps/geo.js';
import type { LatLng } from '../maps/road_route.js';

export interface SimulateOptions {
  /** How many simulated drivers to run. */
  drivers: number;
  /** Whether they take open requests, drive them and end them. */
  autoAccept?: boolean;
  /** Time between two state reports of one driver, in ms. */
  intervalMs?: number;
  /** Wait between a request appearing and a driver accepting it, in ms. */
  acceptDelayMs?: number;
  /** Driving speed, km/h. */
  speedKmh?: number;
  /** City the drivers work in (its name); the first city when not given. */
  city?: string;
}

const FIRST_NAMES = ['مازن', 'رامي', 'فادي', 'باسل', 'وسيم', 'هاني', 'زياد', 'نبيل', 'طارق', 'جورج'];
const LAST_NAMES = [
  'الخطيب',
  'السيد',
  'العلي',
  'الحلبي',
  'الشامي',
  'النجار',
  'الحداد',
  'عيسى',
  'داود',
  'شاهين',
];
const CARS = [
  ['كيا بيكانتو', 'أصفر'],
  ['هيونداي إلنترا', 'أبيض'],
  ['شيفروليه أفيو', 'رمادي'],
  ['تويوتا ياريس', 'أزرق'],
  ['سابا', 'أحمر'],
];
/** Free drivers roam within this distance of the centre, in metres. */
const ROAM_M = 3000;

export const simulatedPhone = (i: number) => `+963919${String(i + 1).padStart(6, '0')}`;

interface SimDriver {
  id: number;
  phone: string;
  token: string;
  pos: LatLng;
  heading: number;
  /** Points still to drive while on a trip. */
  path: LatLng[];
  tripId: number | null;
  /** The trip's end, reached after its start. */
  leg: 'pickup' | 'ride' | null;
  dropoff: LatLng | null;
  timer?: NodeJS.Timeout;
}

/**
 * Drivers driven by the server itself, for demos and load. They sign in with a one-time code and
 * then use the same REST addresses, bearer tokens and event channel as a driver's phone.
 */
export class SimulatedDrivers {
  private readonly drivers: SimDriver[] = [];
  private readonly claimed = new Set<number>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private socket: WebSocket | undefined;
  private stopped = false;
  private readonly interval: number;
  private readonly stepM: number;
  /** How far each driver is with its trip, kept so that a restart can carry on. */
  private readonly progress;

  constructor(
    private readonly ctx: Context,
    private readonly baseUrl: string,
    private readonly options: SimulateOptions,
  ) {
    this.interval = options.intervalMs ?? 3000;
    this.stepM = ((options.speedKmh ?? 60) / 3.6) * (this.interval / 1000);
    this.progress = {
      get: ctx.db.prepare<[number], { trip_id: number; leg: 'pickup' | 'ride' }>(
        'SELECT trip_id, leg FROM sim_trips WHERE driver_id = ?',
      ),
      save: ctx.db.prepare<[number, number, string]>(
        `INSERT INTO sim_trips (driver_id, trip_id, leg) VALUES (?, ?, ?)
         ON CONFLICT(driver_id) DO UPDATE SET trip_id = excluded.trip_id, leg = excluded.leg`,
      ),
      drop: ctx.db.prepare<[number]>('DELETE FROM sim_trips WHERE driver_id = ?'),
    };
  }

  get accounts(): readonly { id: number; phone: string }[] {
    return this.drivers;
  }

  async start(): Promise<void> {
    const city = (this.options.city && this.ctx.cities.byName(this.options.city)) || this.ctx.cities.all()[0];
    for (let i = 0; i < this.options.drivers; i++) {
      const phone = simulatedPhone(i);
      let user = this.ctx.users.byPhone(phone);
      if (!user) {
        const [carType, carColor] = CARS[i % CARS.length];
        const firstName = FIRST_NAMES[i % FIRST_NAMES.length];
        const lastName = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length];
        const id = this.ctx.users.insertDriver(
          { name: `${firstName} ${lastName}`, phone, email: null, cityId: city.id },
          {
            firstName,
            fatherName: 'محمد',
            lastName,
            carType,
            carColor,
            carNumber: `${String(500000 + i)} ${city.city}`,
            balance: 50000,
          },
          this.ctx.now(),
        );
        user = this.ctx.users.byId(id)!;
      }
      const token = this.signIn(user.id, phone);
      const r = Math.sqrt(Math.random()) * ROAM_M;
      const a = Math.random() * 2 * Math.PI;
      const d: SimDriver = {
        id: user.id,
        phone,
        token,
        pos: offset({ lat: city.centerLate, lng: city.centerLong }, r * Math.cos(a), r * Math.sin(a)),
        heading: Math.random() * 360,
        path: [],
        tripId: null,
        leg: null,
        dropoff: null,
      };
      this.drivers.push(d);
      await this.resume(d);
    }
    this.center = { lat: city.centerLate, lng: city.centerLong };
    // Reports are spread over the interval so that the load is even.
    this.drivers.forEach((d, i) => {
      const first = setTimeout(() => this.tick(d), (this.interval * i) / this.drivers.length);
      first.unref();
      this.timers.add(first);
    });
    if (this.options.autoAccept) {
      this.listen();
      this.every(15_000, () => this.pollOpenTrips());
      this.later(500, () => this.pollOpenTrips());
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    for (const d of this.drivers) if (d.timer) clearTimeout(d.timer);
    this.socket?.terminate();
  }

  private center: LatLng = { lat: 0, lng: 0 };

  /**
   * A simulated phone gets its bearer token straight from the server, as the code it would be sent
   * goes nowhere else: so the drivers don't use up the sign-in limits of the loopback address.
   */
  private signIn(userId: number, phone: string): string {
    this.ctx.users.setFcmToken(userId, `simulated-${phone}`);
    return this.ctx.tokens.create(userId, this.ctx.now());
  }

  /**
   * A trip the driver had accepted before the server stopped is driven on from the last reported
   * position: to the pickup unless the driver had already got there, then to the drop-off.
   */
  private async resume(d: SimDriver): Promise<void> {
    const trip = this.ctx.trips.selectedForDriver(d.id);
    if (!trip) {
      this.progress.drop.run(d.id);
      return;
    }
    const state = this.ctx.users.driver(d.id);
    const lat = Number(state?.late);
    const lng = Number(state?.long);
    if (state?.late != null && Number.isFinite(lat) && Number.isFinite(lng)) d.pos = { lat, lng };
    const saved = this.progress.get.get(d.id);
    const leg = saved?.trip_id === trip.id ? saved.leg : 'pickup';
    this.claimed.add(trip.id);
    d.tripId = trip.id;
    d.dropoff = { lat: trip.toLate, lng: trip.toLong };
    d.leg = leg;
    d.path = await this.route(
      d.pos,
      leg === 'pickup' ? { lat: trip.fromLate, lng: trip.fromLong } : d.dropoff,
    );
    this.progress.save.run(d.id, trip.id, leg);
    this.ctx.printer.line(`simulated driver ${d.phone} resumes trip ${trip.id} (${leg})`);
  }

  private call(d: SimDriver, method: string, path: string, body?: unknown): Promise<Response> {
    return fetch(`${this.baseUrl}/api${path}`, {
      method,
      headers: {
        'Content-Type': body === undefined ? 'application/json' : 'application/json; charset=utf-8',
        Authorization: `Bearer ${d.token}`,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  private later(ms: number, run: () => unknown): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.stopped) Promise.resolve(run()).catch(() => {});
    }, ms);
    t.unref();
    this.timers.add(t);
  }

  private every(ms: number, run: () => unknown): void {
    const t = setInterval(() => {
      if (!this.stopped) Promise.resolve(run()).catch(() => {});
    }, ms);
    t.unref();
    this.timers.add(t);
  }

  private async tick(d: SimDriver): Promise<void> {
    if (this.stopped) return;
    try {
      await this.move(d);
      await this.call(d, 'POST', '/ChangeStateDriver', {
        driver_id: String(d.id),
        late: String(d.pos.lat),
        long: String(d.pos.lng),
        is_online: true,
      });
    } catch {
      // A failed report is dropped, as a phone would; the next one follows.
    }
    if (this.stopped) return;
    d.timer = setTimeout(() => this.tick(d), this.interval);
    d.timer.unref();
  }

  private async move(d: SimDriver): Promise<void> {
    if (d.tripId === null) {
      // Roaming: a gentle random walk, turning back towards the centre near the edge.
      const fromCentre = haversine(d.pos.lat, d.pos.lng, this.center.lat, this.center.lng);
      if (fromCentre > ROAM_M) {
        d.heading = bearing(d.pos, this.center);
      } else {
        d.heading = (d.heading + (Math.random() - 0.5) * 60 + 360) % 360;
      }
      const h = (d.heading * Math.PI) / 180;
      d.pos = offset(d.pos, this.stepM * 0.5 * Math.sin(h), this.stepM * 0.5 * Math.cos(h));
      return;
    }
    // Claimed but not yet accepted: wait where we are.
    if (d.leg === null) return;
    d.pos = advance(d.pos, d.path, this.stepM);
    if (d.path.length > 0) return;
    if (d.leg === 'pickup' && d.dropoff) {
      d.leg = 'ride';
      this.progress.save.run(d.id, d.tripId, 'ride');
      d.path = await this.route(d.pos, d.dropoff);
      return;
    }
    const tripId = d.tripId;
    d.tripId = null;
    d.leg = null;
    d.dropoff = null;
    await this.call(d, 'PUT', `/EndedTrip?trip_id=${tripId}`);
    this.progress.drop.run(d.id);
  }

  private async route(from: LatLng, to: LatLng): Promise<LatLng[]> {
    const q = new URLSearchParams({
      origin: `${from.lat},${from.lng}`,
      destination: `${to.lat},${to.lng}`,
      mode: 'driving',
      key: 'simulated-driver',
    });
    try {
      const res = await fetch(`${this.baseUrl}/maps/api/directions/json?${q}`);
      const answer = (await res.json()) as {
        status: string;
        routes: { overview_polyline: { points: string } }[];
      };
      if (answer.status === 'OK') {
        return polyline.decode(answer.routes[0].overview_polyline.points).map(([lat, lng]) => ({ lat, lng }));
      }
    } catch {
      // fall through to a straight line
    }
    return [to];
  }

  private listen(): void {
    const url = `${this.baseUrl.replace(/^http/, 'ws')}/app/${encodeURIComponent(this.appKey())}`;
    const ws = new WebSocket(url);
    this.socket = ws;
    ws.on('open', () =>
      ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: PUBLIC_CHANNEL } })),
    );
    ws.on('message', (raw) => {
      try {
        const frame = JSON.parse(raw.toString()) as { event: string; data: string };
        if (frame.event === 'pusher:ping') ws.send('{"event":"pusher:pong","data":"{}"}');
        if (frame.event !== TRIP_ORDER_EVENT) return;
        const trip = (JSON.parse(frame.data) as { trip_data: OpenTrip }).trip_data;
        if (trip.status === 'available') this.offer(trip);
      } catch {
        // not a frame of ours
      }
    });
    ws.on('error', () => {});
    ws.on('close', () => {
      if (!this.stopped) this.later(2000, () => this.listen());
    });
  }

  private appKey(): string {
    return this.ctx.appKey;
  }

  private async pollOpenTrips(): Promise<void> {
    const d = this.drivers.find((x) => x.tripId === null);
    if (!d) return;
    const res = await this.call(d, 'GET', `/GetAllTrip?lat=${d.pos.lat}&long=${d.pos.lng}`);
    if (res.status !== 200) return;
    for (const trip of (await res.json()) as OpenTrip[]) this.offer(trip);
  }

  /** The nearest free driver takes the request after the accept delay. */
  private offer(trip: OpenTrip): void {
    if (this.claimed.has(trip.trip_id)) return;
    const from = { lat: Number(trip.fromLate), lng: Number(trip.fromLong) };
    const free = this.drivers.filter((x) => x.tripId === null);
    if (free.length === 0) return;
    const d = free.reduce((a, b) =>
      haversine(a.pos.lat, a.pos.lng, from.lat, from.lng) <=
      haversine(b.pos.lat, b.pos.lng, from.lat, from.lng)
        ? a
        : b,
    );
    this.claimed.add(trip.trip_id);
    d.tripId = trip.trip_id;
    d.leg = null;
    this.later(this.options.acceptDelayMs ?? 5000, async () => {
      const res = await this.call(d, 'POST', `/AcceptedTrip?driver_id=${d.id}&trip_id=${trip.trip_id}`);
      if (res.status !== 200) {
        d.tripId = null;
        return;
      }
      d.dropoff = { lat: Number(trip.toLate), lng: Number(trip.toLong) };
      this.progress.save.run(d.id, trip.trip_id, 'pickup');
      d.path = await this.route(d.pos, from);
      d.leg = 'pickup';
    });
  }
}

interface OpenTrip {
  trip_id: number;
  fromLate: number;
  fromLong: number;
  toLate: number;
  toLong: number;
  status: string;
}

function offset(p: LatLng, eastM: number, northM: number): LatLng {
  return { lat: p.lat + northM / metresPerDegLat, lng: p.lng + eastM / metresPerDegLng(p.lat) };
}

function bearing(from: LatLng, to: LatLng): number {
  const east = (to.lng - from.lng) * metresPerDegLng(from.lat);
  const north = (to.lat - from.lat) * metresPerDegLat;
  return ((Math.atan2(east, north) * 180) / Math.PI + 360) % 360;
}

/** Moves along the path by up to `metres`, dropping the points passed. */
function advance(pos: LatLng, path: LatLng[], metres: number): LatLng {
  let here = pos;
  let left = metres;
  while (path.length > 0) {
    const next = path[0];
    const gap = haversine(here.lat, here.lng, next.lat, next.lng);
    if (gap > left) {
      const f = left / gap;
      return { lat: here.lat + (next.lat - here.lat) * f, lng: here.lng + (next.lng - here.lng) * f };
    }
    left -= gap;
    here = next;
    path.shift();
  }
  return here;
}
