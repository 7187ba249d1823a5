import type { Announcer } from '../../core/announcer';
import { arrivedText } from './arrival_estimate';
import type { TripController } from './trip_controller';
import { WAITING_MS as WAIT_MS } from './waiting_request';

const MINUTE_MS = 60_000;
/** Timers fire a little early or late: two minutes' notes are never closer than this, in ms. */
const MINUTE_SLACK_MS = 1_000;

export const waitingText = 'تم إرسال طلبك، بانتظار قبول أحد السائقين';
export const tripEndedText = 'انتهت الرحلة';

/** The driver's acceptance, with the driver's name when the trip has one. */
export function acceptedText(name: string): string {
  return name === '' ? 'قبل أحد السائقين طلبك' : `قبل السائق ${name} طلبك`;
}

const plural = new Intl.PluralRules('ar');

/** What is left of the wait, in whole minutes (1 to 4), in the number's Arabic form. */
export function minutesLeftText(minutes: number): string {
  switch (plural.select(minutes)) {
    case 'one':
      return 'بقيت دقيقة واحدة من وقت الانتظار';
    case 'two':
      return 'بقيت دقيقتان من وقت الانتظار';
    case 'few':
      return `بقيت ${minutes} دقائق من وقت الانتظار`;
    default:
      return `بقيت ${minutes} دقيقة من وقت الانتظار`;
  }
}

/**
 * Tells a passenger's screen reader the trip's changes of phase, each once: the request posted
 * and waiting, what is left of the wait at each whole minute, the driver's acceptance with the
 * driver's name, the driver's arrival at the start, the end of the trip. (The end of a wait
 * without a driver is its banner's to tell, the rating asked the sheet's.) Watches the controller: a
 * moment reached again, or a notification that changes nothing, says nothing more. Answers
 * the teardown.
 */
export function announceTripPhases(c: TripController, announcer: Announcer): () => void {
  let minuteTimer: ReturnType<typeof setTimeout> | undefined;
  /** The wait the minute notes are timed for: when it began. */
  let timedWait: number | undefined;
  /** When the last minute note was said, ms since the epoch. */
  let lastNote = Number.NEGATIVE_INFINITY;
  /** The trip under way at the last look: its end is told when the phase leaves it. */
  let underWay: number | undefined;

  const stopMinutes = () => {
    clearTimeout(minuteTimer);
    minuteTimer = undefined;
    timedWait = undefined;
  };

  /**
   * Waits for the next whole minute of the wait that began at `since` and tells the minutes
   * left. A WebView that slept wakes past its minute: it tells the nearest whole minutes left
   * then, and never two notes within a minute.
   */
  const timeMinutes = (since: number) => {
    const elapsed = Date.now() - since;
    const mark = Math.floor(elapsed / MINUTE_MS) + 1;
    if (mark * MINUTE_MS >= WAIT_MS) return;
    minuteTimer = setTimeout(
      () => {
        if (timedWait !== since) return;
        const now = Date.now();
        const left = Math.round((WAIT_MS - (now - since)) / MINUTE_MS);
        if (left > 0 && now - lastNote >= MINUTE_MS - MINUTE_SLACK_MS) {
          if (announcer.once(`wait-left:${since}:${left}`, minutesLeftText(left))) lastNote = now;
        }
        timeMinutes(since);
      },
      mark * MINUTE_MS - elapsed,
    );
  };

  const check = () => {
    if (c.env.services.session.read('role') !== 'user') return;
    const kind = c.phase.kind;
    const since = c.waitingSince;
    if (kind === 'waiting' && since !== undefined) {
      announcer.once(`waiting:${since}`, waitingText);
      if (timedWait !== since) {
        stopMinutes();
        timedWait = since;
        timeMinutes(since);
      }
    } else if (timedWait !== undefined) {
      stopMinutes();
    }
    const trip = c.userTrip;
    if (kind === 'accepted' && trip !== undefined) {
      underWay = trip.id;
      const name = `${trip.firstName} ${trip.lastName}`.trim();
      announcer.once(`accepted:${trip.id}`, acceptedText(name));
      if (c.arrival.line() === arrivedText) announcer.once(`arrived:${trip.id}`, arrivedText);
    } else if (kind !== 'accepted' && underWay !== undefined) {
      announcer.once(`ended:${underWay}`, tripEndedText);
      underWay = undefined;
    }
  };

  check();
  const unsubscribe = c.subscribe(check);
  return () => {
    unsubscribe();
    stopMinutes();
  };
}
