import { createElement } from 'react';
import { geoPoint } from '../../core/geo_point';
import type { OverlayHandle } from '../../core/navigator';
import { textForm } from '../../models/decode';
import { DecodeError, parseJson } from '../../models/json';
import { TripModelForSocket } from '../../models/trip_model_for_socket';
import { NoticeDialog, TripInfoSheet } from '../../on_demand';
import type { MarkerIcon } from '../../platform/types';
import { HosttingTaxi } from '../../res/hostting';
import { snackbarDef } from '../../widget/snackbar_def';
import { endRetryDelay, type KeptEnd, KeptEndStore } from './kept_end';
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
  /** The end the driver pressed while the server has not answered it. */
  ending: KeptEnd | undefined;
  private readonly keptEnds: KeptEndStore;
  private sendingEnd: Promise<boolean> | undefined;
  private endTries = 0;
  private endTimer: unknown;
  /** Told of each flag put, and whether it came with a list (the new-request alerts). */
  onFlagPut: ((trip: TripModelForSocket, listed: boolean) => void) | undefined;

  constructor(private readonly c: TripController) {
    this.keptEnds = new KeptEndStore(c.env.services.tripStore);
  }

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
    if (c.phase.kind !== 'accepted') {
      // the trip was over before it could be loaded (ended from the account's other phone): the
      // map keeps the requests that wait, read afresh
      void c.getTripForDriver().catch(() => {});
      return;
    }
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
  getUnEndTripForDriver(): Promise<boolean> {
    return this.c.loadAcceptedTrip('driver');
  }

  /**
   * Ends the driver's trip. The end is kept on the phone before it is sent, and sent again with
   * a growing wait while no server answers (no network, a timeout, a 5xx); the server's answer
   * decides, and a refusal because the trip is over already counts as done. On the end the trip
   * is cleared from the map; the phone's own marker and the open trips stay, and the balance and
   * the open trips are read again. `driverTrip` is kept. Answers whether the server ended it.
   */
  async endTrip(tripId: number): Promise<boolean> {
    const c = this.c;
    const price = c.driverTrip?.tripId === tripId ? c.driverTrip.price : undefined;
    const end: KeptEnd = {
      driverId: c.accountId(),
      tripId,
      fare: c.fare ?? (price === undefined ? '' : String(Math.trunc(price))),
      keptAt: Date.now(),
    };
    this.ending = end;
    this.endTries = 0;
    if (!c.disposed) await this.keptEnds.save(end);
    return this.sendEnd();
  }

  /** A kept end from before a restart is sent again. */
  async restoreEnd(): Promise<void> {
    const c = this.c;
    const id = c.env.services.session.read('id');
    if (typeof id !== 'number') return;
    const kept = await this.keptEnds.load(id);
    if (!kept || c.disposed) return;
    this.ending = kept;
    c.update();
    void this.sendEnd().catch(() => {});
  }

  /** Sends the kept end now (once at a time); answers whether the server ended the trip. */
  sendEnd(): Promise<boolean> {
    this.c.timers.clearTimeout(this.endTimer);
    this.sendingEnd ??= this.trySendEnd().finally(() => {
      this.sendingEnd = undefined;
    });
    return this.sendingEnd;
  }

  private async trySendEnd(): Promise<boolean> {
    const c = this.c;
    const end = this.ending;
    if (!end || c.disposed) return false;
    const asked = c.phase.tick();
    let answer: { status: number; text: string };
    try {
      answer = await this.http.send(HosttingTaxi.endedTrip(end.tripId), { headers: c.headers() });
    } catch {
      this.sendEndLater();
      return false;
    }
    if (answer.status >= 500) {
      this.sendEndLater();
      return false;
    }
    // the server has decided
    let ended = answer.status === 409;
    if (answer.status === 200) ended = booleanMessage(answer.text);
    if (this.ending === end) this.forgetEnd();
    if (ended) {
      const shown = c.driverTrip?.tripId;
      if (c.phase.kind === 'accepted' && (shown === undefined || shown === end.tripId)) this.tripEnded(asked);
      this.readAfterEnd();
    } else {
      c.update();
    }
    // the server's own word on the trip under way (a 409 may have another reason)
    if (answer.status !== 200) void c.lane.run(() => this.checkTrip());
    return ended;
  }

  private sendEndLater(): void {
    const c = this.c;
    if (c.disposed || !this.ending) return;
    this.endTries++;
    // the card says that the trip is ending
    if (this.endTries === 1) c.update();
    c.timers.clearTimeout(this.endTimer);
    this.endTimer = c.timers.setTimeout(
      () => void this.sendEnd().catch(() => {}),
      endRetryDelay(this.endTries),
    );
  }

  private forgetEnd(): void {
    this.ending = undefined;
    this.endTries = 0;
    this.c.timers.clearTimeout(this.endTimer);
    if (!this.c.disposed) void this.keptEnds.clear();
  }

  /** The screen has gone: no more tries from this controller (the kept end stays on the phone). */
  close(): void {
    this.c.timers.clearTimeout(this.endTimer);
  }

  private tripEnded(basis?: number): void {
    const c = this.c;
    // a kept end of the trip is moot now
    if (this.ending) this.forgetEnd();
    c.resetTrip(basis);
    c.markers.remove('from');
    c.markers.remove('to');
    c.update();
  }

  /**
   * Asks the server for the driver's trip under way and follows it: loaded when there is one,
   * cleared when the phone shows one that is over (ended from another phone of the account, or
   * by an end whose answer was lost).
   */
  async checkTrip(): Promise<void> {
    const c = this.c;
    const asked = c.phase.tick();
    if (await this.getUnEndTripForDriver()) return;
    if (c.phase.isStill(asked) && c.phase.kind === 'accepted') {
      this.tripEnded(asked);
      this.readAfterEnd();
    }
  }

  /** After an end: the commission has been taken, and requests posted during the trip wait. */
  private readAfterEnd(): void {
    void this.c.getDriverBalance().catch(() => {});
    void this.c.getTripForDriver().catch(() => {});
  }

  /**
   * Asks the server for the driver's state and makes the map show exactly that: the open trips
   * as flags, the trip under way loaded, a trip that is over cleared; a kept end is sent again.
   */
  async resync(): Promise<void> {
    if (this.ending) void this.sendEnd().catch(() => {});
    await this.loadOpenTrips(true);
    await this.checkTrip();
  }
}
