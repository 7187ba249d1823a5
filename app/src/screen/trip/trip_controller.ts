import { Controller } from '../../core/controller';
import type { AppEnv } from '../../core/env';
import { type GeoPoint, geoPoint } from '../../core/geo_point';
import { numberText } from '../../core/number_text';
import { UserLocation } from '../../models/add_user_location';
import { textForm } from '../../models/decode';
import type { GetDriverEndLessTrip } from '../../models/get_driver_endless_trip';
import type { GetUserEndLessTrip } from '../../models/get_user_endless_trip';
import { isJsonObject, parseJson } from '../../models/json';
import type { TripModelForSocket } from '../../models/trip_model_for_socket';
import type { CameraPosition, RouteLine } from '../../platform/map_view';
import { MapMarkers } from '../../platform/map_view';
import type { Route } from '../../platform/route';
import { HosttingTaxi } from '../../res/hostting';
import { showProgressDef } from '../../widget/progress_def';
import { TextHolder } from '../../widget/text_holder';
import { AuthController } from '../auth/auth_controller';
import { fareFor } from './fare';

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
} as const;

/** The opaque accent blue (A200) the route is drawn in. */
export const routeColor = '#448AFF';
export const routeWidth = 6;
export const cameraZoom = 15;

/** The events of the public channel that change trips and markers. */
const tripEvents = new Set([
  'App\\Events\\TripOrderEvent',
  'App\\Events\\TripDeleteEvent',
  'App\\Events\\ChangeStatusDriverEvent',
]);

/**
 * State of the trip screen: the markers and the route on the map, the two points being picked
 * or driven, the route's figures, the trip's phase and the records of the trip in progress.
 * Every marker lives in one collection keyed by id: a favourite place, an open trip and a
 * driver with equal numbers share an id, and the later marker replaces the earlier one.
 */
export class TripController extends Controller {
  /** Where the map opens: the phone's position when the screen was built. */
  cameraStart: CameraPosition | undefined;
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
  /** The passenger's own request while it waits for a driver. */
  pendingTrip: TripModelForSocket | undefined;
  /** The driver's balance with two decimals. */
  balanceText: string | undefined;
  /** The trip whose route was last drawn after a state event about this driver. */
  shownTripId: number | undefined;
  /** absent: no request; false: posted, waiting for a driver; true: accepted, under way. */
  tripAccepted: boolean | undefined;
  userTrip: GetUserEndLessTrip | undefined;
  driverTrip: GetDriverEndLessTrip | undefined;

  constructor(readonly env: AppEnv) {
    super();
  }

  private get services() {
    return this.env.services;
  }

  private headers(): Record<string, string> {
    return new HosttingTaxi(this.services.session).getHeader();
  }

  /** Each step waits for the one before; a failing step ends the initialisation. */
  override async onInit(): Promise<void> {
    const role = this.services.session.read('role');
    if (role === 'user') {
      await this.getFavoritLocation();
      await this.getUnEndTripForUser();
      await this.routeTrip();
    } else if (role !== null) {
      await this.getDriverBalance();
      await this.getUnEndTripForDriver();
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

  /** Asks for the permission state, then for the permission; both answers are left unused. */
  async checkPermission(): Promise<void> {
    await this.services.location.checkPermission();
    await this.services.location.requestPermission();
  }

  /** Fails, leaving `cameraStart` absent, when no position can be had. */
  async getPosition(): Promise<void> {
    await this.checkPermission();
    const position = await this.services.location.getCurrentPosition();
    this.cameraStart = { target: position, zoom: cameraZoom, bearing: 0, tilt: 0 };
    this.update();
  }

  /** The phone's own marker; the camera does not follow it. */
  async addMyloction(latitude: number, longitude: number): Promise<void> {
    const icon = await this.services.markerIcons.load(icons.myLocation);
    this.markers.put({ id: 'my', position: geoPoint(latitude, longitude), icon });
    this.update();
  }

  /**
   * Sets the point being picked and, once both exist, starts the route. The picking mode stays,
   * so a further tap moves the same point again and starts another route.
   */
  async addTripMarker(point: GeoPoint): Promise<void> {
    const [fromPin, toPin] = await Promise.all([
      this.services.markerIcons.load(icons.fromPin),
      this.services.markerIcons.load(icons.toPin),
    ]);
    if (this.pickingStart === undefined) return;
    const text = `lat:${numberText(point.lat)} log:${numberText(point.lng)}`;
    if (this.pickingStart) {
      this.markers.put({ id: 'start', position: point, icon: fromPin });
      this.startPoint = point;
      this.startText.text = text;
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
    for (const element of list) {
      let place: UserLocation;
      try {
        place = UserLocation.frommJson(element);
      } catch {
        // the pins put so far stay
        return;
      }
      const point = geoPoint(place.lat, place.long);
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

  /** The request sheet waits for this before it shows its content. */
  async getListLocation(): Promise<void> {}

  changetripaccsepted(value: boolean | undefined): void {
    this.tripAccepted = value;
    this.update();
  }

  /** Clears a finished trip; callers add what is particular to them. */
  resetTrip(): void {
    this.tripAccepted = undefined;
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
      this.startText.text = route.startAddress;
      this.endText.text = route.endAddress;
      this.distanceText = route.distanceText;
      this.durationText = route.durationText;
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
      const balance = Number(textForm(body.balance));
      if (!Number.isFinite(balance)) return;
      this.balanceText = balance.toFixed(2);
    } catch {
      return;
    }
    this.update();
  }

  /** The passenger's accepted, unfinished trip; loaded with the passenger's trip lifecycle. */
  async getUnEndTripForUser(): Promise<void> {}

  /** Whether the last trip waits for a rating; asked with the passenger's trip lifecycle. */
  async routeTrip(): Promise<void> {}

  /** The driver's accepted, unfinished trip; loaded with the driver's trip lifecycle. */
  async getUnEndTripForDriver(): Promise<void> {}

  /** The open trips around the driver as markers; loaded with the driver's trip lifecycle. */
  async getTripForDriver(): Promise<void> {}

  /**
   * One frame of the event channel. The protocol's own frames are ignored; the trip and driver
   * events are read here and acted on by the event handling.
   */
  async addMarkerFromSocket(frame: string): Promise<void> {
    let event: unknown;
    try {
      const decoded = parseJson(frame);
      event = isJsonObject(decoded) ? decoded.event : undefined;
    } catch {
      return;
    }
    if (typeof event !== 'string' || !tripEvents.has(event)) return;
  }

  /**
   * The channel subscribed again after losing its connection: events of the gap were missed.
   * The event handling fetches what it keeps from them afresh here.
   */
  resyncAfterGap(): void {}
}
