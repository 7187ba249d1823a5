import type { AppEnv } from '../../core/env';
import { numberText } from '../../core/number_text';
import { SendDriverStateModel } from '../../models/send_driver_state';
import { HosttingTaxi } from '../../res/hostting';

/** How often a driver's trip screen reports the driver's position, in ms. */
export const DRIVER_REPORT_INTERVAL_MS = 30_000;

/**
 * One driver state report: the driver's current position, online. Nothing is sent without a
 * stored id, nor when the screen that asked has gone by the time the position comes
 * (`wanted` answers false); the answer is not read. Fails when no position can be had or no
 * answer comes.
 */
export async function sendDriverStateReport(env: AppEnv, wanted: () => boolean = () => true): Promise<void> {
  const { session, location, http } = env.services;
  const id = session.read('id');
  if (id === null) return;
  const position = await location.getCurrentPosition();
  if (!wanted()) return;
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
