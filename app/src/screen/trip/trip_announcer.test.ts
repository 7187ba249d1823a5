/*
 * Runs a real TripController from makeTripEnv with the phase announcer attached and compares what
 * the announcer said, text by text and partly by time, with the expected list. Fake timers hold
 * the clock, so a five-minute wait passes at once, and moving the clock without running timers
 * plays a sleeping WebView. setUp records each announcement; post puts the controller into the
 * wait the announcer times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { geoPoint } from '../../core/geo_point';
import { arrivedText } from './arrival_estimate';
import { acceptedTripJson, json, makeTripEnv, type TripEnvOptions } from './test_env';
import {
  acceptedText,
  announceTripPhases,
  minutesLeftText,
  tripEndedText,
  waitingText,
} from './trip_announcer';
import { TripController } from './trip_controller';

/** A passenger's controller watched by the phase announcer; what it said, with when. */
function setUp(options: TripEnvOptions = { role: 'user', id: 12 }) {
  const made = makeTripEnv(options);
  made.navigator.replaceAll('trip screen');
  const controller = new TripController(made.env);
  const announcer = made.navigator.announcer;
  const said: Array<{ text: string; at: number }> = [];
  // Subscribed before announceTripPhases, whose first check runs at once, so anything said at the
  // start is recorded too.
  announcer.subscribe(() => said.push({ text: announcer.announcements.at(-1)?.text ?? '', at: Date.now() }));
  const stop = announceTripPhases(controller, announcer);
  const post = () => controller.changetripaccsepted(false);
  return { ...made, controller, said, texts: () => said.map((s) => s.text), stop, post };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-03T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the announcer of the trip phases', () => {
  it('tells a posted request once, however often the controller notifies afterwards', () => {
    const { controller, texts, post } = setUp();
    post();
    controller.update();
    controller.update();
    expect(texts()).toEqual([waitingText]);
  });

  it.each([
    {
      why: 'a wait watched to its end',
      sleepTo: undefined,
      notes: [minutesLeftText(4), minutesLeftText(3), minutesLeftText(2), minutesLeftText(1)],
    },
    // the timer of the first minute fires late, when the WebView wakes
    {
      why: 'a WebView asleep until 2:50 gone',
      sleepTo: 170_000,
      notes: [minutesLeftText(2), minutesLeftText(1)],
    },
    // 1:35 left when it wakes: the minute after is too near to be told
    { why: 'a WebView asleep until 3:25 gone', sleepTo: 205_000, notes: [minutesLeftText(2)] },
  ])('tells what is left of the wait at most once a minute: $why', ({ sleepTo, notes }) => {
    const { said, post } = setUp();
    post();
    // Moves the clock but fires nothing: the first timer still has 60 s to run, so it fires at
    // sleepTo. At 170 s there are 130 s left, which rounds to 2; the note due at 180 s comes too
    // soon after it and is dropped, and 240 s tells 1.
    if (sleepTo !== undefined) vi.setSystemTime(Date.now() + sleepTo - 60_000);
    vi.advanceTimersByTime(300_000);
    const minuteNotes = said.slice(1);
    expect(minuteNotes.map((s) => s.text)).toEqual(notes);
    for (let n = 1; n < minuteNotes.length; n++) {
      // 59 s is the announcer's minute less its second of slack.
      expect(minuteNotes[n].at - minuteNotes[n - 1].at).toBeGreaterThanOrEqual(59_000);
    }
  });

  it.each([
    [1, 'بقيت دقيقة واحدة من وقت الانتظار'],
    [2, 'بقيت دقيقتان من وقت الانتظار'],
    [3, 'بقيت 3 دقائق من وقت الانتظار'],
    [4, 'بقيت 4 دقائق من وقت الانتظار'],
  ])('says %i minute(s) left as "%s"', (minutes, text) => {
    expect(minutesLeftText(minutes)).toBe(text);
  });

  it("tells the driver's acceptance with the name, the arrival at the start and the end once each, and no more minutes", async () => {
    const { controller, http, texts, post } = setUp();
    post();
    http.on('GET /getUserEndlessTrip', json(acceptedTripJson));
    await controller.getUnEndTripForUser();
    // a later load of the same trip (a resync) is not news
    await controller.getUnEndTripForUser();
    // The two reports are 0.0006° of latitude apart, about 67 m; arrivedText must come once from
    // them and the update after them.
    controller.arrival.driverAt(geoPoint(33.5108, 36.27));
    controller.arrival.driverAt(geoPoint(33.5102, 36.27));
    controller.update();
    // As long as a whole wait: a minute timer left running after the acceptance would speak here.
    vi.advanceTimersByTime(300_000);
    controller.passenger.tripOver();
    controller.update();
    controller.update();
    expect(texts()).toEqual([waitingText, acceptedText('خالد يوسف'), arrivedText, tripEndedText]);
    expect(acceptedText('خالد يوسف')).toBe('قبل السائق خالد يوسف طلبك');
  });

  it("says nothing on a driver's phone, and nothing once the screen has gone", async () => {
    const driver = setUp({ role: 'driver', id: 7 });
    // The role is checked before the phase, so even an accepted phase stays silent.
    driver.controller.enterPhase('accepted');
    driver.controller.update();
    expect(driver.texts()).toEqual([]);

    const passenger = setUp();
    passenger.stop();
    passenger.post();
    vi.advanceTimersByTime(300_000);
    expect(passenger.texts()).toEqual([]);
  });
});
