import { createElement } from 'react';
import { Controller } from '../../core/controller';
import type { AppEnv } from '../../core/env';
import { type GeoPoint, geoPoint } from '../../core/geo_point';
import type { OverlayHandle } from '../../core/navigator';
import { numberText } from '../../core/number_text';
import { AddTrip } from '../../models/add_trip';
import { UserLocation } from '../../models/add_user_location';
import { anyAsText, boolean as booleanRule, Fields, number, object, textForm } from '../../models/decode';
import { GetDriverEndLessTrip } from '../../models/get_driver_endless_trip';
import { GetUserEndLessTrip } from '../../models/get_user_endless_trip';
import { DecodeError, isJsonObject, type Json, parseJson } from '../../models/json';
import { SendDriverStateModel } from '../../models/send_driver_state';
import { TripModelForSocket } from '../../models/trip_model_for_socket';
import type { CameraPosition, RouteLine } from '../../platform/map_view';
import { MapMarkers } from '../../platform/map_view';
import type { Route } from '../../platform/route';
import { HosttingTaxi } from '../../res/hostting';
import { showProgressDef } from '../../widget/progress_def';
import { RouteSheet } from '../../widget/route_sheet';
import { snackbarDef } from '../../widget/snackbar_def';
import { TextHolder } from '../../widget/text_holder';
import { AuthController } from '../auth/auth_controller';
import { fareFor } from './fare';
import { buttomSheet } from './widget/buttom_sheet';
import {
  NoticeDialog,
  TripInfoSheet,
  tripInfoHeight,
  tripInfoText,
  tripInfoTitle,
} from './widget/trip_info_sheet';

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

const tripOrderEvent = 'App\\Events\\TripOrderEvent';
const tripDeleteEvent = 'App\\Events\\TripDeleteEvent';
const driverStateEvent = 'App\\Events\\ChangeStatusDriverEvent';
/** The events of the public channel that change trips and markers. */
const tripEvents = new Set([tripOrderEvent, tripDeleteEvent, driverStateEvent]);

/** The "message" of an answer's JSON body; a body that is not JSON fails. */
function messageOf(text: string): Json | undefined {
  const body = parseJson(text);
  return isJsonObject(body) ? body.message : undefined;
}

/** The "message" of an answer that must be a boolean. */
function booleanMessage(text: string): boolean {
  return booleanRule(messageOf(text), 'message');
}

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

  // ---- the passenger's trip ----

  /**
   * Posts the request for the picked points at the estimated fare. Answers true when it was
   * stored, absent for a banned passenger (after closing the confirmation and the request
   * sheet), false for any other refusal. Nothing is sent while a point or the fare is missing.
   */
  async addTripToDB(): Promise<boolean | undefined> {
    const start = this.startPoint;
    const end = this.endPoint;
    const fare = this.fare;
    if (start === undefined || end === undefined || fare === undefined) return false;
    const trip = new AddTrip({
      fromLate: numberText(start.lat),
      fromLong: numberText(start.lng),
      toLate: numberText(end.lat),
      toLong: numberText(end.lng),
      price: numberText(Number(fare)),
    });
    const answer = await this.services.http.send(HosttingTaxi.addTrip, {
      headers: this.headers(),
      body: { kind: 'json', value: trip.toJson() },
    });
    const message = messageOf(answer.text);
    if (answer.status === 200 && message === true) {
      this.pickingStart = undefined;
      return true;
    }
    // a ban is told by its wording, whatever the status
    if (textForm(message).includes('forbidden')) {
      this.env.navigator.back();
      this.env.navigator.back();
      return undefined;
    }
    return false;
  }

  /** Cancels a waiting request; the caller clears the waiting state itself. */
  async deleteTrip(tripId: number): Promise<boolean> {
    const answer = await this.services.http.send(HosttingTaxi.deleteTrip(tripId), {
      headers: this.headers(),
    });
    if (answer.status !== 200) return false;
    return booleanMessage(answer.text);
  }

  /** The passenger's accepted, unfinished trip with the driver's details, and its route. */
  async getUnEndTripForUser(): Promise<void> {
    const answer = await this.services.http.send(HosttingTaxi.getUserEndLessTrip, {
      headers: this.headers(),
    });
    if (answer.status !== 200) return;
    const trip = GetUserEndLessTrip.fromJson(parseJson(answer.text));
    this.userTrip = trip;
    await this.placeTripPoints(geoPoint(trip.fromLate, trip.fromLong), geoPoint(trip.toLate, trip.toLong));
  }

  /** Offers the rating sheet when the passenger's last trip has not been rated yet. */
  async routeTrip(): Promise<void> {
    const answer = await this.services.http.send(HosttingTaxi.getLastTrip, { headers: this.headers() });
    if (answer.status !== 200) return;
    const message = messageOf(answer.text);
    if (message === 'Rating' || message === 'Not have trip') return;
    if (!isJsonObject(message)) throw new DecodeError('expected the last trip or its state', 'message');
    const tripId = message.trip_id;
    const driverId = message.driver_id;
    if (tripId === undefined || tripId === null || driverId === undefined || driverId === null) return;
    // the platform's own sheet: dragged down or tapped outside, it closes without sending
    this.env.navigator.openSheet(() =>
      createElement(RouteSheet, { driverId: textForm(driverId), tripId: textForm(tripId) }),
    );
  }

  /** Sends the rating; on the server's answer the rating sheet is closed before the result. */
  async sendRouteTrip(rating: number, tripId: number, driverId: number): Promise<boolean> {
    const answer = await this.services.http.send(HosttingTaxi.rating(rating, tripId, driverId), {
      headers: this.headers(),
    });
    if (answer.status !== 200) return false;
    const message = booleanMessage(answer.text);
    this.env.navigator.back();
    return message;
  }

  /** One trip as the server has it, or absent when it answers with an error. */
  async getTrip(tripId: number): Promise<TripModelForSocket | undefined> {
    const answer = await this.services.http.send(HosttingTaxi.getTrip(tripId), { headers: this.headers() });
    if (answer.status !== 200) return undefined;
    return TripModelForSocket.fromJson(parseJson(answer.text));
  }

  /**
   * Puts the start and then the end of a loaded trip through the picking path, so that both
   * markers, the texts and the route follow, and marks the trip as under way.
   */
  private async placeTripPoints(start: GeoPoint, end: GeoPoint): Promise<void> {
    this.pickingStart = true;
    await this.addTripMarker(start);
    this.pickingStart = false;
    await this.addTripMarker(end);
    this.tripAccepted = true;
    this.update();
  }

  // ---- the driver's trip ----

  /**
   * The open trips the server lists around the driver, as red flags. Flags of trips that left
   * the list stay; the trip events take them away.
   */
  async getTripForDriver(): Promise<void> {
    const here = await this.services.location.getCurrentPosition();
    const answer = await this.services.http.send(HosttingTaxi.getAllTripForDriver(here.lat, here.lng), {
      headers: this.headers(),
    });
    if (answer.status !== 200) return;
    const list = parseJson(answer.text);
    if (!Array.isArray(list)) throw new DecodeError('expected a list of trips');
    for (const element of list) await this.addTripInMap(TripModelForSocket.fromJson(element));
    this.update();
  }

  /** An open trip's red flag at its start; tapping it shows the trip. Does not notify. */
  async addTripInMap(trip: TripModelForSocket): Promise<void> {
    const icon = await this.services.markerIcons.load(icons.openTrip);
    this.markers.put({
      id: String(trip.id),
      position: geoPoint(trip.fromLate, trip.fromLong),
      icon,
      onTap: () => this.clickInTrip(trip),
    });
  }

  /**
   * Shows an open trip: its route, then, once the route is there, the information sheet with
   * the way to accept it. Returns at once; no sheet opens when no route can be had.
   */
  clickInTrip(trip: TripModelForSocket): void {
    this.startPoint = geoPoint(trip.fromLate, trip.fromLong);
    this.endPoint = geoPoint(trip.toLate, trip.toLong);
    void this.addPolyLine(String(trip.id)).then(
      (drawn) => {
        if (drawn) this.openTripInfo(trip);
      },
      () => {},
    );
  }

  private openTripInfo(trip: TripModelForSocket): void {
    const context = this.screenContext ?? this.env;
    const sheet: { handle?: OverlayHandle } = {};
    const close = () => sheet.handle?.close();
    const content = createElement(TripInfoSheet, {
      text: tripInfoText(this.startText.text, this.endText.text, trip.price),
      onAccept: () => void this.acceptFromSheet(trip, close).catch(() => {}),
      onCancel: close,
    });
    void buttomSheet(content, context, tripInfoTitle, tripInfoHeight);
    // the sheet opens at once: it is the topmost overlay now
    sheet.handle = context.navigator.overlays.at(-1)?.handle;
  }

  /** The information sheet's "قبول": closes it, accepts the trip and shows only its two ends. */
  async acceptFromSheet(trip: TripModelForSocket, closeSheet: () => void): Promise<void> {
    closeSheet();
    if (!(await this.acceptedTrip(trip.id))) return;
    this.env.navigator.back();
    snackbarDef(this.env.navigator, 'ملاحظة', 'تم قبول الطلب بنجاح');
    const [fromPin, toPin] = await Promise.all([
      this.services.markerIcons.load(icons.fromPin),
      this.services.markerIcons.load(icons.toPin),
    ]);
    // the phone's own marker comes back with the next position
    this.markers.clear();
    this.markers.put({ id: 'from', position: geoPoint(trip.fromLate, trip.fromLong), icon: fromPin });
    this.markers.put({ id: 'to', position: geoPoint(trip.toLate, trip.toLong), icon: toPin });
    this.update();
  }

  /**
   * Asks the server for the trip. Answers true once the balance and the accepted trip are
   * loaded; a balance too low or a trip another driver took is told in a dialog.
   */
  async acceptedTrip(tripId: number): Promise<boolean> {
    const answer = await this.services.http.send(HosttingTaxi.acceptedTrip(tripId, this.accountId()), {
      headers: this.headers(),
    });
    const message = messageOf(answer.text);
    if (answer.status === 200) {
      if (message !== true) return false;
      await this.getDriverBalance();
      await this.getUnEndTripForDriver();
      this.env.navigator.back();
      return true;
    }
    const text = textForm(message);
    if (text.includes('The Balance not Enough')) {
      this.showNotice('تحذير', 'لا تملك رصيد كافي لقبول هذه الرحلة الرجاء اعادة شحن رصيدك.');
      return false;
    }
    if (answer.status === 500 && text.includes('selected')) {
      if (this.markers.remove(String(tripId))) this.update();
      this.showNotice('ملاحظة', 'تمت الموافقة على هذه الرحلة من قبل سائق اخر');
      return false;
    }
    return false;
  }

  private showNotice(title: string, text: string): void {
    this.env.navigator.openDialog((dialog) =>
      createElement(NoticeDialog, { title, text, onOk: () => dialog.close() }),
    );
  }

  /** The driver's accepted, unfinished trip with the passenger's details, and its route. */
  async getUnEndTripForDriver(): Promise<void> {
    const answer = await this.services.http.send(HosttingTaxi.getDriverEndLessTrip(this.accountId()), {
      headers: this.headers(),
    });
    if (answer.status !== 200) return;
    const trip = GetDriverEndLessTrip.fromJson(parseJson(answer.text));
    this.driverTrip = trip;
    await this.placeTripPoints(geoPoint(trip.fromLate, trip.fromLong), geoPoint(trip.toLate, trip.toLong));
  }

  /**
   * Ends the driver's trip. On the server's yes the trip is cleared from the map; the phone's
   * own marker and the open trips stay. `driverTrip` is kept.
   */
  async endTrip(tripId: number): Promise<boolean> {
    const answer = await this.services.http.send(HosttingTaxi.endedTrip(tripId), { headers: this.headers() });
    if (answer.status !== 200) return false;
    const ended = booleanMessage(answer.text);
    if (ended) {
      this.resetTrip();
      this.markers.remove('from');
      this.markers.remove('to');
      this.update();
    }
    return ended;
  }

  /** The signed-in account's number from the session. */
  private accountId(): number {
    const id = this.services.session.read('id');
    if (typeof id !== 'number') throw new Error('no account id in the session');
    return id;
  }

  // ---- events of the channel ----

  /**
   * One frame of the event channel. The protocol's own frames are ignored. A frame that can't
   * be read ends its handling where it fails (what was done before stays) and harms no later
   * frame. Once the frame's own steps are done, watchers are notified; operations it only
   * starts notify for themselves.
   */
  async addMarkerFromSocket(frame: string): Promise<void> {
    let event: string;
    let content: Json;
    try {
      const decoded = parseJson(frame);
      if (!isJsonObject(decoded) || typeof decoded.event !== 'string' || !tripEvents.has(decoded.event))
        return;
      event = decoded.event;
      const data = decoded.data;
      if (typeof data !== 'string') return;
      content = parseJson(data);
    } catch {
      return;
    }
    try {
      const role = this.services.session.read('role');
      if (role === 'driver') await this.driverEvent(event, content);
      else if (role === 'user') await this.userEvent(event, content);
    } catch {
      // the rest of this frame is skipped
    } finally {
      this.update();
    }
  }

  private async driverEvent(event: string, content: Json): Promise<void> {
    const f = Fields.of(content, event);
    switch (event) {
      case driverStateEvent: {
        const state = SendDriverStateModel.fromJson(f.get('data', object));
        const tripId = state.tripId;
        if (state.id !== String(this.services.session.read('id'))) return;
        if (tripId === null || tripId === this.shownTripId) return;
        const trip = await this.getTrip(tripId);
        if (!trip) return;
        this.startPoint = geoPoint(trip.fromLate, trip.fromLong);
        this.endPoint = geoPoint(trip.toLate, trip.toLong);
        void this.addPolyLine(String(trip.id)).catch(() => {});
        this.shownTripId = trip.id;
        return;
      }
      case tripDeleteEvent:
        this.markers.remove(f.get('trip_id', anyAsText));
        return;
      case tripOrderEvent: {
        const trip = TripModelForSocket.fromJson(f.get('trip_data', object));
        if (trip.status === 'available') await this.addTripInMap(trip);
        else if (trip.status === 'selected') this.markers.remove(String(trip.id));
        return;
      }
    }
  }

  private async userEvent(event: string, content: Json): Promise<void> {
    const f = Fields.of(content, event);
    switch (event) {
      case driverStateEvent: {
        const state = SendDriverStateModel.fromJson(f.get('data', object));
        const busy = state.state === 'busy';
        const mine = this.userTrip !== undefined && this.userTrip.phoneDriver === state.phone;
        const icon = await this.services.markerIcons.load(
          mine ? icons.myCar : busy ? icons.carBusy : icons.carFree,
        );
        if (mine && !busy) {
          // the passenger's driver is free again: the trip is over
          this.userTrip = undefined;
          this.resetTrip();
          void this.routeTrip().catch(() => {});
        }
        this.markers.put({
          id: state.id,
          position: geoPoint(number(state.late, 'late'), number(state.long, 'long')),
          icon,
        });
        return;
      }
      case tripOrderEvent: {
        const trip = TripModelForSocket.fromJson(f.get('trip_data', object));
        if (trip.phone !== this.services.session.read('phone')) return;
        if (trip.status === 'selected') {
          void this.getUnEndTripForUser().then(
            () => {
              this.env.navigator.back();
              this.env.navigator.back();
            },
            () => {},
          );
        } else if (trip.status === 'available') {
          this.pendingTrip = trip;
        }
        return;
      }
    }
  }

  /**
   * The channel subscribed again after losing its connection, so events of the gap were
   * missed: a driver reloads the open trips; a passenger with a request or a trip asks again
   * for an accepted trip.
   */
  resyncAfterGap(): void {
    const role = this.services.session.read('role');
    if (role === 'driver') {
      void this.getTripForDriver().catch(() => {});
    } else if (role === 'user' && this.tripAccepted !== undefined) {
      void this.getUnEndTripForUser().catch(() => {});
    }
  }
}
