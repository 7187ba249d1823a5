import type { Endpoint, HttpAnswer, HttpClient, RequestBody } from '../../core/http';
import { NetworkError } from '../../core/http';
import { tripFields } from '../../models/trip_fields';
import { testOrigin } from './test_env';

/**
 * A small in-memory model of the taxi server for the trip-state property tests: the trips and
 * their states, the answers the phone's requests get, and the channel frames each change
 * publishes. The server acts when a request arrives; the answer travels back later, when the
 * test's schedule delivers it, possibly after newer answers and frames. Frames reach the
 * phone in the order they were published, and are lost while its socket is down.
 */

export type TripStatus = 'available' | 'selected' | 'ended' | 'deleted';

/**
 * A trip moves from available to selected to ended, or from available to deleted. driverId is null
 * until accept sets it and stays set after the end, which getLastTrip and a repeated EndedTrip
 * rely on. The objects in the map are changed in place, so a trip returned by post shows later
 * changes.
 */
export interface ModelTrip {
  readonly id: number;
  readonly userId: number;
  readonly phone: string;
  status: TripStatus;
  driverId: number | null;
  rated: boolean;
  readonly fromLate: number;
  readonly fromLong: number;
  readonly toLate: number;
  readonly toLong: number;
  readonly price: number;
}

export interface ModelAccount {
  readonly id: number;
  readonly phone: string;
  readonly role: 'user' | 'driver';
  readonly firstName: string;
}

export const passengerAccount: ModelAccount = {
  id: 3,
  phone: '+963900000001',
  role: 'user',
  firstName: 'أحمد',
};
export const otherPassenger: ModelAccount = {
  id: 4,
  phone: '+963900000002',
  role: 'user',
  firstName: 'سارة',
};
export const driverAccount: ModelAccount = {
  id: 12,
  phone: '+963911000001',
  role: 'driver',
  firstName: 'خالد',
};
export const otherDriver: ModelAccount = { id: 13, phone: '+963911000002', role: 'driver', firstName: 'عمر' };
/**
 * Searched by id alone, without the role, so ids must differ between passengers and drivers too.
 */
const accounts = [passengerAccount, otherPassenger, driverAccount, otherDriver];

const damascus = {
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

/** One answer on its way back to the phone. */
export interface InFlight {
  readonly route: string;
  /** Hands the answer over; `lost` makes the phone see no answer although the server acted. */
  deliver(lost?: boolean): void;
}

/**
 * The content is encoded twice: data is a JSON string inside the JSON frame, so a reader has to
 * parse the frame and then its data.
 */
const frameOf = (event: string, content: unknown) =>
  JSON.stringify({
    event: `App\\Events\\${event}`,
    channel: 'public-channel',
    data: JSON.stringify(content),
  });

export class ModelServer {
  /**
   * Deleted and ended trips stay in the map. Its insertion order is the order of posting, which
   * finding the last ended trip and listing the newest first depend on.
   */
  readonly trips = new Map<number, ModelTrip>();
  private nextId = 100;
  /** Answers on their way back, in the order they were sent. */
  readonly inFlight: InFlight[] = [];
  /** Frames published and not yet handed to the phone, in order. */
  readonly frames: string[] = [];
  socketUp = true;
  /** Rating requests that came for a trip the server had already taken a rating for. */
  ratingsAfterRated = 0;
  readonly log: string[] = [];

  /** The phone's HTTP client, signed in as `account`. */
  clientFor(account: ModelAccount): HttpClient {
    return {
      send: (endpoint: Endpoint, options: { headers?: Record<string, string>; body?: RequestBody } = {}) => {
        // Cuts the prefix off by length without comparing it, so endpoint URLs must begin with
        // testOrigin and /api. What is left looks like 'GET /GetTrip?trip_id=100'.
        const route = `${endpoint.method} ${endpoint.url.slice(`${testOrigin}/api`.length)}`;
        // the server acts now; the answer comes back when the schedule says so
        const answer = this.handle(account, route, options.body);
        this.log.push(`${account.role} ${route} -> ${answer.status}`);
        return new Promise<HttpAnswer>((resolve, reject) => {
          this.inFlight.push({
            route,
            // An error status such as 409 still resolves; only a lost answer rejects. The promise
            // stays pending until deliver is called.
            deliver: (lost) => (lost ? reject(new NetworkError(`lost answer to ${route}`)) : resolve(answer)),
          });
        });
      },
    };
  }

  /** Hands the `pick`-th answer in flight over (modulo their number); false when none is. */
  deliverAnswer(pick: number, lost = false): boolean {
    if (this.inFlight.length === 0) return false;
    // With three answers in flight, pick 5 takes index 2. The guard above keeps the modulo from
    // dividing by zero and flight from being undefined.
    const [flight] = this.inFlight.splice(pick % this.inFlight.length, 1);
    flight.deliver(lost);
    return true;
  }

  /** The next frame for the phone, if any. */
  nextFrame(): string | undefined {
    return this.frames.shift();
  }

  dropSocket(): void {
    this.socketUp = false;
    this.frames.length = 0;
  }

  raiseSocket(): void {
    this.socketUp = true;
  }

  private publish(event: string, content: unknown): void {
    if (this.socketUp) this.frames.push(frameOf(event, content));
  }

  // ---- what the others do, straight on the server ----

  post(account: ModelAccount): ModelTrip | undefined {
    // One open trip per passenger: openTripOf can take the first match because of this check.
    if (this.openTripOf(account.id)) return undefined;
    const id = this.nextId++;
    const trip: ModelTrip = {
      id,
      userId: account.id,
      phone: account.phone,
      status: 'available',
      driverId: null,
      rated: false,
      fromLate: 33.51,
      fromLong: 36.27,
      toLate: 33.52,
      toLong: 36.29,
      price: 2500,
    };
    this.trips.set(id, trip);
    this.publish('TripOrderEvent', { trip_data: this.socketTrip(trip) });
    return trip;
  }

  accept(tripId: number, driverId: number): boolean {
    const trip = this.trips.get(tripId);
    // An unknown id gives an undefined status and is refused here as well. The second test keeps a
    // driver to one selected trip, so tripOfDriver has at most one match.
    if (trip?.status !== 'available' || this.tripOfDriver(driverId)) return false;
    trip.status = 'selected';
    trip.driverId = driverId;
    this.publish('TripOrderEvent', { trip_data: this.socketTrip(trip) });
    // Comes after status and driverId are set, because the frame's busy and trip_id are looked up
    // from the trips.
    this.publishDriverState(driverId);
    return true;
  }

  end(tripId: number): boolean {
    const trip = this.trips.get(tripId);
    if (trip?.status !== 'selected' || trip.driverId === null) return false;
    trip.status = 'ended';
    // The trip is already ended, so tripOfDriver no longer finds it and the frame reports the
    // driver free with a null trip_id. No trip frame is published for the end.
    this.publishDriverState(trip.driverId);
    return true;
  }

  remove(tripId: number): boolean {
    const trip = this.trips.get(tripId);
    if (trip?.status !== 'available') return false;
    trip.status = 'deleted';
    this.publish('TripDeleteEvent', { trip_id: trip.id });
    return true;
  }

  /** Requests nobody took within their time are taken off. */
  expire(): void {
    // Takes off all the waiting requests at once; the test decides when their time is up. remove
    // changes just the status, so no entry leaves the map while it is walked.
    for (const trip of this.trips.values()) if (trip.status === 'available') this.remove(trip.id);
  }

  publishDriverState(driverId: number): void {
    const driver = accounts.find((a) => a.id === driverId);
    if (!driver) return;
    const trip = this.tripOfDriver(driverId);
    this.publish('ChangeStatusDriverEvent', {
      data: {
        driver_id: driverId,
        trip_id: trip?.id ?? null,
        late: '33.5',
        long: '36.3',
        status: trip ? 'busy' : 'free',
        is_online: true,
        phone: driver.phone,
        carColor: 'أبيض',
        carNumber: '123456 دمشق',
        carType: 'كيا ريو',
        fatherName: 'محمود',
        firstName: driver.firstName,
        lastName: 'يوسف',
      },
    });
  }

  // ---- what the phone's requests find ----

  openTripOf(userId: number): ModelTrip | undefined {
    return [...this.trips.values()].find(
      (t) => t.userId === userId && (t.status === 'available' || t.status === 'selected'),
    );
  }

  tripOfDriver(driverId: number): ModelTrip | undefined {
    return [...this.trips.values()].find((t) => t.driverId === driverId && t.status === 'selected');
  }

  openTripIds(): number[] {
    return [...this.trips.values()].filter((t) => t.status === 'available').map((t) => t.id);
  }

  lastEndedOf(userId: number): ModelTrip | undefined {
    // Last in order of posting. For one passenger that is also the order of ending, since post
    // refuses a new trip while one is open.
    return [...this.trips.values()].filter((t) => t.userId === userId && t.status === 'ended').at(-1);
  }

  /** The passenger's phase as the server sees it. */
  phaseOfPassenger(userId: number): 'none' | 'waiting' | 'accepted' {
    const open = this.openTripOf(userId);
    return open === undefined ? 'none' : open.status === 'available' ? 'waiting' : 'accepted';
  }

  private socketTrip(trip: ModelTrip) {
    // Coordinates go out as strings here, while the endless-trip answers send them as numbers.
    return {
      trip_id: trip.id,
      fromLate: String(trip.fromLate),
      fromLong: String(trip.fromLong),
      toLate: String(trip.toLate),
      toLong: String(trip.toLong),
      price: trip.price,
      status: trip.status === 'deleted' ? 'available' : trip.status,
      phone: trip.phone,
      created: '2024-03-03 14:05:00',
      user_id: trip.userId,
      userName: 'أحمد محمد',
    };
  }

  private handle(account: ModelAccount, route: string, _body: RequestBody | undefined): HttpAnswer {
    const ok = (value: unknown): HttpAnswer => ({ status: 200, text: JSON.stringify(value) });
    const fail = (status: number, message: unknown): HttpAnswer => ({
      status,
      text: JSON.stringify({ message }),
    });
    const [method, pathAndQuery] = route.split(' ');
    const [path, query = ''] = pathAndQuery.split('?');
    const q = new URLSearchParams(query);
    const idOf = (key: string) => Number(q.get(key));
    switch (`${method} ${path}`) {
      case 'POST /GetCityInfo':
        return ok([damascus]);
      case 'GET /GetUserLocations':
        return ok([]);
      case 'POST /Addtrip':
        return ok({ message: this.post(account) !== undefined });
      case 'DELETE /DeleteTrip': {
        const trip = this.trips.get(idOf('trip_id'));
        if (!trip || trip.userId !== account.id || trip.status === 'deleted')
          return fail(404, 'There is no such trip');
        return this.remove(trip.id) ? ok({ message: true }) : fail(409, `it is ${trip.status}`);
      }
      case 'GET /getUserEndlessTrip': {
        const trip = [...this.trips.values()].find((t) => t.userId === account.id && t.status === 'selected');
        const driver = accounts.find((a) => a.id === trip?.driverId);
        if (!trip || !driver) return fail(404, 'Not have trip');
        return ok({
          id: trip.id,
          ...tripFields(trip),
          driver_id: driver.id,
          firstName: driver.firstName,
          lastName: 'يوسف',
          phone_driver: driver.phone,
          carNumber: '123456 دمشق',
          carType: 'كيا ريو',
          carColor: 'أبيض',
        });
      }
      case 'GET /getLastTrip': {
        // as the local backend answers: a due rating first, else a request that waits (no driver yet)
        const trip = this.lastEndedOf(account.id);
        if (trip && !trip.rated) return ok({ message: { trip_id: trip.id, driver_id: trip.driverId } });
        const open = this.openTripOf(account.id);
        if (open?.status === 'available') return ok({ message: { trip_id: open.id, driver_id: null } });
        return ok({ message: trip ? 'Rating' : 'Not have trip' });
      }
      case 'POST /Rating': {
        const trip = this.trips.get(idOf('trip_id'));
        if (!trip || trip.userId !== account.id) return fail(404, 'There is no such trip');
        if (trip.rated) {
          this.ratingsAfterRated++;
          return fail(409, 'The trip is already rated');
        }
        if (trip.status !== 'ended') return fail(409, 'The trip has not ended yet');
        trip.rated = true;
        return ok({ message: true });
      }
      case 'GET /GetTrip': {
        const trip = this.trips.get(idOf('trip_id'));
        if (!trip || trip.status === 'deleted') return fail(404, 'There is no such trip');
        return ok(this.socketTrip(trip));
      }
      case 'GET /GetUserTrip':
        return ok(
          [...this.trips.values()]
            .filter((t) => t.userId === account.id && t.status !== 'deleted')
            .reverse()
            .map((t) => ({ ...this.socketTrip(t), id: t.id, trip_id: undefined })),
        );
      case 'POST /AcceptedTrip': {
        const tripId = idOf('trip_id');
        return this.accept(tripId, account.id)
          ? ok({ message: true })
          : fail(500, 'SQLSTATE: the trip is already selected');
      }
      case 'GET /getDriverEndlessTrip': {
        const trip = this.tripOfDriver(account.id);
        if (!trip) return fail(404, 'Not have trip');
        return ok({
          trip_id: trip.id,
          ...tripFields(trip),
          user_id: trip.userId,
          userName: 'أحمد محمد',
          phone: trip.phone,
        });
      }
      case 'GET /GetDriver':
        return ok({ balance: 50000 });
      case 'GET /GetAllTrip':
        return ok(
          [...this.trips.values()].filter((t) => t.status === 'available').map((t) => this.socketTrip(t)),
        );
      case 'PUT /EndedTrip': {
        const trip = this.trips.get(idOf('trip_id'));
        if (!trip || trip.driverId !== account.id) return fail(404, 'Not have trip');
        // as the server does: a trip that is not under way (ended already) is a conflict
        return this.end(trip.id)
          ? ok({ message: true })
          : fail(409, `The trip is not in progress: it is ${trip.status}`);
      }
      case 'POST /ChangeStateDriver':
        return ok({ message: true });
      default:
        return fail(404, `no route ${route}`);
    }
  }
}
