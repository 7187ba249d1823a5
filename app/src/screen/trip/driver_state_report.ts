import type { AppEnv } from '../../core/env';
import type { GeoPoint } from '../../core/geo_point';
import { numberText } from '../../core/number_text';
import { SendDriverStateModel } from '../../models/send_driver_state';
import { HosttingTaxi } from '../../res/hostting';

/** How often a driver's trip screen reports the driver's position, in ms. */
export const DRIVER_REPORT_INTERVAL_MS = 30_000;

/** When each phone's last report went out, ms since the epoch; by its services. */
const sentAt = new WeakMap<object, number>();

/** When the last report went out, ms since the epoch; -Infinity before the first. */
export function lastReportAt(env: AppEnv): number {
  return sentAt.get(env.services) ?? Number.NEGATIVE_INFINITY;
}

/**
 * One driver state report: the driver's current position, online. Nothing is sent without a
 * stored id, nor when the screen that asked has gone by the time the position comes
 * (`wanted` answers false); the answer is not read. Fails when no position can be had or no
 * answer comes. `at` is a position already at hand (the background's), asked for otherwise.
 */
export async function sendDriverStateReport(
  env: AppEnv,
  wanted: () => boolean = () => true,
  at?: GeoPoint,
): Promise<void> {
  const { session, location, http } = env.services;
  const id = session.read('id');
  if (id === null) return;
  const position = at ?? (await location.getCurrentPosition());
  if (!wanted()) return;
  sentAt.set(env.services, Date.now());
  const report = new SendDriverStateModel({
    id: String(id),
    tripId: null,
    late: numberText(position.lat),
    long: numberText(position.lng),
    state: null,
    isOnline: true,
    phone: null,
  });
  await http.send(HosttingTaxi.sendDriverState, {
    headers: new HosttingTaxi(session).getHeader(),
    body: { kind: 'json', value: report.toJson() },
  });
}
