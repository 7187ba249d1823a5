import { alertSettingsOf } from '../../core/alert_settings';
import { spokenDistance } from '../../core/distance_text';
import type { AppEnv } from '../../core/env';
import type { TripModelForSocket } from '../../models/trip_model_for_socket';
import type { TripController } from './trip_controller';

export const newRequestTitle = 'طلب جديد';

/** What is said of a new request: how far its start is, when the phone knows where it is. */
export function newRequestText(metres: number | undefined): string {
  return metres === undefined ? newRequestTitle : `${newRequestTitle} على بعد ${spokenDistance(metres)}`;
}

/**
 * Tells a driver of each new open request, once: a short sound and a buzz, the distance said out
 * loud when the driver has the voice on, and a notice when the app is out of sight, whose tap
 * shows the request. Requests that come with a list (the screen's first look, a resync) are
 * there to be seen and are not announced, nor are those that come while a trip is under way.
 */
export class RequestAlerts {
  /** Every request seen on this screen, announced or listed. */
  private readonly seen = new Set<string>();
  /** The requests announced by a notice, by the notice's id, for its tap. */
  private readonly noticed = new Map<number, TripModelForSocket>();

  constructor(
    private readonly env: AppEnv,
    private readonly c: TripController,
  ) {}

  /** A red flag was put for the request: by a frame of the channel, or with a list (`listed`). */
  flagPut(trip: TripModelForSocket, listed: boolean): void {
    const id = String(trip.id);
    if (this.seen.has(id)) return;
    this.seen.add(id);
    // with a passenger on board nothing calls for the driver's eyes
    if (!listed && this.c.phase.kind !== 'accepted') this.announce(trip);
  }

  private announce(trip: TripModelForSocket): void {
    const { alertSound, haptics, speech, notices, location, displayStore } = this.env.services;
    const choices = alertSettingsOf(displayStore).choices;
    const here = this.c.lastPosition;
    const text = newRequestText(
      here && location.distanceBetween(here.lat, here.lng, trip.fromLate, trip.fromLong),
    );
    if (choices.sound) {
      alertSound?.play();
      void haptics?.vibrate();
    }
    if (choices.voice) void speech?.speak(text);
    if (notices?.inBackground()) {
      this.noticed.set(trip.id, trip);
      void notices.notify({ id: trip.id, title: newRequestTitle, body: text });
    }
  }

  /** A notice was tapped: its request is shown, if it is still open on the map. */
  open(noticeId: number): void {
    const trip = this.noticed.get(noticeId);
    if (!trip || this.c.disposed || !this.c.driver.flags.has(String(trip.id))) return;
    this.c.clickInTrip(trip);
  }
}

/** Announces new requests on a driver's trip screen until the teardown. */
export function startRequestAlerts(env: AppEnv, c: TripController): () => void {
  const alerts = new RequestAlerts(env, c);
  c.driver.onFlagPut = (trip, listed) => alerts.flagPut(trip, listed);
  const stopOpen = env.services.notices?.onOpen((id) => alerts.open(id));
  return () => {
    c.driver.onFlagPut = undefined;
    stopOpen?.();
  };
}
