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
import {
  type Decision,
  type DueRating,
  decide,
  type LastTrip,
  needsHistory,
  type PassengerHolds,
  type PassengerResync,
  type PassengerSnapshot,
} from './passenger_resync';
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
  /** Trips whose rating this phone has offered: a sheet closed unsent is not forced on again. */
  private readonly offered = new Set<string>();
  /** The trip of the rating sheet while it is open, as decimal text. */
  private ratingTripId: string | undefined;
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
      void this.c.resync('announced');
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
      void c.resync('refused');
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
    void c.resync('refused');
    return 'refused';
  }

  /**
   * Loads the accepted, unfinished trip with the driver's details and its route. Answers
   * whether the server has one; an answer that comes after the phase changed is dropped.
   */
  getUnEndTripForUser(): Promise<boolean> {
    return this.c.loadAcceptedTrip('user');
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
    const last = await this.lastTrip();
    if (last === undefined || typeof last !== 'object' || !('due' in last)) return;
    this.offerRating(last.due);
  }

  /** Opens the rating sheet of a due trip, unless one is open or the trip has its rating. */
  private offerRating(due: DueRating): void {
    const c = this.c;
    // a controller whose screen has gone shows nothing more
    if (c.disposed || this.rated.has(Number(due.tripId)) || c.ratingSheet?.isOpen) return;
    this.ratingTripId = due.tripId;
    this.offered.add(due.tripId);
    // the platform's own sheet: dragged down or tapped outside, it closes without sending
    c.ratingSheet = c.env.navigator.openSheet(() =>
      createElement(RouteSheet, { driverId: due.driverId, tripId: due.tripId }),
    );
  }

  /** What `getLastTrip` says; absent when its answer is an error. */
  private async lastTrip(): Promise<LastTrip | undefined> {
    const answer = await this.http.send(HosttingTaxi.getLastTrip, { headers: this.c.headers() });
    if (answer.status !== 200) return undefined;
    const message = messageOf(answer.text);
    if (message === 'Rating' || message === 'Not have trip') return 'none';
    if (!isJsonObject(message)) throw new DecodeError('expected the last trip or its state', 'message');
    const tripId = message.trip_id;
    const driverId = message.driver_id;
    if (tripId === undefined || tripId === null) return 'none';
    // a last trip with no driver yet is a request of ours that waits
    if (driverId === undefined || driverId === null) {
      const open = Number(textForm(tripId));
      return Number.isSafeInteger(open) ? { open } : 'none';
    }
    return { due: { tripId: textForm(tripId), driverId: textForm(driverId) } };
  }

  /**
   * With the rating sheet open, once a report cycle: a rating given from another phone of the
   * account is told by no frame. The last trip alone is asked (the history is not read for it):
   * a sheet whose rating the server no longer waits for closes, a newer due trip's opens, and a
   * request of ours the server names is looked at by a whole resync.
   */
  async checkRating(): Promise<void> {
    const c = this.c;
    // a question asked before may still open a sheet with an older answer
    await this.ratingAsk?.catch(() => {});
    const sheet = c.ratingSheet;
    if (!sheet?.isOpen) return;
    const last = await this.lastTrip();
    if (last === undefined || c.ratingSheet !== sheet || !sheet.isOpen) return;
    const due =
      last !== 'none' && 'due' in last && !this.rated.has(Number(last.due.tripId)) ? last.due : undefined;
    if (due?.tripId === this.ratingTripId) return;
    this.closeRatingSheet();
    if (due) this.offerRating(due);
    if (last !== 'none' && 'open' in last && c.phase.kind === 'none') void c.resync();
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

  /** One trip as the server has it: null when it has none (404), absent when it gave no answer. */
  private async requestOnServer(tripId: number): Promise<TripModelForSocket | null | undefined> {
    const answer = await this.http.send(HosttingTaxi.getTrip(tripId), { headers: this.c.headers() });
    if (answer.status === 404) return null;
    if (answer.status !== 200) return undefined;
    return TripModelForSocket.fromJson(parseJson(answer.text));
  }

  /** The trip under way: null when the server has none, absent when it gave no answer. */
  private async underWay(): Promise<GetUserEndLessTrip | null | undefined> {
    const answer = await this.http.send(HosttingTaxi.getUserEndLessTrip, { headers: this.c.headers() });
    if (answer.status === 404) return null;
    if (answer.status !== 200) return undefined;
    return GetUserEndLessTrip.fromJson(parseJson(answer.text));
  }

  /**
   * The passenger's own open request, for when its announcement on the channel was missed: the
   * one `getLastTrip` names, else (when a due rating hides it) the newest request the history
   * lists as "available". Null when none waits; absent when it can't tell.
   */
  async findOwnOpenTrip(): Promise<number | null | undefined> {
    const last = await this.lastTrip().catch(() => undefined);
    if (last === 'none') return null;
    if (last !== undefined && 'open' in last) return this.cancelled.has(last.open) ? null : last.open;
    return this.historyOpen();
  }

  /**
   * The whole trip history, read only when the cheap questions cannot tell whether a request of
   * ours waits: the newest "available" one (null when none is). Absent when it can't tell (no
   * answer, or a history without states).
   */
  private async historyOpen(): Promise<number | null | undefined> {
    let list: unknown;
    try {
      const answer = await this.http.send(HosttingTaxi.getUserTrip, { headers: this.c.headers() });
      if (answer.status !== 200) return undefined;
      list = parseJson(answer.text);
    } catch {
      return undefined;
    }
    if (!Array.isArray(list)) return undefined;
    let newest: number | null = null;
    // an empty history says plainly that nothing waits
    let told = list.length === 0;
    for (const element of list) {
      if (!isJsonObject(element) || typeof element.status !== 'string') continue;
      told = true;
      const id = Number(textForm(element.id));
      if (element.status !== 'available' || !Number.isSafeInteger(id) || this.cancelled.has(id)) continue;
      if (newest === null || id > newest) newest = id;
    }
    return told ? newest : undefined;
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
   * wait; a rating given elsewhere closes the sheet. Gathers first (each question once, those
   * that do not depend on each other at the same time), then decides with {@link decide} and
   * applies the decision once. Run in the trip lane, so no frame is applied meanwhile; answers
   * that come after the phase changed for another reason are dropped.
   */
  async resync(reason: PassengerResync): Promise<void> {
    const c = this.c;
    // a rating question asked before may still open a sheet with an answer older than this pass
    await this.ratingAsk?.catch(() => {});
    const asked = c.phase.tick();
    const kept = await this.keptRequest();
    const held = this.holds(reason, kept);
    let seen: PassengerSnapshot;
    try {
      seen = await this.gather(held);
    } catch (error) {
      // no answer when the time ran out: the wait ends all the same, and the next resync makes sure
      if (reason === 'expired' && c.phase.kind === 'waiting') this.endWait(true, c.phase.tick());
      throw error;
    }
    if (!c.phase.isStill(asked)) return;
    await this.apply(decide(held, seen), kept, asked);
  }

  private holds(reason: PassengerResync, kept: WaitingRequest | undefined): PassengerHolds {
    const c = this.c;
    return {
      phase: c.phase.kind,
      requestId: c.pendingTrip?.id ?? kept?.tripId ?? undefined,
      tripId: c.userTrip?.id,
      ratingTripId: c.ratingSheet?.isOpen ? this.ratingTripId : undefined,
      offered: this.offered,
      rated: new Set([...this.rated].map(String)),
      reason,
    };
  }

  /** The server's answers for one pass: each question asked once. */
  private async gather(held: PassengerHolds): Promise<PassengerSnapshot> {
    const requestId = held.requestId;
    const [underWay, last, request] = await Promise.all([
      this.underWay(),
      this.lastTrip().catch(() => undefined),
      requestId === undefined ? Promise.resolve(undefined) : this.requestOnServer(requestId),
    ]);
    let seen: PassengerSnapshot = { underWay, last, request };
    if (underWay !== null) return seen;
    if (request?.status === 'available' || request?.status === 'selected') return seen;
    // the request the server names (the one the phone held is gone, or it held none)
    const named = last !== undefined && typeof last === 'object' && 'open' in last ? last.open : undefined;
    if (named !== undefined && named !== requestId && !this.cancelled.has(named)) {
      return { ...seen, request: await this.requestOnServer(named) };
    }
    if (!needsHistory(seen)) return seen;
    // a due rating (or no word) hides a request that may wait: only the history tells; an idle
    // phone with nothing kept that offers the rating anyway reads it too, as the request may
    // have been posted from the account's other phone
    const historyOpen = await this.historyOpen();
    seen = { ...seen, historyOpen };
    if (typeof historyOpen === 'number' && historyOpen !== requestId) {
      seen = { ...seen, request: await this.requestOnServer(historyOpen) };
    }
    return seen;
  }

  /** Makes the phone show the decision, once. */
  private async apply(decision: Decision, kept: WaitingRequest | undefined, asked: number): Promise<void> {
    const c = this.c;
    const { phase } = decision;
    switch (phase.show) {
      case 'accepted':
        await c.showAcceptedTrip(phase.trip, asked);
        if (kept && !c.disposed) void this.waiting.clear();
        break;
      case 'load':
        await this.getUnEndTripForUser();
        break;
      case 'waiting':
        await this.showWaiting(phase.trip, kept, asked);
        break;
      case 'none':
        if (c.phase.kind === 'accepted') {
          // the server has no trip under way for us any more: it ended while we were away
          c.userTrip = undefined;
          c.resetTrip(asked);
          c.update();
        } else if (c.phase.kind === 'waiting') {
          this.endWait(phase.tell, asked);
        }
        if (c.pendingTrip) c.pendingTrip = undefined;
        if (kept && !c.disposed) await this.waiting.clear();
        break;
      case 'as is':
        break;
    }
    const rating = decision.rating;
    if (rating.sheet === 'close') this.closeRatingSheet();
    if (rating.sheet === 'open') {
      if (c.ratingSheet?.isOpen && this.ratingTripId !== rating.due.tripId) this.closeRatingSheet();
      this.offerRating(rating.due);
    }
  }

  /** A request of ours that waits, shown with its countdown and its cancel. */
  private async showWaiting(
    trip: TripModelForSocket,
    kept: WaitingRequest | undefined,
    asked: number,
  ): Promise<void> {
    const c = this.c;
    if (c.phase.kind === 'accepted') {
      // the trip shown is over, and a request posted since waits
      c.userTrip = undefined;
      c.resetTrip(asked);
    }
    c.pendingTrip = trip;
    // the phase must not change while the request's points are put (a change from another cause)
    const epoch = c.phase.epoch;
    if (c.phase.kind === 'none') {
      // the kept request is this one by its id, or, before its id was known, by its points (a
      // post refused because the other phone's request waited leaves a copy of its own)
      const same =
        kept &&
        (kept.tripId === trip.id ||
          (kept.tripId === null &&
            samePoint(geoPoint(kept.fromLate, kept.fromLong), geoPoint(trip.fromLate, trip.fromLong)) &&
            samePoint(geoPoint(kept.toLate, kept.toLong), geoPoint(trip.toLate, trip.toLong))));
      const own = same ? kept : undefined;
      if (own) {
        // after a reload: the request as it was posted, its route line and its countdown again
        await c.showRequest(geoPoint(own.fromLate, own.fromLong), geoPoint(own.toLate, own.toLong), own);
        if (c.phase.epoch !== epoch) return;
        c.waitingSince = own.postedAt;
        c.enterPhase('waiting', asked);
        c.pendingTrip = trip;
        void c.addPolyLine('test').catch(() => {});
      } else {
        await this.restoreFrom(trip, asked, epoch);
      }
    }
    await this.keepWaiting();
    c.update();
  }

  /** Leaves the wait; with `tell` the passenger reads that no driver took the request. */
  private endWait(tell: boolean, basis: number): void {
    const c = this.c;
    c.enterPhase('none', basis);
    c.update();
    if (tell && !c.disposed) snackbarDef(c.env.navigator, noDriverTitle, noDriverText);
  }

  /** A request announced for a phone that did not know it was waiting: wait for it from now. */
  private async restoreFrom(trip: TripModelForSocket, basis: number, epoch: number): Promise<void> {
    const c = this.c;
    const start = geoPoint(trip.fromLate, trip.fromLong);
    const end = geoPoint(trip.toLate, trip.toLong);
    // the points on the screen may be another request's (one this phone tried to post)
    if (!samePoint(c.startPoint, start) || !samePoint(c.endPoint, end)) await c.showRequest(start, end);
    if (c.phase.epoch !== epoch) return;
    c.enterPhase('waiting', basis);
    c.pendingTrip = trip;
  }

  /** The request the phone keeps, while it is young enough to wait (read once per pass). */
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
}
