/*
 * Sends one report that is wanted throughout and one whose screen goes away during the position
 * lookup, counting the posts that reach the fake server.
 */
import { describe, expect, it } from 'vitest';
import { geoPoint } from '../../core/geo_point';
import { sendDriverStateReport } from './driver_state_report';
import { makeTripEnv } from './test_env';

describe('sendDriverStateReport', () => {
  it('sends the position, and nothing when the screen went away while the position came', async () => {
    const { env, http, location } = makeTripEnv({ role: 'driver', id: 12 });
    await sendDriverStateReport(env, () => true);
    expect(http.to('POST /ChangeStateDriver')).toHaveLength(1);

    let live = true;
    // Clearing `live` inside the lookup makes the change fall between the request for a position
    // and the check after it.
    location.getCurrentPosition.mockImplementationOnce(async () => {
      live = false;
      return geoPoint(33.5, 36.25);
    });
    await sendDriverStateReport(env, () => live);
    expect(http.to('POST /ChangeStateDriver')).toHaveLength(1);
  });
});
