/*
 * Checks how a driver is told of new requests: the spoken wording, and the choice between sound,
 * voice, notice and silence. Each test builds its own RequestAlerts over stubbed services and a
 * minimal controller, feeds it requests through flagPut and then looks at which stubs were called.
 * Since an instance remembers the ids it has seen, repeated calls on one instance are themselves
 * part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { alertSettingsOf } from '../../core/alert_settings';
import type { AppEnv } from '../../core/env';
import { type GeoPoint, geoPoint } from '../../core/geo_point';
import { MemoryBackend } from '../../core/session_store';
import { parseJson } from '../../models/json';
import { TripModelForSocket } from '../../models/trip_model_for_socket';
import { newRequestText, RequestAlerts } from './driver_alerts';
import type { TripController } from './trip_controller';

/**
 * Builds the model by way of JSON text, so it passes through the same fromJson parsing as a
 * received request. The default start lies 0.0072 degrees north of the default phone position on
 * the same longitude: 0.0072 × 111,320 is about 801 m, which is spoken as 800.
 */
const request = (id: number, fromLate = 33.5072, fromLong = 36.25) =>
  TripModelForSocket.fromJson(
    parseJson(
      JSON.stringify({
        trip_id: id,
        created: '2027-01-04 08:00:00',
        user_id: 3,
        userName: 'أحمد محمد',
        fromLate,
        fromLong,
        toLate: 33.52,
        toLong: 36.29,
        phone: '+963900000001',
        price: 2500,
        status: 'available',
      }),
    ),
  );

function setUp(options: { voice?: boolean; sound?: boolean; background?: boolean; at?: GeoPoint } = {}) {
  const store = new MemoryBackend();
  alertSettingsOf(store).choose({ sound: options.sound ?? true, voice: options.voice ?? true });
  const opened: ((id: number) => void)[] = [];
  const services = {
    displayStore: store,
    // about 800 m north of the phone for the default request
    location: {
      // A flat approximation: degrees times metres per degree, with the smaller longitude factor
      // fitting latitudes near 33.5.
      distanceBetween: (a: number, b: number, c: number, d: number) =>
        Math.hypot((a - c) * 111_320, (b - d) * 92_800),
    },
    alertSound: { play: vi.fn() },
    haptics: { vibrate: vi.fn(async () => {}) },
    speech: { speak: vi.fn(async () => {}) },
    notices: {
      inBackground: () => options.background ?? false,
      notify: vi.fn(async () => {}),
      onOpen: (listener: (id: number) => void) => {
        opened.push(listener);
        return () => {};
      },
    },
  };
  // Only the controller members that RequestAlerts reads are present. The position is chosen with
  // an "in" check, so passing at: undefined means an unknown position, while leaving it out gives
  // the default one.
  const c = {
    lastPosition: 'at' in options ? options.at : geoPoint(33.5, 36.25),
    phase: { kind: 'none' },
    disposed: false,
    driver: { flags: new Set<string>() },
    clickInTrip: vi.fn(),
  };
  const made = new RequestAlerts({ services } as unknown as AppEnv, c as unknown as TripController);
  return { alerts: made, services, c };
}

describe('newRequestText', () => {
  // Below a kilometre the distance is said in metres; 1480 m becomes 1.5 kilometres, rounded to
  // one decimal.
  it.each([
    [800, 'طلب جديد على بعد ٨٠٠ متر'],
    [1480, 'طلب جديد على بعد ١٫٥ كيلومتر'],
    [undefined, 'طلب جديد'],
  ])('%s m: %s', (metres, text) => {
    expect(newRequestText(metres)).toBe(text);
  });
});

describe('RequestAlerts', () => {
  it('sounds, buzzes and says the distance once per request', () => {
    const { alerts, services } = setUp();
    alerts.flagPut(request(7), false);
    alerts.flagPut(request(7), false);
    // The same id comes back first as a channel frame and then with a list; neither may announce
    // it again.
    alerts.flagPut(request(7), true);
    expect(services.alertSound.play).toHaveBeenCalledTimes(1);
    expect(services.haptics.vibrate).toHaveBeenCalledTimes(1);
    expect(services.speech.speak).toHaveBeenCalledExactlyOnceWith('طلب جديد على بعد ٨٠٠ متر');
    expect(services.notices.notify).not.toHaveBeenCalled();
  });

  it.each([
    ['came with a list', { listed: true, kind: 'none' }],
    ['came while a trip is under way', { listed: false, kind: 'accepted' }],
  ])('says nothing of a request that %s, nor later', (_, { listed, kind }) => {
    const { alerts, services, c } = setUp();
    c.phase.kind = kind;
    alerts.flagPut(request(7), listed);
    c.phase.kind = 'none';
    // This call alone would meet every condition for an announcement. It stays silent because the
    // first call recorded the id as seen even though it announced nothing.
    alerts.flagPut(request(7), false);
    expect(services.alertSound.play).not.toHaveBeenCalled();
    expect(services.speech.speak).not.toHaveBeenCalled();
  });

  it('follows the driver’s choices: no sound, no voice', () => {
    const { alerts, services } = setUp({ sound: false, voice: false });
    alerts.flagPut(request(7), false);
    expect(services.alertSound.play).not.toHaveBeenCalled();
    // The buzz has no setting of its own: it follows the sound choice.
    expect(services.haptics.vibrate).not.toHaveBeenCalled();
    expect(services.speech.speak).not.toHaveBeenCalled();
  });

  it('says only "طلب جديد" while the phone does not know where it is', () => {
    const { alerts, services } = setUp({ at: undefined });
    alerts.flagPut(request(7), false);
    expect(services.speech.speak).toHaveBeenCalledWith('طلب جديد');
  });

  it('out of sight, puts a notice whose tap shows the request while it is still open', () => {
    const { alerts, services, c } = setUp({ background: true });
    alerts.flagPut(request(7), false);
    alerts.flagPut(request(8), false);
    expect(services.notices.notify).toHaveBeenCalledWith({
      id: 7,
      title: 'طلب جديد',
      body: 'طلب جديد على بعد ٨٠٠ متر',
    });
    // RequestAlerts only reads the flags and never sets them, so the test puts the open request
    // there by hand, as a string, because open() looks the id up in that form. Request 8 gets a
    // notice too but no flag.
    c.driver.flags.add('7');
    alerts.open(7);
    expect(c.clickInTrip).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: 7 }));
    // taken by another driver meanwhile: the tap only opens the app
    alerts.open(8);
    expect(c.clickInTrip).toHaveBeenCalledTimes(1);
  });
});
