/*
 * Checks the duty rules at two levels: `dutyWanted` as a pure function over a table of states, and
 * `DutyLocation` driving a real `NativeBackgroundLocation` over a fake plugin. The fake logs each
 * start and stop in order, so the tests assert on what reached the plugin and not only on internal
 * flags. `change` only queues work, so each test awaits `settled()` before reading the log or
 * `isRunning`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GeoPoint } from '../../core/geo_point';
import {
  type BackgroundGeolocationPlugin,
  NativeBackgroundLocation,
} from '../../platform/background_location';
import { DutyLocation, type DutyState, dutyNotice, dutyWanted } from './duty_location';

type Callback = Parameters<BackgroundGeolocationPlugin['start']>[1];

/** The plugin's interface with what the app did to it written down, in order. */
function fakePlugin(refuse?: string) {
  // Shared by reference with the returned object, so a test sees entries added after `fakePlugin`
  // returned.
  const calls: string[] = [];
  let callback: Callback | undefined;
  const plugin: BackgroundGeolocationPlugin = {
    start: vi.fn(async (_options, cb) => {
      calls.push('start');
      callback = cb;
      // A refusal arrives through the callback while `start` itself still resolves; `DutyLocation`
      // ends up not running only if the wrapper turns this error into a failed start.
      if (refuse) cb(undefined, { name: 'Error', message: 'User denied location permission', code: refuse });
      else cb({ latitude: 33.51, longitude: 36.27 } as never);
    }),
    stop: vi.fn(async () => {
      calls.push('stop');
      // Dropping the callback makes a later `move` do nothing, as with a plugin that has stopped.
      callback = undefined;
    }),
    requestPermissions: vi.fn(async () => ({ location: 'granted' as const })),
    checkPermissions: vi.fn(async () => ({ location: 'granted' as const })),
  };
  return {
    plugin,
    calls,
    move: (lat: number, lng: number) => callback?.({ latitude: lat, longitude: lng } as never),
  };
}

function duty(refuse?: string) {
  const fake = fakePlugin(refuse);
  const positions: GeoPoint[] = [];
  const location = new DutyLocation(new NativeBackgroundLocation(fake.plugin), (p) => positions.push(p));
  return { ...fake, positions, location };
}

/**
 * Defaults describe a driver on duty, so a table row names only what differs: `{}` gives true, and
 * `{ screen: 'covered' }` gives false because `tripAccepted` stays false.
 */
const state = (s: Partial<DutyState>): DutyState => ({
  screen: 'shown',
  tripAccepted: false,
  appClosed: false,
  consented: true,
  ...s,
});

describe('dutyWanted', () => {
  it.each<[string, Partial<DutyState>, boolean]>([
    ['the trip screen open', {}, true],
    ['the trip screen open with a trip', { tripAccepted: true }, true],
    ['a side screen over it, a trip accepted', { screen: 'covered', tripAccepted: true }, true],
    ['a side screen over it, no trip', { screen: 'covered' }, false],
    ['the trip screen gone, even with a trip', { screen: 'gone', tripAccepted: true }, false],
    ['the app closing', { appClosed: true, tripAccepted: true }, false],
    ['the driver refused the disclosure', { consented: false }, false],
  ])('%s: %s', (_, s, wanted) => {
    expect(dutyWanted(state(s))).toBe(wanted);
  });
});

describe('DutyLocation against the plugin', () => {
  it('starts once consented, with the Arabic notice and without asking the system itself', async () => {
    const d = duty();
    // Consent starts out false in `DutyLocation`, so a shown screen alone must not reach the
    // plugin.
    d.location.change({ screen: 'shown' });
    await d.location.settled();
    expect(d.calls).toEqual([]);
    d.location.change({ consented: true });
    await d.location.settled();
    expect(d.calls).toEqual(['start']);
    expect(d.plugin.start).toHaveBeenCalledWith(
      expect.objectContaining({
        backgroundTitle: dutyNotice.title,
        backgroundMessage: dutyNotice.text,
        requestPermissions: false,
      }),
      expect.any(Function),
    );
    // no native delivery: the token stays out of the plugin's storage
    expect(vi.mocked(d.plugin.start).mock.calls[0][0]).not.toHaveProperty('url');
    d.move(33.52, 36.28);
    expect(d.positions.at(-1)).toEqual({ lat: 33.52, lng: 36.28 });
  });

  it('follows a side screen: kept with a trip, stopped without, started again on return', async () => {
    const d = duty();
    d.location.change({ consented: true, tripAccepted: true });
    // Both changes are made before the queue runs, so the first pass already sees a covered screen
    // with a trip and starts; the second finds it running and does nothing.
    d.location.change({ screen: 'covered' });
    await d.location.settled();
    expect(d.calls).toEqual(['start']);
    d.location.change({ tripAccepted: false });
    await d.location.settled();
    expect(d.calls).toEqual(['start', 'stop']);
    d.location.change({ screen: 'shown' });
    await d.location.settled();
    expect(d.calls).toEqual(['start', 'stop', 'start']);
  });

  it.each<[string, Partial<DutyState>]>([
    ['the driver leaves the trip screen', { screen: 'gone' }],
    ['the app closes', { appClosed: true }],
  ])('stops for good when %s', async (_, end) => {
    const d = duty();
    d.location.change({ consented: true, tripAccepted: true });
    await d.location.settled();
    d.location.change(end);
    await d.location.settled();
    expect(d.calls).toEqual(['start', 'stop']);
    expect(d.location.isRunning).toBe(false);
    // nothing brings it back: a late notification of the controller, a screen shown again
    d.location.change({ screen: 'shown', tripAccepted: true, appClosed: false });
    // After either end `change` forces the screen to 'gone', so even `appClosed: false` cannot
    // make the service wanted again.
    await d.location.settled();
    expect(d.calls).toEqual(['start', 'stop']);
    d.move(33.6, 36.4);
    // The position the fake sends during `start` is not counted either: `running` is still false
    // then, so `DutyLocation` drops it.
    expect(d.positions).toHaveLength(0);
  });

  it('a screen opened and left at once leaves nothing running', async () => {
    const d = duty();
    d.location.change({ consented: true });
    d.location.change({ screen: 'gone' });
    await d.location.settled();
    expect(d.location.isRunning).toBe(false);
    // The queue reads the state after both changes, so no start is made and the log is empty; the
    // fallback accepts that as well as a start followed by a stop.
    expect(d.calls.at(-1) ?? 'stop').toBe('stop');
  });

  it('a refusal of the system keeps the page as it is: not running, not tried again', async () => {
    const d = duty('NOT_AUTHORIZED');
    d.location.change({ consented: true });
    await d.location.settled();
    expect(d.location.isRunning).toBe(false);
    // Both states would want the service, so only the remembered failure holds the count at one
    // start.
    d.location.change({ screen: 'covered', tripAccepted: true });
    d.location.change({ screen: 'shown' });
    await d.location.settled();
    expect(d.calls.filter((c) => c === 'start')).toHaveLength(1);
  });
});
