import type { GetUserEndLessTrip } from '../../models/get_user_endless_trip';
import type { TripModelForSocket } from '../../models/trip_model_for_socket';
import type { TripPhaseKind } from './trip_phase';

/** Why the passenger's trip state is asked from the server again. */
export type PassengerResync =
  /** the trip screen starts (a start, a reload): a due rating is offered again */
  | 'start'
  /** the channel was away: frames of the gap are lost */
  | 'gap'
  /** the waiting time ran out */
  | 'expired'
  /** the server refused to cancel the request */
  | 'refused'
  /** the channel announced a request of ours that the phone did not know of */
  | 'announced';

/** The trip whose rating the server waits for, as decimal texts. */
export interface DueRating {
  readonly tripId: string;
  readonly driverId: string;
}

/**
 * What `getLastTrip` says: a rating due; a request of ours that waits, named by the server
 * (its last trip has no driver yet); or neither. A due rating tells nothing of a request that
 * may wait as well.
 */
export type LastTrip = { readonly due: DueRating } | { readonly open: number } | 'none';

/** What the phone holds when a resync begins. */
export interface PassengerHolds {
  readonly phase: TripPhaseKind;
  /** The id of the request the phone waits for or keeps, when known. */
  readonly requestId: number | undefined;
  /** The accepted trip the phone shows. */
  readonly tripId: number | undefined;
  /** The trip of the open rating sheet. */
  readonly ratingTripId: string | undefined;
  /** Trips whose rating this phone has offered (a sheet closed unsent is not offered again). */
  readonly offered: ReadonlySet<string>;
  /** Trips the server has taken a rating for. */
  readonly rated: ReadonlySet<string>;
  readonly reason: PassengerResync;
}

/**
 * What the server said, each question asked once: undefined where it gave no answer (or was not
 * asked), null where it says there is none.
 */
export interface PassengerSnapshot {
  /** `getUserEndLessTrip`: the trip under way with the driver's details. */
  readonly underWay: GetUserEndLessTrip | null | undefined;
  /** `getLastTrip`. */
  readonly last: LastTrip | undefined;
  /** `getTrip` of the request the phone holds, else of the one `getLastTrip` or the history named. */
  readonly request: TripModelForSocket | null | undefined;
  /** `getUserTrip`, asked only when the rest could not tell: the newest request of ours that waits. */
  readonly historyOpen?: number | null;
}

/** What the phone shows after a resync. */
export type PhaseDecision =
  | { readonly show: 'accepted'; readonly trip: GetUserEndLessTrip }
  | { readonly show: 'waiting'; readonly trip: TripModelForSocket }
  /** no request and no trip: a wait or a trip shown ends; `tell` says no driver took the request */
  | { readonly show: 'none'; readonly tell: boolean }
  /** the request was taken between the questions: the trip under way is loaded */
  | { readonly show: 'load' }
  /** the server could not tell: the phone stays as it is */
  | { readonly show: 'as is' };

export type RatingDecision =
  | { readonly sheet: 'open'; readonly due: DueRating }
  | { readonly sheet: 'close' }
  | { readonly sheet: 'keep' };

export interface Decision {
  readonly phase: PhaseDecision;
  readonly rating: RatingDecision;
}

/**
 * Whether a request of ours may wait although neither the held request nor `getLastTrip` shows
 * one: `getLastTrip` tells of an open request only when no rating is due, so a due rating or no
 * answer leaves it to the history.
 */
export function needsHistory(seen: PassengerSnapshot): boolean {
  if (seen.underWay !== null) return false;
  if (seen.request?.status === 'available' || seen.request?.status === 'selected') return false;
  return seen.last === undefined || (typeof seen.last === 'object' && 'due' in seen.last);
}

/** The phone's phase and rating sheet from what it holds and what the server said. No I/O. */
export function decide(held: PassengerHolds, seen: PassengerSnapshot): Decision {
  const phase = decidePhase(held, seen);
  return { phase, rating: decideRating(held, seen, phase) };
}

function decidePhase(held: PassengerHolds, seen: PassengerSnapshot): PhaseDecision {
  const expired = held.reason === 'expired';
  const cannotTell: PhaseDecision =
    expired && held.phase === 'waiting' ? { show: 'none', tell: true } : { show: 'as is' };
  if (seen.underWay) return { show: 'accepted', trip: seen.underWay };
  if (seen.underWay === undefined) return cannotTell;
  const request = seen.request;
  if (request?.status === 'available') {
    // the countdown is over: the phone gives up on it, as it does when no driver took it
    return expired ? { show: 'none', tell: true } : { show: 'waiting', trip: request };
  }
  if (request?.status === 'selected') return { show: 'load' };
  // (a request the history names has been asked for itself: `request` is its state)
  if (needsHistory(seen) && seen.historyOpen === undefined) return cannotTell;
  // nothing waits and nothing is under way: a wait or a trip shown is over
  return { show: 'none', tell: expired && held.phase === 'waiting' };
}

function decideRating(held: PassengerHolds, seen: PassengerSnapshot, phase: PhaseDecision): RatingDecision {
  const last = seen.last;
  if (last === undefined || phase.show === 'accepted' || phase.show === 'load') return { sheet: 'keep' };
  const due =
    typeof last === 'object' && 'due' in last && !held.rated.has(last.due.tripId) ? last.due : undefined;
  if (!due) return held.ratingTripId === undefined ? { sheet: 'keep' } : { sheet: 'close' };
  if (held.ratingTripId === due.tripId) return { sheet: 'keep' };
  // a sheet closed unsent stays closed, unless the trip screen starts again or the trip the phone
  // showed has just been found over
  const ended = phase.show === 'none' && held.phase !== 'none';
  if (held.ratingTripId === undefined && held.offered.has(due.tripId) && held.reason !== 'start' && !ended)
    return { sheet: 'keep' };
  return { sheet: 'open', due };
}
