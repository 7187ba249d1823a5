import { createElement } from 'react';
import { geoPoint } from '../../core/geo_point';
import type { OverlayHandle } from '../../core/navigator';
import { textForm } from '../../models/decode';
import { GetDriverEndLessTrip } from '../../models/get_driver_endless_trip';
import { DecodeError, parseJson } from '../../models/json';
import { TripModelForSocket } from '../../models/trip_model_for_socket';
import { NoticeDialog, TripInfoSheet } from '../../on_demand';
import type { MarkerIcon } from '../../platform/types';
import { HosttingTaxi } from '../../res/hostting';
import { snackbarDef } from '../../widget/snackbar_def';
import { booleanMessage, messageOf } from './trip_answers';
import { icons, type TripController } from './trip_controller';
import { buttomSheet } from './widget/buttom_sheet';
import { tripInfoHeight, tripInfoText, tripInfoTitle } from './widget/trip_info_text';

/**
 * The driver's trip through its life on the phone: the open requests as red flags, a request's
 * route and information sheet, the acceptance the server settles, and the end of the trip.
 */
export class DriverTrip {
  /** Marker ids of the red flags on the map: the open trips as this phone knows them. */
  readonly flags = new Set<string>();
  /** Told of each flag put, and whether it came with a list (the new-request alerts). */
  onFlagPut: ((trip: TripModelForSocket, listed: boolean) => void) | undefined;

  constructor(private readonly c: TripController) {}

  private get http() {
    return this.c.env.services.http;
  }

  /**
   * The open trips the server lists around the driver, as red flags. The flags become exactly
   * that list while no trip is under way, so a trip taken or deleted while the channel was
   * away leaves the map; during a trip, flags are only taken away.
   */
  async loadOpenTrips(knownPosition = false): Promise<void> {
    const c = this.c;
    const asked = c.phase.tick();
    // after a gap the phone's latest reported position will do: a fresh fix can take seconds
    const here =
      (knownPosition ? c.lastPosition : undefined) ?? (await c.env.services.location.getCurrentPosition());
    const answer = await this.http.send(HosttingTaxi.getAllTripForDriver(here.lat, here.lng), {
      headers: c.headers(),
    });
    if (answer.status !== 200) return;
    const list = parseJson(answer.text);
    if (!Array.isArray(list)) throw new DecodeError('expected a list of trips');
    const trips = list.map((element) => TripModelForSocket.fromJson(element));
    const listed = new Set(trips.map((trip) => String(trip.id)));
    for (const id of [...this.flags]) {
      if (!listed.has(id)) this.removeFlag(id);
    }
    if (c.phase.isStill(asked) && c.phase.kind !== 'accepted') {
      for (const trip of trips) await this.addTripInMap(trip, true);
    }
    c.update();
  }

  /** An open trip's red flag at its start; tapping it shows the trip. Does not notify. */
  async addTripInMap(trip: TripModelForSocket, listed = false): Promise<void> {
    this.putFlag(trip, await this.c.env.services.markerIcons.load(icons.openTrip), listed);
  }

  /** An open trip's red flag with its icon at hand. Does not notify. */
  putFlag(trip: TripModelForSocket, icon: MarkerIcon, listed = false): void {
    const id = String(trip.id);
    this.c.markers.put({
      id,
      position: geoPoint(trip.fromLate, trip.fromLong),
      icon,
      onTap: () => this.clickInTrip(trip),
    });
    this.flags.add(id);
    this.onFlagPut?.(trip, listed);
  }

  /** Takes a trip's flag away; answers whether there was a marker with that id. */
  removeFlag(id: string): boolean {
    this.flags.delete(id);
    return this.c.markers.remove(id);
  }

  /**
   * Shows an open trip: its route, then, once the route is there, the information sheet with
   * the way to accept it. Returns at once; no sheet opens when no route can be had.
   */
  clickInTrip(trip: TripModelForSocket): void {
    const c = this.c;
    c.startPoint = geoPoint(trip.fromLate, trip.fromLong);
    c.endPoint = geoPoint(trip.toLate, trip.toLong);
    const asked = c.phase.tick();
    void c.addPolyLine(String(trip.id)).then(
      (drawn) => {
        if (drawn && c.phase.isStill(asked)) this.openTripInfo(trip);
      },
      () => {},
    );
  }

  private openTripInfo(trip: TripModelForSocket): void {
    const c = this.c;
    if (c.disposed) return;
    const context = c.screenContext ?? c.env;
    const sheet: { handle?: OverlayHandle } = {};
    const close = () => sheet.handle?.close();
    const content = createElement(TripInfoSheet, {
      text: tripInfoText(c.startText.text, c.endText.text, trip.price),
      onAccept: () => void this.acceptFromSheet(trip, close).catch(() => {}),
      onCancel: close,
    });
    void buttomSheet(content, context, tripInfoTitle, tripInfoHeight);
    // the sheet opens at once: it is the topmost overlay now
    sheet.handle = context.navigator.overlays.at(-1)?.handle;
    if (sheet.handle) c.phase.own(sheet.handle);
  }

  /** The information sheet's "قبول": closes it, accepts the trip and shows only its two ends. */
  async acceptFromSheet(trip: TripModelForSocket, closeSheet: () => void): Promise<void> {
    const c = this.c;
    closeSheet();
    if (!(await this.acceptedTrip(trip.id))) return;
    snackbarDef(c.env.navigator, 'ملاحظة', 'تم قبول الطلب بنجاح');
    const asked = c.phase.tick();
    const [fromPin, toPin] = await Promise.all([
      c.env.services.markerIcons.load(icons.fromPin),
      c.env.services.markerIcons.load(icons.toPin),
    ]);
    if (!c.phase.isStill(asked)) return;
    // the phone's own marker comes back with the next position
    c.markers.clear();
    this.flags.clear();
    c.markers.put({ id: 'from', position: geoPoint(trip.fromLate, trip.fromLong), icon: fromPin });
    c.markers.put({ id: 'to', position: geoPoint(trip.toLate, trip.toLong), icon: toPin });
    c.update();
  }

  /**
   * Asks the server for the trip. Answers true once the balance and the accepted trip are
   * loaded; a balance too low or a trip another driver took is told in a dialog.
   */
  async acceptedTrip(tripId: number): Promise<boolean> {
    const c = this.c;
    const answer = await this.http.send(HosttingTaxi.acceptedTrip(tripId, c.accountId()), {
      headers: c.headers(),
    });
    const message = messageOf(answer.text);
    if (answer.status === 200) {
      if (message !== true) return false;
      // the trip is ours now: a balance that can't be read must not keep it off the screen
      await c.getDriverBalance().catch(() => {});
      await this.getUnEndTripForDriver();
      return true;
    }
    const text = textForm(message);
    if (text.includes('The Balance not Enough')) {
      this.showNotice('تحذير', 'لا تملك رصيد كافي لقبول هذه الرحلة الرجاء اعادة شحن رصيدك.');
      return false;
    }
    if (answer.status === 500 && text.includes('selected')) {
      if (this.removeFlag(String(tripId))) c.update();
      this.showNotice('ملاحظة', 'تمت الموافقة على هذه الرحلة من قبل سائق اخر');
      return false;
    }
    return false;
  }

  private showNotice(title: string, text: string): void {
    this.c.env.navigator.openDialog((dialog) =>
      createElement(NoticeDialog, { title, text, onOk: () => dialog.close() }),
    );
  }

  /**
   * The driver's accepted, unfinished trip with the passenger's details, and its route. Answers
   * whether the server has one; an answer that comes after the phase changed is dropped.
   */
  async getUnEndTripForDriver(): Promise<boolean> {
    const c = this.c;
    const asked = c.phase.tick();
    const answer = await this.http.send(HosttingTaxi.getDriverEndLessTrip(c.accountId()), {
      headers: c.headers(),
    });
    if (answer.status !== 200) return false;
    const trip = GetDriverEndLessTrip.fromJson(parseJson(answer.text));
    if (!c.phase.isStill(asked)) return true;
    if (c.phase.kind === 'accepted' && c.driverTrip?.tripId === trip.tripId) {
      c.driverTrip = trip;
      c.update();
      return true;
    }
    c.driverTrip = trip;
    await c.placeTripPoints(
      geoPoint(trip.fromLate, trip.fromLong),
      geoPoint(trip.toLate, trip.toLong),
      asked,
    );
    return true;
  }

  /**
   * Ends the driver's trip. On the server's yes the trip is cleared from the map; the phone's
   * own marker and the open trips stay, and the balance and the open trips are read again.
   * `driverTrip` is kept.
   */
  async endTrip(tripId: number): Promise<boolean> {
    const c = this.c;
    const asked = c.phase.tick();
    const answer = await this.http.send(HosttingTaxi.endedTrip(tripId), { headers: c.headers() });
    if (answer.status !== 200) return false;
    const ended = booleanMessage(answer.text);
    if (ended) {
      this.tripEnded(asked);
      // the commission has been taken, and requests posted during the trip are waiting
      void c.getDriverBalance().catch(() => {});
      void c.getTripForDriver().catch(() => {});
    }
    return ended;
  }

  private tripEnded(basis?: number): void {
    const c = this.c;
    c.resetTrip(basis);
    c.markers.remove('from');
    c.markers.remove('to');
    c.update();
  }

  /**
   * Asks the server for the driver's state and makes the map show exactly that: the open trips
   * as flags, the trip under way loaded, a trip that is over cleared.
   */
  async resync(): Promise<void> {
    const c = this.c;
    await this.loadOpenTrips(true);
    const asked = c.phase.tick();
    if (await this.getUnEndTripForDriver()) return;
    if (c.phase.isStill(asked) && c.phase.kind === 'accepted') this.tripEnded(asked);
  }
}
