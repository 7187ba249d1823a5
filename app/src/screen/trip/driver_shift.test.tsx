/*
 * Checks a driver's shift through the real trip screen: consent before the system permission, the
 * start and stop of background location, and when a background position is sent as a report. A
 * fake location service logs its calls in order, and the HTTP stub collects the reports, so the
 * tests compare sequences rather than single calls. Passing one display store to two openings
 * stands for the same phone used again.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type GeoPoint, geoPoint } from '../../core/geo_point';
import { MemoryBackend } from '../../core/session_store';
import type { BackgroundLocationService } from '../../platform/background_location';
import { DUTY_CONSENT_KEY } from './driver_shift';
import { dutyNotice } from './duty_location';
import { json, renderTrip } from './test_env';
import { TripScreen } from './trip_screen';
import { disclosureAgree, disclosureRefuse, disclosureTitle } from './widget/duty_disclosure';

afterEach(() => {
  vi.useRealTimers();
});

/** The background service as the trip screen sees it; `events` keeps the order of what it was asked. */
function fakeBackground() {
  const events: string[] = [];
  let listener: ((p: GeoPoint) => void) | undefined;
  const service: BackgroundLocationService = {
    available: true,
    requestPermission: vi.fn(async () => {
      // Records whether the disclosure was still on screen at the moment the system was asked,
      // which call counts alone could not show.
      events.push(`asked system (disclosure ${screen.queryByText(disclosureTitle) ? 'open' : 'closed'})`);
      return true;
    }),
    start: vi.fn(async (_notice, onPosition) => {
      events.push('start');
      listener = onPosition;
    }),
    stop: vi.fn(async () => {
      events.push('stop');
      listener = undefined;
    }),
  };
  // Plays a position coming from the service. Before start and after stop there is no listener, so
  // the move goes nowhere.
  return { service, events, move: (p: GeoPoint) => listener?.(p) };
}

function openDriver(store = new MemoryBackend()) {
  const background = fakeBackground();
  // An empty element is rendered first so that the fake services are in place before the trip
  // screen mounts and reads them.
  const made = renderTrip(<div />, { role: 'driver', id: 12 });
  Object.assign(made.env.services, { backgroundLocation: background.service, displayStore: store });
  made.http.on('GET /GetDriver?driver_id=12', json({ balance: 50000 }));
  act(() => made.navigator.replaceAll(<TripScreen />));
  return { ...made, background, store };
}

const reports = (made: ReturnType<typeof openDriver>) => made.http.to('POST /ChangeStateDriver');

describe("a driver's shift on the trip screen", () => {
  it('shows the disclosure before the system is asked, starts on yes, and keeps the yes on the phone', async () => {
    const made = openDriver();
    expect(await screen.findByRole('heading', { name: disclosureTitle })).toBeVisible();
    expect(made.background.events).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: disclosureAgree }));
    // The whole list is compared: the disclosure has to be closed before the system is asked, and
    // the start comes only after the permission.
    await waitFor(() =>
      expect(made.background.events).toEqual(['asked system (disclosure closed)', 'start']),
    );
    expect(made.background.service.start).toHaveBeenCalledWith(dutyNotice, expect.any(Function));
    expect(await made.store.get(DUTY_CONSENT_KEY)).toBe('yes');

    // leaving the trip screen stops it
    act(() => made.navigator.replaceAll(<div />));
    await waitFor(() => expect(made.background.events.at(-1)).toBe('stop'));

    // the next shift starts without asking again
    const again = openDriver(made.store);
    // This opening has a fresh event log, so a lone start proves that the stored yes skipped both
    // the disclosure and the system request.
    await waitFor(() => expect(again.background.events).toEqual(['start']));
    expect(screen.queryByText(disclosureTitle)).toBeNull();
  });

  it('a no keeps the foreground reports of today and never asks the system', async () => {
    const made = openDriver();
    await userEvent.click(await screen.findByRole('button', { name: disclosureRefuse }));
    await waitFor(() => expect(reports(made)).toHaveLength(1));
    expect(made.background.events).toEqual([]);
    // A refusal leaves the key unset rather than storing a no.
    expect(await made.store.get(DUTY_CONSENT_KEY)).toBeNull();
  });

  it('a background position is reported only once the page’s own report is late', async () => {
    const made = openDriver();
    await userEvent.click(await screen.findByRole('button', { name: disclosureAgree }));
    await waitFor(() => expect(made.background.events).toContain('start'));
    await waitFor(() => expect(reports(made)).toHaveLength(1));
    // Taken once the page's own report has been seen, as the base for the times below. Only
    // Date.now is replaced, so real timers keep running for the waits.
    const sentAt = Date.now();
    const now = vi.spyOn(Date, 'now');
    // At 20 s the page's report is not yet late and the position is dropped. At 33 s it is late,
    // so 33.56 is sent; that report restarts the wait, and 33.57 at the same instant is dropped.
    now.mockReturnValue(sentAt + 20_000);
    made.background.move(geoPoint(33.55, 36.3));
    now.mockReturnValue(sentAt + 33_000);
    made.background.move(geoPoint(33.56, 36.31));
    made.background.move(geoPoint(33.57, 36.32));
    now.mockRestore();
    await waitFor(() => expect(reports(made)).toHaveLength(2));
    // The second report carrying 33.56 shows which of the three moves got through.
    expect(reports(made)[1].body).toMatchObject({ value: { late: '33.56', long: '36.31' } });
  });

  it('a second trip screen over the first joins its shift; a side screen without a trip stops it', async () => {
    const store = new MemoryBackend();
    await store.set(DUTY_CONSENT_KEY, 'yes');
    const made = openDriver(store);
    await waitFor(() => expect(made.background.events).toEqual(['start']));
    act(() => made.navigator.push(<TripScreen />));
    // Something that must not happen cannot be waited for, so a short pause gives a wrong stop or
    // second start time to appear in the log.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(made.background.events).toEqual(['start']);
    act(() => made.navigator.push(<div />));
    await waitFor(() => expect(made.background.events).toEqual(['start', 'stop']));
    act(() => made.navigator.pop());
    // Uncovering the second trip screen starts the service again, without a new permission request
    // because the consent is stored.
    await waitFor(() => expect(made.background.events).toEqual(['start', 'stop', 'start']));
    // back to the first trip screen: still on duty
    act(() => made.navigator.pop());
    // The second trip screen goes away here while the first one remains, so its removal must not
    // end the shift they share.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(made.background.events).toEqual(['start', 'stop', 'start']);
  });
});
