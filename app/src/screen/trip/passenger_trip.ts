import { createElement } from 'react';
import { type GeoPoint, geoPoint } from '../../core/geo_point';
import { numberText } from '../../core/number_text';
import { AddTrip } from '../../models/add_trip';
import { textForm } from '../../models/decode';
import { GetUserEndLessTrip } from '../../models/get_user_endless_trip';
import { DecodeError, isJsonObject, parseJson } from '../../models/json';
import { TripModelForSocket } from '../../models/trip_model_for_socket';
import { RouteSheet } from '../../on_demand';
import { HosttingTaxi } from '../../res/hostting';
import { snackbarDef } from '../../widget/snackbar_def';
import { booleanMessage, messageOf } from './trip_answers';
import type { TripController } from './trip_controller';
import { type WaitingRequest, WaitingRequestStore } from './waiting_request';

export const noDriverTitle = 'ملاحظة';
export const noDriverText = 'لم يقبل أي سائق طلبك خلال خمس دقائق، يمكنك إرسال الطلب مرة أخرى';

/**
 * The server refused the request's price as far from its own estimate for the trip (a 400 whose
 * message names the fare): the city's rules on the phone are out of date, or the route differs.
 * Nothing was posted.
 */
export class FareRefused extends Error {
  constructor() {
    super('fare refused');
    this.name = 'FareRefused';
  }
}

/** Why the passenger's trip state is asked from the server again. */
export type PassengerResync =
  /** the channel was away: frames of the gap are lost */
  | 'gap'
  /** the waiting time ran out */
  | 'expired'
  /** the server refused to cancel the request */
  | 'refused'
  /** the channel announced a request of ours that the phone did not know of */
  | 'announced';

/** The same place to within about a metre: the server keeps the points as it got them. */
function samePoint(a: GeoPoint | undefined, b: GeoPoint): boolean {
  return a !== undefined && Math.abs(a.lat - b.lat) < 1e-5 && Math.abs(a.lng - b.lng) < 1e-5;
}

/** A refusal of a rating that says the trip has its rating already. */
function ratedAlready(text: string): boolean {
  try {
    return /already rated/i.test(textForm(messageOf(text)));
  } catch {
    return false;
  }
}

/** What the server says of one trip. */
type TripOnServer = { trip: TripModelForSocket } | 'gone' | 'unknown';

/** How a cancel ended. */
export type CancelOutcome = 'cancelled' | 'refused' | 'no-id';

/**
 * The passenger's trip through its life on the phone: the request, its wait and cancel, the
 * accepted trip with the driver's details, and the rating afterwards. Whatever the channel may
 * have missed is asked from the server, and its answer wins.
 */
export class PassengerTrip {
  /** Requests this phone has cancelled: a late announcement of one of them is old news. */
  private readonly cancelled = new Set<number>();
  /** Trips the server has taken a rating for. */
  private readonly rated = new Set<number>();
  private ratingAsk: Promise<void> | undefined;
  /** The trip of the rating sheet while it is open, as decimal text. */
  private ratingTripId: string | undefined;
  /** A wait ended while the server could not be asked. */
  private unsure = false;
  readonly waiting: WaitingRequestStore;

  constructor(private readonly c: TripController) {
    this.waiting = new WaitingRequestStore(c.env.services.tripStore);
  }

  private get services() {
    return this.c.env.services;
  }

  private get http() {
    return this.services.http;
  }

  /**
   * Posts the request for the picked points at the estimated fare. Answers true when it was
   * stored, absent for a banned passenger (after closing the confirmation and the request
   * sheet), false for any other refusal. Nothing is sent while a point or the fare is missing.
   */
  async addTripToDB(): Promise<boolean | undefined> {
    const { startPoint: start, endPoint: end, fare } = this.c;
    if (start === undefined || end === undefined || fare === undefined) return false;
    const trip = new AddTrip({
      fromLate: numberText(start.lat),
      fromLong: numberText(start.lng),
      toLate: numberText(end.lat),
      toLong: numberText(end.lng),
      price: numberText(Number(fare)),
    });
    const asked = this.c.phase.tick();
    // kept before the answer: a reload (or a lost answer) must not lose a request the server took.
    // A request kept already stays: the server refuses a second one while it is open, and the next
    // resync tells whether it still is.
    const record = this.requestRecord(Date.now());
    const keptNow = record !== undefined && !this.c.disposed && !(await this.keptRequest());
    if (keptNow) await this.waiting.save(record);
    const answer = await this.http.send(HosttingTaxi.addTrip, {
      headers: this.c.headers(),
      body: { kind: 'json', value: trip.toJson() },
    });
    const message = messageOf(answer.text);
    if (answer.status === 400 && /\bfare\b/i.test(textForm(message))) {
      // not posted: the request kept for it goes
      if (keptNow && !this.c.disposed) await this.waiting.clear();
      throw new FareRefused();
    }
    if (answer.status === 200 && message === true) {
      this.c.pickingStart = undefined;
      // the wait that follows is as old as this answer, not newer than what came since
      this.c.postBasis = asked;
      return true;
    }
    // a ban is told by its wording, whatever the status
    if (textForm(message).includes('forbidden')) {
      this.c.env.navigator.back();
      this.c.env.navigator.back();
      return undefined;
    }
    // refused, most often because a request of ours waits already (posted from another phone of
    // the account): the server is asked, and that request shows with its countdown and cancel
    if (answer.status === 200 && message === false && !this.c.disposed) {
      void this.c.lane.run(() => this.resync('announced'));
    }
    return false;
  }

  /** Deletes a request on the server; the caller changes the phase. */
  async deleteTrip(tripId: number): Promise<boolean> {
    const answer = await this.http.send(HosttingTaxi.deleteTrip(tripId), { headers: this.c.headers() });
    if (answer.status !== 200) return false;
    return booleanMessage(answer.text);
  }

  /**
   * Cancels the waiting request and waits for the server. Only its yes ends the wait; a refusal
   * (a driver took it meanwhile, or it is gone) asks the server what became of it. Without an
   * answer the error goes on to the caller and the wait goes on.
   */
  async cancelWaiting(): Promise<CancelOutcome> {
    const c = this.c;
    if (c.phase.kind !== 'waiting') return 'refused';
    const asked = c.phase.tick();
    const tripId = c.pendingTrip?.id ?? (await this.findOwnOpenTrip());
    if (tripId === null) {
      // the server lists no request of ours that waits: the wait is over already
      void c.lane.run(() => this.resync('refused'));
      return 'refused';
    }
    if (tripId === undefined) return 'no-id';
    const deleted = await this.c.deleteTrip(tripId);
    if (deleted) {
      this.cancelled.add(tripId);
      if (c.phase.isStill(asked)) c.enterPhase('none', asked);
      c.update();
      return 'cancelled';
    }
    void c.lane.run(() => this.resync('refused'));
    return 'refused';
  }

  /**
   * Loads the accepted, unfinished trip with the driver's details and its route. Answers
   * whether the server has one; an answer that comes after the phase changed is dropped.
   */
  async getUnEndTripForUser(): Promise<boolean> {
    const c = this.c;
    const asked = c.phase.tick();
    const answer = await this.http.send(HosttingTaxi.getUserEndLessTrip, { headers: c.headers() });
    if (answer.status !== 200) return false;
    const trip = GetUserEndLessTrip.fromJson(parseJson(answer.text));
    if (!c.phase.isStill(asked)) return true;
    if (c.phase.kind === 'accepted' && c.userTrip?.id === trip.id) {
      // the same trip: its details may have changed, its points have not
      c.userTrip = trip;
      c.update();
      return true;
    }
    c.userTrip = trip;
    await c.placeTripPoints(
      geoPoint(trip.fromLate, trip.fromLong),
      geoPoint(trip.toLate, trip.toLong),
      asked,
    );
    return true;
  }

  /**
   * Offers the rating sheet when the passenger's last trip has not been rated yet. At most one
   * sheet is open, and never again for a trip the server has taken a rating for.
   */
  routeTrip(): Promise<void> {
    if (this.c.ratingSheet?.isOpen) return Promise.resolve();
    this.ratingAsk ??= this.askRating().finally(() => {
      this.ratingAsk = undefined;
    });
    return this.ratingAsk;
  }

  private async askRating(): Promise<void> {
    const c = this.c;
    const due = await this.dueRating();
    if (due === undefined || due === 'none') return;
    // a controller whose screen has gone shows nothing more
    if (c.disposed || this.rated.has(Number(due.tripId)) || c.ratingSheet?.isOpen) return;
    this.ratingTripId = due.tripId;
    // the platform's own sheet: dragged down or tapped outside, it closes without sending
    c.ratingSheet = c.env.navigator.openSheet(() =>
      createElement(RouteSheet, { driverId: due.driverId, tripId: due.tripId }),
    );
  }

  /**
   * The trip whose rating the server waits for, as decimal texts; 'none' when it waits for
   * none, absent when its answer is an error.
   */
  private async dueRating(): Promise<{ tripId: string; driverId: string } | 'none' | undefined> {
    const answer = await this.http.send(HosttingTaxi.getLastTrip, { headers: this.c.headers() });
    if (answer.status !== 200) return undefined;
    const message = messageOf(answer.text);
    if (message === 'Rating' || message === 'Not have trip') return 'none';
    if (!isJsonObject(message)) throw new DecodeError('expected the last trip or its state', 'message');
    const tripId = message.trip_id;
    const driverId = message.driver_id;
    if (tripId === undefined || tripId === null || driverId === undefined || driverId === null) return 'none';
    return { tripId: textForm(tripId), driverId: textForm(driverId) };
  }

  /**
   * With the rating sheet open after a gap: the trip may have been rated meanwhile (from another
   * phone of the account, or by a press whose answer was lost). A sheet whose rating the server
   * no longer waits for closes; a newer trip's rating is offered in its place.
   */
  private async recheckRating(): Promise<void> {
    const c = this.c;
    // a question asked before the gap may still open a sheet with an answer from before it
    await this.ratingAsk?.catch(() => {});
    const sheet = c.ratingSheet;
    if (!sheet?.isOpen) return;
    const due = await this.dueRating();
    if (due === undefined || c.ratingSheet !== sheet || !sheet.isOpen) return;
    if (due !== 'none' && due.tripId === this.ratingTripId) return;
    this.closeRatingSheet();
    if (due !== 'none') await this.routeTrip();
  }

  private closeRatingSheet(): void {
    const c = this.c;
    // by its own handle: a banner on show would swallow a back step and leave the sheet open
    c.ratingSheet?.close();
    c.ratingSheet = undefined;
    this.ratingTripId = undefined;
  }

  /**
   * Sends the rating; on the server's answer the rating sheet is closed before the result. A
   * refusal because the trip is rated already means the rating is in: the sheet closes as done.
   */
  async sendRouteTrip(rating: number, tripId: number, driverId: number): Promise<boolean> {
    const c = this.c;
    const answer = await this.http.send(HosttingTaxi.rating(rating, tripId, driverId), {
      headers: c.headers(),
    });
    if (answer.status === 409 && ratedAlready(answer.text)) {
      this.rated.add(tripId);
      this.closeRatingSheet();
      return true;
    }
    if (answer.status !== 200) return false;
    const message = booleanMessage(answer.text);
    if (message) this.rated.add(tripId);
    this.closeRatingSheet();
    return message;
  }

  /** One trip as the server has it, or absent when it answers with an error. */
  async getTrip(tripId: number): Promise<TripModelForSocket | undefined> {
    const answer = await this.http.send(HosttingTaxi.getTrip(tripId), { headers: this.c.headers() });
    if (answer.status !== 200) return undefined;
    return TripModelForSocket.fromJson(parseJson(answer.text));
  }

  private async tripOnServer(tripId: number): Promise<TripOnServer> {
    const answer = await this.http.send(HosttingTaxi.getTrip(tripId), { headers: this.c.headers() });
    if (answer.status === 404) return 'gone';
    if (answer.status !== 200) return 'unknown';
    return { trip: TripModelForSocket.fromJson(parseJson(answer.text)) };
  }

  /**
   * The passenger's own open request as the trip history lists it, for when its announcement
   * on the channel was missed: the newest trip whose status is "available". Null when the
   * history tells the trips' states and none of them waits; absent when it can't tell (no
   * answer, or a history without states).
   */
  async findOwnOpenTrip(): Promise<number | null | undefined> {
    return (await this.ownTrips())?.open;
  }

  /**
   * What the trip history says of the passenger's trips: the newest request that waits (null
   * when none does) and whether one has been taken and is under way. Absent when it can't tell.
   */
  private async ownTrips(): Promise<
    { open: number | null; underWay: boolean; lastEndedUnrated: boolean } | undefined
  > {
    let answer: { status: number; text: string };
    try {
      answer = await this.http.send(HosttingTaxi.getUserTrip, { headers: this.c.headers() });
    } catch {
      return undefined;
    }
    if (answer.status !== 200) return undefined;
    let list: unknown;
    try {
      list = parseJson(answer.text);
    } catch {
      return undefined;
    }
    if (!Array.isArray(list)) return undefined;
    let newest: number | null = null;
    let underWay = false;
    let last: { id: number; ended: boolean; rated: boolean } | undefined;
    // an empty history says plainly that nothing waits
    let told = list.length === 0;
    for (const element of list) {
      if (!isJsonObject(element) || typeof element.status !== 'string') continue;
      told = true;
      if (element.status === 'selected') underWay = true;
      const id = Number(textForm(element.id));
      if (!Number.isSafeInteger(id)) continue;
      if (last === undefined || id > last.id) {
        // a history without ratings leaves the rating to be asked
        const rating = element.userRating;
        const rated = (rating !== undefined && rating !== null) || this.rated.has(id);
        last = { id, ended: element.status === 'ended', rated };
      }
      if (element.status !== 'available' || this.cancelled.has(id)) continue;
      if (newest === null || id > newest) newest = id;
    }
    const lastEndedUnrated = last?.ended === true && !last.rated;
    return told ? { open: newest, underWay, lastEndedUnrated } : undefined;
  }

  /** The channel announced a request of this passenger ("available"). */
  announced(trip: TripModelForSocket): Promise<void> | undefined {
    const c = this.c;
    if (this.cancelled.has(trip.id) || c.phase.kind === 'accepted') return undefined;
    c.pendingTrip = trip;
    if (c.phase.kind === 'waiting') {
      void this.keepWaiting();
      return undefined;
    }
    // posted from this phone while its answer was lost, or from before a restart: ask
    return this.resync('announced');
  }

  /** Ends the trip on the phone once its driver is free again, and asks for the rating. */
  tripOver(basis?: number): void {
    const c = this.c;
    c.userTrip = undefined;
    c.resetTrip(basis);
    void this.routeTrip().catch(() => {});
  }

  /**
   * Asks the server for the passenger's trip and makes the phone show exactly that: an accepted
   * trip shows its card; one that ended leads to the rating; a request that is gone ends the
   * wait. Run in the trip lane, so no frame is applied meanwhile; answers that come after the
   * phase changed for another reason are dropped.
   */
  async resync(reason: PassengerResync): Promise<void> {
    try {
      await this.resyncOnce(reason);
      await this.recheckRating().catch(() => {});
    } catch (error) {
      // no answer when the time ran out: the wait ends all the same, and the next resync makes sure
      if (reason === 'expired' && this.c.phase.kind === 'waiting') {
        this.unsure = true;
        this.endWait(true, this.c.phase.tick());
      }
      throw error;
    }
  }

  private async resyncOnce(reason: PassengerResync, again = false): Promise<void> {
    const c = this.c;
    const asked = c.phase.tick();
    if (!again && !this.unsure && c.phase.kind === 'none' && !c.pendingTrip && !(await this.keptRequest())) {
      // A phone that holds nothing asks the history first: it tells at once whether a request
      // of ours waits (posted from another phone, or its announcement missed) and whether one is
      // under way. An idle passenger's gap so costs one request, as the trip under way alone did.
      const seen = await this.ownTrips();
      if (!c.phase.isStill(asked)) return;
      if (seen && !seen.underWay) {
        // a trip that ended unseen (taken from the other phone, or while away) may wait for its rating
        if (seen.lastEndedUnrated) void this.routeTrip().catch(() => {});
        if (seen.open !== null) await this.followRequest(seen.open, reason, asked, again);
        return;
      }
    }
    if (await this.getUnEndTripForUser()) {
      this.unsure = false;
      return;
    }
    if (!c.phase.isStill(asked)) return;
    if (c.phase.kind === 'accepted') {
      // the server has no trip under way for us any more: it ended while we were away; a
      // request posted since may wait, so ask again from "no request"
      this.tripOver(asked);
      c.update();
      if (!again) await this.resyncOnce(reason, true);
      return;
    }
    if (c.phase.kind === 'none' && this.unsure) {
      // a wait that ended without the server's word may have become a trip that is over now
      this.unsure = false;
      void this.routeTrip().catch(() => {});
    }
    // with no request known, the history may still list one of ours that waits (its post's
    // answer or its announcement was lost)
    const kept = await this.keptRequest();
    const tripId =
      c.pendingTrip?.id ??
      kept?.tripId ??
      (c.phase.kind === 'waiting' || kept || again ? await this.findOwnOpenTrip() : null);
    if (!c.phase.isStill(asked)) return;
    if (tripId === null) {
      // the history says none of our requests waits: gone, or taken and over already
      if (kept && c.phase.kind === 'none' && !c.disposed) void this.waiting.clear();
      if (c.phase.kind === 'waiting') {
        this.endWait(reason === 'expired', asked);
        void this.routeTrip().catch(() => {});
      }
      return;
    }
    if (tripId === undefined) {
      if (reason === 'expired') this.endWait(true, asked);
      return;
    }
    await this.followRequest(tripId, reason, asked, again);
  }

  /** What the server says of a request of ours that waited, and the phone after it. */
  private async followRequest(
    tripId: number,
    reason: PassengerResync,
    asked: number,
    again: boolean,
  ): Promise<void> {
    const c = this.c;
    const onServer = await this.tripOnServer(tripId);
    if (!c.phase.isStill(asked) || onServer === 'unknown') {
      if (onServer === 'unknown' && reason === 'expired' && c.phase.isStill(asked)) this.endWait(true, asked);
      return;
    }
    if (onServer === 'gone') {
      if (c.phase.kind === 'waiting') {
        this.endWait(reason === 'expired', asked);
        void this.routeTrip().catch(() => {});
      } else if (c.phase.kind === 'none') {
        await this.forget(tripId);
      }
      // the id the phone held may have been an older request's: another of ours may wait
      if (reason !== 'expired') await this.lookFurther(tripId, reason, asked, again);
      return;
    }
    const { trip } = onServer;
    switch (trip.status) {
      case 'available':
        if (reason === 'expired') {
          this.endWait(true, asked);
        } else {
          c.pendingTrip = trip;
          if (c.phase.kind === 'none') await this.restoreFrom(trip, asked);
          await this.keepWaiting();
          c.update();
        }
        return;
      case 'selected':
        // taken between our two questions: load it
        await this.getUnEndTripForUser();
        return;
      default: {
        // ended (or anything else that is no longer open): the wait is over; a due rating shows
        if (c.phase.kind === 'waiting') this.endWait(false, asked);
        else if (c.phase.kind === 'none') await this.forget(tripId);
        void this.routeTrip().catch(() => {});
        // a newer request of ours may wait
        if (reason !== 'expired') await this.lookFurther(tripId, reason, asked, again);
      }
    }
  }

  /**
   * The request the phone knew of waits no more; another of ours may: the whole resync once
   * more, or, on its second round, the history alone (while the phone still shows no wait).
   */
  private async lookFurther(
    stale: number,
    reason: PassengerResync,
    asked: number,
    again: boolean,
  ): Promise<void> {
    const c = this.c;
    if (!again) {
      await this.resyncOnce(reason, true);
      return;
    }
    if (c.phase.kind !== 'none' || !c.phase.isStill(asked)) return;
    const open = await this.findOwnOpenTrip();
    if (typeof open === 'number' && open !== stale && c.phase.isStill(asked)) {
      await this.followRequest(open, reason, asked, true);
    }
  }

  /** A request the phone knew of, with no wait shown, no longer waits: it is forgotten. */
  private async forget(tripId: number): Promise<void> {
    const c = this.c;
    if (c.pendingTrip?.id === tripId) c.pendingTrip = undefined;
    if (!c.disposed) await this.waiting.clear();
  }

  /** Leaves the wait; with `tell` the passenger reads that no driver took the request. */
  private endWait(tell: boolean, basis: number): void {
    const c = this.c;
    c.enterPhase('none', basis);
    c.update();
    if (tell && !c.disposed) snackbarDef(c.env.navigator, noDriverTitle, noDriverText);
  }

  /** A request announced for a phone that did not know it was waiting: wait for it from now. */
  private async restoreFrom(trip: TripModelForSocket, basis: number): Promise<void> {
    const c = this.c;
    const start = geoPoint(trip.fromLate, trip.fromLong);
    const end = geoPoint(trip.toLate, trip.toLong);
    // the points on the screen may be another request's (one this phone tried to post)
    if (!samePoint(c.startPoint, start) || !samePoint(c.endPoint, end)) await c.showRequest(start, end);
    c.enterPhase('waiting', basis);
  }

  /** The request the phone keeps, while it is young enough to wait. */
  private async keptRequest(): Promise<WaitingRequest | undefined> {
    const phone = this.services.session.read('phone');
    return typeof phone === 'string' ? this.waiting.load(phone, Date.now()) : undefined;
  }

  /** Keeps the waiting request on the phone, with its id once known. */
  keepWaiting(): Promise<void> {
    const c = this.c;
    const request = this.requestRecord(c.waitingSince);
    if (c.disposed || c.phase.kind !== 'waiting' || !request) return Promise.resolve();
    return this.waiting.save(request);
  }

  /** The request on the trip screen as the phone keeps it, posted at `postedAt`. */
  private requestRecord(postedAt: number | undefined): WaitingRequest | undefined {
    const c = this.c;
    const phone = this.services.session.read('phone');
    const { startPoint: start, endPoint: end, fare } = c;
    if (typeof phone !== 'string' || start === undefined || end === undefined || postedAt === undefined)
      return undefined;
    return {
      phone,
      tripId: c.pendingTrip?.id ?? null,
      fromLate: start.lat,
      fromLong: start.lng,
      toLate: end.lat,
      toLong: end.lng,
      startText: c.startText.text,
      endText: c.endText.text,
      distanceText: c.distanceText ?? null,
      durationText: c.durationText ?? null,
      fare: fare ?? '',
      postedAt,
    };
  }

  /**
   * After a reload or a restart: a request posted less than the waiting time ago comes back with
   * its countdown and its cancel, as long as the server still has it open.
   */
  async restoreWaiting(): Promise<void> {
    const c = this.c;
    const phone = this.services.session.read('phone');
    if (c.phase.kind !== 'none' || typeof phone !== 'string') return;
    const kept = await this.waiting.load(phone, Date.now());
    if (!kept) {
      await this.waiting.clear();
      // nothing kept here, but a request of ours may wait all the same (posted from another
      // phone, or the copy here was lost): the history tells
      await this.resyncOnce('gap');
      return;
    }
    const asked = c.phase.tick();
    const tripId = kept.tripId ?? (await this.findOwnOpenTrip());
    if (tripId === null) {
      await this.waiting.clear();
      return;
    }
    let pending: TripModelForSocket | undefined;
    if (tripId !== undefined) {
      const onServer = await this.tripOnServer(tripId);
      if (onServer === 'gone' || (onServer !== 'unknown' && onServer.trip.status !== 'available')) {
        await this.waiting.clear();
        return;
      }
      if (onServer !== 'unknown') pending = onServer.trip;
    }
    if (!c.phase.isStill(asked) || c.phase.kind !== 'none') return;
    await c.showRequest(geoPoint(kept.fromLate, kept.fromLong), geoPoint(kept.toLate, kept.toLong), kept);
    if (!c.phase.isStill(asked)) return;
    c.waitingSince = kept.postedAt;
    c.enterPhase('waiting', asked);
    c.pendingTrip = pending;
    await this.keepWaiting();
    c.update();
    // the route line again, as it was when the request was posted
    void c.addPolyLine('test').catch(() => {});
  }
}
