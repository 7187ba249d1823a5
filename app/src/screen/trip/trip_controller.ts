import { Controller } from '../../core/controller';
import type { AppEnv } from '../../core/env';
import { type GeoPoint, geoPoint } from '../../core/geo_point';
import type { OverlayHandle } from '../../core/navigator';
import { numberText } from '../../core/number_text';
import { UserLocation } from '../../models/add_user_location';
import { number, textForm } from '../../models/decode';
import { GetDriverEndLessTrip } from '../../models/get_driver_endless_trip';
import { GetUserEndLessTrip } from '../../models/get_user_endless_trip';
import { isJsonObject, parseJson } from '../../models/json';
import type { TripModelForSocket } from '../../models/trip_model_for_socket';
import type { CameraPosition, CameraRequest, RouteLine } from '../../platform/map_view';
import { cameraZoom, MapMarkers } from '../../platform/map_view';
import type { Route } from '../../platform/route';
import { tripControllerKey } from '../../res/controller_keys';
import { HosttingTaxi } from '../../res/hostting';
import { showProgressDef } from '../../widget/progress_def';
import { TextHolder } from '../../widget/text_holder';
import { AuthController } from '../auth/auth_controller';
import { arrivalEstimateFor, honestArrivalLine } from './arrival_estimate';
import { CarGlide, prefersReducedMotion } from './car_glide';
import { DriverTrip } from './driver_trip';
import { fareFor } from './fare';
import type { PassengerResync } from './passenger_resync';
import { type CancelOutcome, PassengerTrip } from './passenger_trip';
import { QuickFrames } from './quick_frames';
import { restoredPlaceName } from './restored_names';
import { PIN_MOVED_METRES, type RoadPickup, roadPickup } from './road_pickup';
import { TripLane, TripPhase, type TripPhaseKind } from './trip_phase';
import type { WaitingRequest } from './waiting_request';

/** Where sheets of the trip screen are opened: the screen's navigator. */
export interface TripScreenContext {
  readonly navigator: AppEnv['navigator'];
}

/** Marker icons, by their asset paths. */
export const icons = {
  myLocation: 'lib/asset/images/myLocation.png',
  fromPin: 'lib/asset/images/from_pin.png',
  toPin: 'lib/asset/images/to_pin.png',
  favorite: 'lib/asset/images/location-pin.gif',
  openTrip: 'lib/asset/images/red-flag.gif',
  carFree: 'lib/asset/images/car_free.png',
  carBusy: 'lib/asset/images/car_not_free.png',
  myCar: 'lib/asset/images/myCar.png',
  pickup: 'lib/asset/images/pickup_pin.svg',
} as const;

/** The walk from the chosen point to the road-side pickup: thin and grey beside the route. */
export const walkLineId = 'pickupWalk';
const walkColor = '#616161';
/** The zoom the pickup is corrected at: streets and building edges are plain. */
const pickupZoom = 18;

/** The opaque accent blue (A200) the route is drawn in. */
export const routeColor = '#448AFF';
export const routeWidth = 6;

/**
 * State of the trip screen: the markers and the route on the map, the two points being picked
 * or driven, the route's figures, the trip's phase and the records of the trip in progress.
 * Every marker lives in one collection keyed by id: a favourite place, an open trip and a
 * driver with equal numbers share an id, and the later marker replaces the earlier one.
 */
export class TripController extends Controller {
  /** Registered at start-up under this key, before this code has arrived. */
  static readonly registryKey = tripControllerKey;
  /** Where the map opens: the phone's position when the screen was built. */
  cameraStart: CameraPosition | undefined;
  /** The latest request to move the camera back to the phone's position. */
  cameraRequest: CameraRequest | undefined;
  readonly markers = new MapMarkers();
  routeLines = new Map<string, RouteLine>();
  /** Points of the latest route; every route line draws this very list. */
  routePoints: GeoPoint[] = [];
  startPoint: GeoPoint | undefined;
  endPoint: GeoPoint | undefined;
  /** Which point the next map or favourite tap sets: true the start, false the end. */
  pickingStart: boolean | undefined;
  readonly startText = new TextHolder();
  readonly endText = new TextHolder();
  /** The route's distance as the route service words it. */
  distanceText: string | undefined;
  /** The route's travel time as the route service words it. */
  durationText: string | undefined;
  /** The fare estimate, a decimal integer. */
  fare: string | undefined;
  /** Set by the trip screen at every build; sheets are opened over it. */
  screenContext: TripScreenContext | undefined;
  /** The passenger's own request while it waits for a driver; only ever the current request's. */
  pendingTrip: TripModelForSocket | undefined;
  /** The driver's balance with two decimals. */
  balanceText: string | undefined;
  /** The trip whose route was last drawn after a state event about this driver. */
  shownTripId: number | undefined;
  userTrip: GetUserEndLessTrip | undefined;
  driverTrip: GetDriverEndLessTrip | undefined;

  /** The trip's phase: the one place it is kept; `tripAccepted` reads and changes it. */
  readonly phase = new TripPhase();
  /** Frames and resyncs, applied one after another in the order they came. */
  readonly lane = new TripLane();
  /** When the waiting request was posted, ms since the epoch; absent unless waiting. */
  waitingSince: number | undefined;
  /** When the answer that posted the request was asked for; the wait it starts is that old. */
  postBasis: number | undefined;
  /** The phone's latest position from the position stream. */
  lastPosition: GeoPoint | undefined;
  /** The passenger's favourite places as last loaded, in the server's order. */
  favoritePlaces: ReadonlyArray<{ readonly id: string; readonly name: string; readonly point: GeoPoint }> =
    [];
  /** The names of points chosen by name search: the field shows them instead of the route's address. */
  private readonly placeNames = new WeakMap<GeoPoint, string>();
  /** The rating sheet while it is open. */
  ratingSheet: OverlayHandle | undefined;
  readonly passenger: PassengerTrip;
  readonly driver: DriverTrip;
  /** The passenger's "the driver arrives in N minutes", fed with the driver's reports. */
  readonly arrival = arrivalEstimateFor(this);
  /** The passenger's driver between two reports, gliding toward the pickup. */
  readonly glide = new CarGlide({
    markers: this.markers,
    road: () => {
      const route = this.arrival.road();
      const seconds = route?.durationSeconds;
      if (route === undefined || seconds === undefined || seconds <= 0) return undefined;
      return { points: route.points, metresPerSecond: route.distanceMetres / seconds };
    },
    distance: (a, b) => this.distance(a, b),
    now: () => Date.now(),
    reducedMotion: prefersReducedMotion,
    changed: () => {
      if (!this.closed) this.update();
    },
  });
  /**
   * When the passenger's waiting request was accepted, ms since the epoch, until the card has
   * looked at it (the night share offer); a trip found at start-up was not accepted on this phone.
   */
  acceptedWhileWaiting: number | undefined;
  /** Where the car will stop for the passenger, once the route is known. */
  pickup: RoadPickup | undefined;
  /** True while the passenger drags the map under the fixed pickup pin. */
  adjustingPickup = false;
  /** The middle of the map as it last came to rest. */
  mapCenter: GeoPoint | undefined;
  private readonly frames = new QuickFrames(this);
  private closed = false;
  /** A resync handed to the lane that has not begun: causes that come meanwhile join it. */
  private resyncWaiting: { run: Promise<void>; last: number } | undefined;
  /** The timers of retries (a kept end); tests hand in their own clock. */
  timers: {
    setTimeout(run: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  } = {
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };

  constructor(readonly env: AppEnv) {
    super();
    this.passenger = new PassengerTrip(this);
    this.driver = new DriverTrip(this);
  }

  /** absent: no request; false: posted, waiting for a driver; true: accepted, under way. */
  get tripAccepted(): boolean | undefined {
    const kind = this.phase.kind;
    return kind === 'none' ? undefined : kind === 'accepted';
  }

  set tripAccepted(value: boolean | undefined) {
    this.enterPhase(value === undefined ? 'none' : value ? 'accepted' : 'waiting');
  }

  /**
   * Every change of phase goes through here: the overlays of the phase left close, and a wait
   * that ends takes its request, its time and its copy on the phone with it.
   */
  enterPhase(next: TripPhaseKind, basis?: number): void {
    const left = this.phase.kind;
    if (next === left) return;
    if (left === 'waiting') {
      this.waitingSince = undefined;
      // the copy on the phone belongs to the live screen: one that has gone leaves it alone
      if (!this.closed) void this.passenger.waiting.clear();
    }
    // accepted while this phone waited: the moment the share offer goes by
    if (left === 'waiting' && next === 'accepted') this.acceptedWhileWaiting = Date.now();
    if (next === 'waiting') this.waitingSince ??= Date.now();
    // a request announced while the phone held no wait is no current request once a trip is under way
    else this.pendingTrip = undefined;
    this.phase.enter(next, basis);
    if (next === 'waiting' && !this.closed) void this.passenger.keepWaiting();
  }

  private get services() {
    return this.env.services;
  }

  headers(): Record<string, string> {
    return new HosttingTaxi(this.services.session).getHeader();
  }

  /** Each step waits for the one before; a failing step ends the initialisation. */
  override async onInit(): Promise<void> {
    const role = this.services.session.read('role');
    if (role === 'user') {
      // pins that can't be had must not keep the trip off the screen
      await this.getFavoritLocation().catch(() => {});
      // in the lane: a frame that comes meanwhile is applied to the loaded state, not beside it.
      // One pass: the trip under way, a request that waits (kept here or posted elsewhere) and
      // a due rating, each asked once
      await this.lane.call(() => this.passenger.resync('start'));
    } else if (role !== null) {
      // an end pressed before a restart whose answer never came goes out again, with or
      // without a network now
      await this.driver.restoreEnd();
      await this.getDriverBalance().catch(() => {});
      await this.lane.call(() => this.driver.getUnEndTripForDriver());
      await this.getTripForDriver();
    }
    if (this.startPoint === undefined) {
      await this.checkPermission();
      // a passenger who only picks an end point gets a route from where the phone stands
      const here = await this.services.location.getCurrentPosition();
      // a start picked on the map while the position was on its way is the passenger's choice
      this.startPoint ??= here;
    }
  }

  override onClose(): void {
    this.closed = true;
    this.driver.close();
    this.glide.stop();
    this.lane.close();
    this.ratingSheet = undefined;
  }

  /** True once the screen this controller belongs to has left. */
  get disposed(): boolean {
    return this.closed;
  }

  /** Straight-line distance in metres. */
  distance(a: GeoPoint, b: GeoPoint): number {
    return this.services.location.distanceBetween(a.lat, a.lng, b.lat, b.lng);
  }

  /** Asks for the permission state, then for the permission; both answers are left unused. */
  async checkPermission(): Promise<void> {
    await this.services.location.checkPermission();
    await this.services.location.requestPermission();
  }

  /** Fails, leaving `cameraStart` absent, when no position can be had. */
  async getPosition(): Promise<void> {
    await this.checkPermission();
    this.startAt(await this.services.location.getCurrentPosition());
  }

  /** The map opens on this position (one already known when the screen opens). */
  startAt(position: GeoPoint): void {
    this.cameraStart = { target: position, zoom: cameraZoom, bearing: 0, tilt: 0 };
    this.update();
  }

  /**
   * The camera back to the phone's position at the map's zoom: the latest from the position
   * stream, else one asked for now (fails when none can be had).
   */
  async recenter(): Promise<void> {
    const target = this.lastPosition ?? (await this.services.location.getCurrentPosition());
    this.cameraRequest = { target, zoom: cameraZoom };
    this.update();
  }

  /** The phone's own marker; the camera does not follow it. */
  async addMyloction(latitude: number, longitude: number): Promise<void> {
    this.lastPosition = geoPoint(latitude, longitude);
    const icon = await this.services.markerIcons.load(icons.myLocation);
    this.markers.put({ id: 'my', position: geoPoint(latitude, longitude), icon });
    this.update();
  }

  /**
   * Sets the point being picked and, once both exist, starts the route. The picking mode stays,
   * so a further tap moves the same point again and starts another route. The point is the one
   * picked when the tap came: the pins may still be loading when the passenger turns to the
   * other field, and the tap must not land there. Nothing is set once picking has ended.
   */
  async addTripMarker(point: GeoPoint): Promise<void> {
    const pickingStart = this.pickingStart;
    // the map moves under the pickup pin: a tap meanwhile sets nothing
    if (pickingStart === undefined || this.adjustingPickup) return;
    const [fromPin, toPin] = await Promise.all([
      this.services.markerIcons.load(icons.fromPin),
      this.services.markerIcons.load(icons.toPin),
    ]);
    if (this.pickingStart === undefined) return;
    const text = `lat:${numberText(point.lat)} log:${numberText(point.lng)}`;
    if (pickingStart) {
      this.markers.put({ id: 'start', position: point, icon: fromPin });
      this.startPoint = point;
      this.startText.text = text;
      // the pickup of the start before: the new one comes with the route
      this.clearPickup();
    } else {
      this.markers.put({ id: 'end', position: point, icon: toPin });
      this.endPoint = point;
      this.endText.text = text;
    }
    if (this.startPoint !== undefined && this.endPoint !== undefined) {
      void this.addPolyLine('test').catch(() => {});
    }
    this.update();
  }

  /** The passenger's favourite places as pins; a pin tapped while picking sets that point. */
  async getFavoritLocation(): Promise<void> {
    const answer = await this.services.http.send(HosttingTaxi.getUserLocation, { headers: this.headers() });
    if (answer.status !== 200) return;
    let list: unknown;
    try {
      list = parseJson(answer.text);
    } catch {
      return;
    }
    if (!Array.isArray(list)) return;
    const icon = await this.services.markerIcons.load(icons.favorite);
    const places: Array<(typeof this.favoritePlaces)[number]> = [];
    this.favoritePlaces = places;
    for (const element of list) {
      let place: UserLocation;
      try {
        place = UserLocation.frommJson(element);
      } catch {
        // the pins put so far stay
        return;
      }
      const point = geoPoint(place.lat, place.long);
      places.push({ id: String(place.id), name: place.name, point });
      this.markers.put({
        id: String(place.id),
        position: point,
        icon,
        title: place.name,
        onTap: () => {
          if (this.pickingStart !== undefined) void this.addTripMarker(point).catch(() => {});
        },
      });
    }
    this.update();
  }

  /** Forgets a deleted favourite place: its pin (drawn away at the map's next redraw) and its search entry. */
  forgetFavorite(id: string): void {
    this.markers.remove(id);
    this.favoritePlaces = this.favoritePlaces.filter((place) => place.id !== id);
  }

  /** The request sheet waits for this before it shows its content. */
  async getListLocation(): Promise<void> {}

  /**
   * Sets the phase. A request is posted (false) only from "no request": an answer that comes
   * after the channel has already moved the trip on must not move it back.
   */
  changetripaccsepted(value: boolean | undefined): void {
    if (value === false && this.phase.kind !== 'none') return;
    const basis = value === false ? this.postBasis : undefined;
    this.postBasis = undefined;
    // the post's answer is older than what has changed the phase since (a cancel, a resync)
    if (basis !== undefined && !this.phase.isStill(basis)) return;
    this.enterPhase(value === undefined ? 'none' : value ? 'accepted' : 'waiting', basis);
    this.update();
  }

  /** Clears a finished trip; callers add what is particular to them. */
  resetTrip(basis?: number): void {
    this.enterPhase('none', basis);
    this.startPoint = undefined;
    this.endPoint = undefined;
    this.pickingStart = undefined;
    this.distanceText = undefined;
    this.durationText = undefined;
    this.fare = undefined;
    this.routePoints = [];
    this.routeLines = new Map();
    this.markers.remove('start');
    this.markers.remove('end');
    this.clearPickup();
    this.glide.stop();
  }

  /** Shows where the car will stop for the route just drawn: a pin and a walk line when it is apart. */
  private async showPickup(chosen: GeoPoint, route: Route): Promise<void> {
    const pickup = roadPickup(chosen, route, (a, b) => this.distance(a, b));
    this.pickup = pickup;
    if (!pickup.apart) {
      this.markers.remove('pickup');
      this.routeLines.delete(walkLineId);
      return;
    }
    this.routeLines.set(walkLineId, {
      id: walkLineId,
      points: [chosen, pickup.point],
      color: walkColor,
      width: 3,
    });
    const icon = await this.services.markerIcons.load(icons.pickup);
    if (this.pickup !== pickup) return;
    this.markers.put({ id: 'pickup', position: pickup.point, icon, title: pickup.street });
  }

  private clearPickup(): void {
    this.pickup = undefined;
    this.adjustingPickup = false;
    this.markers.remove('pickup');
    this.routeLines.delete(walkLineId);
  }

  /** The passenger corrects the pickup: the map goes to it, and a fixed pin stands in its middle. */
  startPickupAdjust(): void {
    const at = this.pickup?.point ?? this.startPoint;
    if (at === undefined || this.tripAccepted !== undefined) return;
    this.adjustingPickup = true;
    this.mapCenter = at;
    this.cameraRequest = { target: at, zoom: pickupZoom };
    this.update();
  }

  /**
   * The pin's place becomes the start (what is posted) when the passenger moved the map;
   * otherwise the chosen point stays. The route follows a moved start.
   */
  async confirmPickupAdjust(): Promise<void> {
    const pin = this.mapCenter;
    const before = this.pickup?.point ?? this.startPoint;
    this.adjustingPickup = false;
    this.update();
    if (pin === undefined || before === undefined || this.tripAccepted !== undefined) return;
    if (this.distance(pin, before) < PIN_MOVED_METRES) return;
    const picking = this.pickingStart;
    this.pickingStart = true;
    try {
      await this.addTripMarker(pin);
    } finally {
      this.pickingStart = picking;
    }
  }

  cancelPickupAdjust(): void {
    this.adjustingPickup = false;
    this.update();
  }

  /**
   * A place chosen by name for the start (true) or the end: the same road as a map tap at its
   * point while that field is picking, after which the field names the place, also once the
   * route is known, and the camera goes there. Nothing happens while a request is open.
   */
  async choosePlace(start: boolean, chosen: GeoPoint, name: string): Promise<void> {
    if (this.tripAccepted !== undefined) return;
    // a point of its own, as names are kept by point: a favourite's pin, tapped later, keeps the
    // map tap's road (the route's address)
    const point = geoPoint(chosen.lat, chosen.lng);
    this.placeNames.set(point, name);
    this.pickingStart = start;
    await this.addTripMarker(point);
    (start ? this.startText : this.endText).text = name;
    this.cameraRequest = { target: point, zoom: cameraZoom };
    this.update();
  }

  /**
   * Fetches the driving route between the two points under a busy dialog and puts its line,
   * addresses, figures and fare. Answers true when the line was put, false when there was no
   * route (nothing changes then). A fare that can't be had leaves the addresses and figures
   * set but puts no line, and the error goes on to the caller.
   */
  async addPolyLine(lineId: string): Promise<boolean> {
    const start = this.startPoint;
    const end = this.endPoint;
    if (start === undefined || end === undefined) return false;
    const progress = showProgressDef(this.env.navigator);
    try {
      const route = await this.services.route.route(start, end);
      if (!route) return false;
      // refilled in place: every line draws this list, so all of them show the latest route
      this.routePoints.length = 0;
      this.routePoints.push(...route.points);
      this.startText.text = this.placeNames.get(start) ?? route.startAddress;
      this.endText.text = this.placeNames.get(end) ?? route.endAddress;
      this.distanceText = route.distanceText;
      this.durationText = route.durationText;
      // the passenger's own route: where on the road the car will stop
      if (lineId === 'test' && this.services.session.read('role') === 'user') {
        void this.showPickup(start, route).catch(() => {});
      }
      this.fare = await this.priceCalculation(route);
      this.routeLines.set(lineId, {
        id: lineId,
        points: this.routePoints,
        color: routeColor,
        width: routeWidth,
      });
    } finally {
      progress.close();
    }
    this.update();
    return true;
  }

  /** The fare for the route between the current points, by the rules of the user's city. */
  async priceCalculation(route: Route): Promise<string> {
    const start = this.startPoint;
    const end = this.endPoint;
    if (start === undefined || end === undefined) throw new Error('the trip has no start or no end');
    const auth = this.env.registry.find(AuthController);
    if (!auth.cityInfo) await auth.checkToken();
    const rules = auth.cityInfo;
    if (!rules) throw new Error('no fare rules for the stored city');
    const location = this.services.location;
    return fareFor({
      start,
      end,
      roadMetres: route.distanceMetres,
      rules,
      distance: (a, b, c, d) => location.distanceBetween(a, b, c, d),
    });
  }

  /** The driver's balance with two decimals; an answer that can't be read changes nothing. */
  async getDriverBalance(): Promise<void> {
    const id = this.services.session.read('id');
    if (typeof id !== 'number') return;
    const answer = await this.services.http.send(HosttingTaxi.getDriver(id), { headers: this.headers() });
    if (answer.status !== 200) return;
    try {
      const body = parseJson(answer.text);
      if (!isJsonObject(body)) return;
      // its text read as a decimal number: an empty or blank text or "0x10" is no balance (not 0
      // or 16) and leaves the label as it was
      this.balanceText = number(textForm(body.balance).trim(), 'balance').toFixed(2);
    } catch {
      return;
    }
    this.update();
  }

  // ---- the passenger's trip (passenger_trip.ts) ----

  addTripToDB(): Promise<boolean | undefined> {
    return this.passenger.addTripToDB();
  }

  deleteTrip(tripId: number): Promise<boolean> {
    return this.passenger.deleteTrip(tripId);
  }

  /** The cancel dialog's "حذف الرحلة": only the server's yes ends the wait. */
  cancelWaiting(): Promise<CancelOutcome> {
    return this.passenger.cancelWaiting();
  }

  async getUnEndTripForUser(): Promise<void> {
    await this.passenger.getUnEndTripForUser();
  }

  routeTrip(): Promise<void> {
    return this.passenger.routeTrip();
  }

  sendRouteTrip(rating: number, tripId: number, driverId: number): Promise<boolean> {
    return this.passenger.sendRouteTrip(rating, tripId, driverId);
  }

  getTrip(tripId: number): Promise<TripModelForSocket | undefined> {
    return this.passenger.getTrip(tripId);
  }

  /** The waiting time ran out: the server says whether a driver took the request meanwhile. */
  waitEnded(): Promise<void> {
    return this.lane.run(() =>
      this.phase.kind === 'waiting' ? this.passenger.resync('expired') : undefined,
    );
  }

  /**
   * Loads the accepted, unfinished trip of the signed-in role with the other side's details
   * and its route. Answers whether the server has one; an answer that comes after the phase
   * changed is dropped, and the same trip again only refreshes its details (its points have
   * not changed).
   */
  async loadAcceptedTrip(role: 'user' | 'driver'): Promise<boolean> {
    const asked = this.phase.tick();
    const endpoint =
      role === 'user' ? HosttingTaxi.getUserEndLessTrip : HosttingTaxi.getDriverEndLessTrip(this.accountId());
    const answer = await this.services.http.send(endpoint, { headers: this.headers() });
    if (answer.status !== 200) return false;
    const body = parseJson(answer.text);
    await this.showAcceptedTrip(
      role === 'user' ? GetUserEndLessTrip.fromJson(body) : GetDriverEndLessTrip.fromJson(body),
      asked,
    );
    return true;
  }

  /**
   * Shows an accepted trip asked for at `asked`: dropped when the phase has changed on newer
   * knowledge since; the trip already shown only refreshes its details.
   */
  async showAcceptedTrip(trip: GetUserEndLessTrip | GetDriverEndLessTrip, asked: number): Promise<void> {
    if (!this.phase.isStill(asked)) return;
    const user = trip instanceof GetUserEndLessTrip;
    const held = user ? this.userTrip?.id : this.driverTrip?.tripId;
    const same = this.phase.kind === 'accepted' && held === (user ? trip.id : trip.tripId);
    if (user) this.userTrip = trip;
    else this.driverTrip = trip;
    if (same) {
      this.update();
      return;
    }
    await this.placeTripPoints(
      geoPoint(trip.fromLate, trip.fromLong),
      geoPoint(trip.toLate, trip.toLong),
      asked,
    );
  }

  /**
   * Puts the start and then the end of a loaded trip through the picking path, so that both
   * markers, the texts and the route follow, and marks the trip as under way.
   */
  async placeTripPoints(start: GeoPoint, end: GeoPoint, basis?: number): Promise<void> {
    this.pickingStart = true;
    await this.addTripMarker(start);
    this.pickingStart = false;
    await this.addTripMarker(end);
    this.enterPhase('accepted', basis);
    this.update();
  }

  /** Shows a request's two points again (a restored or announced wait), without a new route. */
  async showRequest(start: GeoPoint, end: GeoPoint, kept?: WaitingRequest): Promise<void> {
    const [fromPin, toPin] = await Promise.all([
      this.services.markerIcons.load(icons.fromPin),
      this.services.markerIcons.load(icons.toPin),
    ]);
    this.startPoint = start;
    this.endPoint = end;
    this.pickingStart = undefined;
    this.markers.put({ id: 'start', position: start, icon: fromPin });
    this.markers.put({ id: 'end', position: end, icon: toPin });
    if (kept) {
      this.startText.text = kept.startText;
      this.endText.text = kept.endText;
    } else {
      // a request this phone did not post: named as the history or the geocoder names its points
      this.startText.text = '';
      this.endText.text = '';
      void this.nameRestored(start, end);
    }
    if (kept) {
      this.distanceText = kept.distanceText ?? undefined;
      this.durationText = kept.durationText ?? undefined;
      this.fare = kept.fare || undefined;
    }
  }

  /** The passenger's arrival line, never telling an arrival the car's last report belies. */
  arrivalLine(): string | undefined {
    const reported = this.glide.reportedPosition();
    const trip = this.userTrip;
    const pickup = this.arrival.road()?.points.at(-1) ?? (trip && geoPoint(trip.fromLate, trip.fromLong));
    return honestArrivalLine({
      line: this.arrival.line(),
      shownAtPickup: this.glide.shownAtPickup(),
      reportedMetres: reported && pickup ? this.distance(reported, pickup) : undefined,
    });
  }

  /** The passenger's own driver reported its position: the arrival estimate and the glide follow it. */
  driverReported(id: string, position: GeoPoint): void {
    this.arrival.driverAt(position);
    this.glide.reported(id, position);
  }

  /** Fills the fields of a restored request with street names once they are known. */
  private async nameRestored(start: GeoPoint, end: GeoPoint): Promise<void> {
    const [from, to] = await Promise.all([
      restoredPlaceName(this.env, start, 'start'),
      restoredPlaceName(this.env, end, 'end'),
    ]);
    // the request shown meanwhile is another one
    if (this.startPoint !== start || this.endPoint !== end) return;
    this.startText.text = from;
    this.endText.text = to;
    this.update();
  }

  // ---- the driver's trip (driver_trip.ts) ----

  /** The open trips around the driver as red flags, applied in the lane with the frames. */
  getTripForDriver(): Promise<void> {
    return this.lane.call(() => this.driver.loadOpenTrips());
  }

  addTripInMap(trip: TripModelForSocket): Promise<void> {
    return this.driver.addTripInMap(trip);
  }

  clickInTrip(trip: TripModelForSocket): void {
    this.driver.clickInTrip(trip);
  }

  acceptFromSheet(trip: TripModelForSocket, closeSheet: () => void): Promise<void> {
    return this.driver.acceptFromSheet(trip, closeSheet);
  }

  acceptedTrip(tripId: number): Promise<boolean> {
    return this.driver.acceptedTrip(tripId);
  }

  async getUnEndTripForDriver(): Promise<void> {
    await this.driver.getUnEndTripForDriver();
  }

  endTrip(tripId: number): Promise<boolean> {
    return this.driver.endTrip(tripId);
  }

  /** The signed-in account's number from the session. */
  accountId(): number {
    const id = this.services.session.read('id');
    if (typeof id !== 'number') throw new Error('no account id in the session');
    return id;
  }

  // ---- events of the channel (trip_events.ts) ----

  /**
   * One frame of the event channel, applied after every frame that came before it has finished
   * with the state. The protocol's own frames are ignored. A frame that can't be read ends its
   * handling where it fails (what was done before stays) and harms no later frame. Once the
   * frame's own steps are done, watchers are notified; operations it only starts notify for
   * themselves. A frame that only moves or changes markers is applied at once when nothing is
   * pending before it, and notifies nobody: the map watches its markers. Settles when the frame
   * has been applied.
   */
  addMarkerFromSocket(frame: string): Promise<void> {
    return this.frames.take(frame);
  }

  /**
   * Frames may have been missed (the channel subscribed again after a drop, the app comes back
   * from the background): the phone asks the server and shows exactly what it says.
   */
  resyncAfterGap(): Promise<void> {
    return this.resync('gap');
  }

  /**
   * One resync at a time: a cause that comes while one waits for its turn in the lane, with
   * nothing handed in after it, joins it (it has asked nothing yet, so its answers are as new as
   * the cause); otherwise the cause queues the next, which later causes join in their turn. (A
   * frame queued after the waiting resync is older news than the cause, and must not be applied
   * after the last answer.)
   */
  resync(reason: PassengerResync = 'gap'): Promise<void> {
    // the end of the countdown is a resync of its own: it ends the wait whatever the answers
    const joins = reason !== 'expired' && reason !== 'start';
    const waiting = this.resyncWaiting;
    if (joins && waiting && waiting.last === this.lane.handedIn) return waiting.run;
    const run = this.lane.run(() => {
      if (this.resyncWaiting?.run === run) this.resyncWaiting = undefined;
      const role = this.services.session.read('role');
      if (role === 'driver') return this.driver.resync();
      if (role === 'user') return this.passenger.resync(reason);
    });
    this.resyncWaiting = joins ? { run, last: this.lane.handedIn } : undefined;
    return run;
  }

  /**
   * Every report cycle (30 s): what the channel may not tell is asked. A driver's kept end is
   * sent again; a passenger with the rating sheet open (a rating from another phone of the
   * account is told by no frame) or waiting for a request the channel has not announced asks
   * the server. A driver's trip ended elsewhere is told by the driver's own state frame, which
   * the cycle's report brings.
   */
  checkInCycle(): void {
    if (this.closed) return;
    const role = this.services.session.read('role');
    if (role === 'driver') {
      if (this.driver.ending) void this.driver.sendEnd().catch(() => {});
      return;
    }
    if (role !== 'user') return;
    if (this.ratingSheet?.isOpen) void this.lane.run(() => this.passenger.checkRating());
    else if (this.phase.kind === 'waiting' && this.pendingTrip === undefined)
      void this.resync().catch(() => {});
  }
}
