/*
 * Drives the event channel through fake sockets and a manual clock, so that retries, pings and
 * deadlines can be checked to the millisecond without a network. A test builds its channel with
 * setUp, or with connected when it needs an open socket with an announced silence, then plays the
 * server's part by accepting, sending frames and dropping, and moves the clock. The sockets made
 * are kept in one static list that setUp empties, so setUp must run before a test looks at
 * FakeSocket. The results are read from that list, from what each socket was sent or closed with,
 * and from the recorded frames and states.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityService } from '../../platform/types';
import { openSocket } from '../../res/hostting';
import { channelUrl, EventChannel } from './event_channel';
import { ManualClock } from './manual_clock';
import { FakeSocket } from './test_env';

/**
 * The data is encoded twice, as a JSON string within the frame. The default of 120 s equals the
 * channel's own starting value, so tests that don't care about the figure keep the same timing.
 */
const established = (activityTimeout = 120) =>
  JSON.stringify({
    event: 'pusher:connection_established',
    data: JSON.stringify({ socket_id: '1.2', activity_timeout: activityTimeout }),
  });

/**
 * Returns the channel unopened with its watchers already in place, so the record of states starts
 * with the first change. Without a connectivity service the channel takes the network as there.
 */
function setUp(
  options: { random?: number; connectivity?: ConnectivityService; foreground?: () => boolean } = {},
) {
  FakeSocket.made = [];
  const clock = new ManualClock();
  const frames: string[] = [];
  const states: string[] = [];
  let resubscribed = 0;
  const channel = new EventChannel({
    url: 'ws://channel.test:8443/app/key',
    onFrame: (text) => frames.push(text),
    WebSocket: FakeSocket,
    timers: clock,
    // At 0.5 the factor is 1 - 0.2 + 0.4 × 0.5 = 1, so the waits are the plain 1000, 2000, 4000 ms
    // unless a test asks for jitter.
    random: () => options.random ?? 0.5,
    connectivity: options.connectivity,
    inForeground: options.foreground,
  });
  channel.onStateChange((state) => states.push(state));
  channel.onResubscribed(() => resubscribed++);
  return { channel, clock, frames, states, resubscribed: () => resubscribed };
}

describe('channelUrl', () => {
  it.each([
    {
      host: 'api.example.com',
      port: '8443',
      page: ['localhost', '5173'],
      url: 'ws://api.example.com:8443/app/k',
    },
    { host: '', port: '', page: ['127.0.0.1', '4173'], url: 'ws://127.0.0.1:4173/app/k' },
    { host: '', port: '', page: ['taxi.example', ''], url: 'ws://taxi.example/app/k' },
  ])('$url', ({ host, port, page: [hostname, pagePort], url }) => {
    // Each empty setting is filled from the page. When the page has no port either, the colon is
    // left out too, as in the last case.
    expect(channelUrl({ scheme: 'ws', host, port, appKey: 'k' }, { hostname, port: pagePort })).toBe(url);
  });
});

describe('EventChannel (policy)', () => {
  /** The waits between the attempts after `drops` failed connections in a row, to 100 ms. */
  const retryDelays = (clock: ManualClock, drops: number) => {
    const delays: number[] = [];
    for (let i = 0; i < drops; i++) {
      // Counted before the drop, so an attempt made at once would show as a wait of 0.
      const before = FakeSocket.made.length;
      FakeSocket.last.drop();
      const start = clock.now;
      // Steps of 100 ms round a wait up to the next hundred. The foreground cap is 10000 / 1.2 =
      // 8333 ms, which reads as 8400 in the table; with jitter 0.999 it is 9997 ms and reads as
      // 10000.
      while (FakeSocket.made.length === before) clock.advance(100);
      delays.push(clock.now - start);
    }
    return delays;
  };

  it.each([
    {
      where: 'background',
      foreground: false,
      random: 0.5,
      delays: [1000, 2000, 4000, 8000, 16000, 30000, 30000],
    },
    {
      where: 'foreground',
      foreground: true,
      random: 0.5,
      delays: [1000, 2000, 4000, 8000, 8400, 8400, 8400],
    },
    // the highest jitter still keeps a foreground wait within 10 s
    { where: 'foreground', foreground: true, random: 0.999, delays: [1200, 2400, 4800, 9600, 10000, 10000] },
  ])(
    'reconnects with a delay doubling from 1 s, capped in the $where (jitter $random)',
    ({ foreground, random, delays }) => {
      const { channel, clock } = setUp({ random, foreground: () => foreground });
      channel.open();
      expect(retryDelays(clock, delays.length)).toEqual(delays);
    },
  );

  it('takes the cap of where the app is at each retry, and starts over once the server accepts', () => {
    let foreground = false;
    const { channel, clock } = setUp({ random: 0.5, foreground: () => foreground });
    channel.open();
    expect(retryDelays(clock, 6)).toEqual([1000, 2000, 4000, 8000, 16000, 30000]);
    // The channel asks at the moment it schedules a retry, so the next drop already uses the
    // shorter cap although the count of attempts has gone on growing.
    foreground = true;
    expect(retryDelays(clock, 2)).toEqual([8400, 8400]);

    FakeSocket.last.accept();
    // Opening the socket does not reset the back-off; this frame does. Without it the drop below
    // would wait for the cap instead of 1000 ms.
    FakeSocket.last.receive(established());
    FakeSocket.last.drop();
    clock.advance(999);
    const count = FakeSocket.made.length;
    clock.advance(1);
    expect(FakeSocket.made.length).toBe(count + 1);
  });

  it.each([
    { random: 0, delay: 800 },
    { random: 0.999, delay: 1200 },
  ])('spreads the first retry by jitter ($delay ms)', ({ random, delay }) => {
    const { channel, clock } = setUp({ random });
    channel.open();
    FakeSocket.last.drop();
    // The wait is 1000 × (0.8 + 0.4 × random): 800 ms at 0, and 1199.6 rounded to 1200 ms at
    // 0.999. One millisecond short of it there must still be a single socket.
    clock.advance(delay - 1);
    expect(FakeSocket.made).toHaveLength(1);
    clock.advance(1);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('comes back at once after a close that asks for it (4200–4299), then backs off as usual', () => {
    const { channel, clock } = setUp({ random: 0.5 });
    channel.open();
    FakeSocket.last.accept();
    FakeSocket.last.drop(4200);
    // The clock has not moved: the new socket is made inside the handling of the close. That path
    // also sets the attempts to zero, so the next ordinary drop waits 1000 ms.
    expect(FakeSocket.made).toHaveLength(2);
    FakeSocket.last.drop(1006);
    clock.advance(999);
    expect(FakeSocket.made).toHaveLength(2);
    clock.advance(1);
    expect(FakeSocket.made).toHaveLength(3);
  });

  it('subscribes on every new connection and signals the gap from the second on', () => {
    const { channel, clock, resubscribed, states } = setUp();
    channel.open();
    FakeSocket.last.accept();
    expect(FakeSocket.last.sent).toEqual([openSocket]);
    expect(resubscribed()).toBe(0);
    FakeSocket.last.drop();
    clock.advance(1000);
    FakeSocket.last.accept();
    expect(FakeSocket.last.sent).toEqual([openSocket]);
    expect(resubscribed()).toBe(1);
    // The channel starts out as "connecting", and only changes are reported, so open() itself adds
    // no entry.
    expect(states).toEqual(['connected', 'connecting', 'connected']);
  });

  it.each([4000, 4001, 4099])('stays offline after close code %i', (code) => {
    const { channel, clock, states } = setUp();
    channel.open();
    FakeSocket.last.accept();
    FakeSocket.last.drop(code);
    clock.advance(60_000);
    // Neither waiting nor an explicit request may bring the channel back once the server has
    // refused it.
    channel.ensureSubscribed();
    expect(FakeSocket.made).toHaveLength(1);
    expect(channel.state).toBe('offline');
    expect(states.at(-1)).toBe('offline');
  });

  it.each([1006, 4100, 4200, 4201])('comes back after close code %i', (code) => {
    const { channel, clock } = setUp();
    channel.open();
    FakeSocket.last.accept();
    FakeSocket.last.drop(code);
    // Enough for both kinds: 1006 and 4100 wait the first delay of 1000 ms, while 4200 and 4201
    // have already connected and are merely opening.
    clock.advance(1000);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('answers the server’s ping, pings after the announced silence and gives up 10 s later', () => {
    const { channel, clock, frames } = setUp();
    channel.open();
    const socket = FakeSocket.last;
    socket.accept();
    // 10 s is exactly the lower bound, so the figure is used unchanged.
    socket.receive(established(10));
    socket.receive('{"event":"pusher:ping","data":"{}"}');
    expect(socket.sent.slice(1)).toEqual(['{"event":"pusher:pong","data":{}}']);

    // The server's ping was a frame as well and started the silence afresh. The two frames sent so
    // far are the subscription and the pong.
    clock.advance(9_999);
    expect(socket.sent).toHaveLength(2);
    clock.advance(1);
    expect(socket.sent.at(-1)).toBe('{"event":"pusher:ping","data":{}}');

    // an answer keeps it: any frame counts
    socket.receive('{"event":"pusher:pong","data":"{}"}');
    // The pong cancelled both deadlines and began a new silence, so the second ping goes out now,
    // and the connection is given up 10 s after that one.
    clock.advance(10_000);
    expect(socket.sent.filter((f) => f.includes('pusher:ping'))).toHaveLength(2);
    clock.advance(9_999);
    expect(socket.closedWith).toBeUndefined();
    clock.advance(1);
    expect(socket.closedWith).toBe(4201);
    expect(channel.state).toBe('connecting');
    clock.advance(1000);
    expect(FakeSocket.made).toHaveLength(2);
    expect(frames.filter((f) => f.includes('pusher:ping'))).toHaveLength(1); // handed on like any frame
  });

  it('waits for the network while offline and connects at once when it is back', async () => {
    let tell: (online: boolean) => void = () => {};
    const connectivity: ConnectivityService = {
      isOnline: async () => false,
      onChange: (listener) => {
        tell = listener;
        return () => {};
      },
    };
    const { channel, clock } = setUp({ connectivity });
    channel.open();
    // Lets the promise of isOnline settle. The channel then knows it is offline, but leaves the
    // opening socket alone, so the state changes only with the drop below.
    await Promise.resolve();
    FakeSocket.last.drop();
    expect(channel.state).toBe('offline');
    // Offline no retry is scheduled, so however long the wait, only news from the service starts
    // an attempt.
    clock.advance(120_000);
    expect(FakeSocket.made).toHaveLength(1);
    tell(true);
    expect(FakeSocket.made).toHaveLength(2);
    expect(channel.state).toBe('connecting');
  });

  it('lets the driver report bring a dropped connection back before the retry is due', () => {
    const { channel, clock } = setUp();
    channel.open();
    FakeSocket.last.accept();
    // The server never sends its established frame here, so accepting the socket leaves the count
    // of attempts alone and the waits grow to the cap.
    for (let i = 0; i < 6; i++) {
      FakeSocket.last.drop();
      clock.advance(40_000);
      FakeSocket.last.accept();
    }
    FakeSocket.last.drop(); // next retry in 30 s
    const count = FakeSocket.made.length;
    // Needs no socket and a present network. Unlike reconnectNow it leaves the count of attempts
    // as it is, so another failure goes on with the long wait.
    channel.ensureSubscribed();
    expect(FakeSocket.made).toHaveLength(count + 1);
    channel.ensureSubscribed(); // an attempt is running: nothing more
    expect(FakeSocket.made).toHaveLength(count + 1);
  });

  it('gives up a socket that does not open within 15 s, and tries again', () => {
    const { channel, clock } = setUp();
    channel.open();
    const hanging = FakeSocket.last;
    clock.advance(14_999);
    expect(hanging.closedWith).toBeUndefined();
    clock.advance(1);
    expect(hanging.closedWith).toBe(4201);
    expect(channel.state).toBe('connecting');
    clock.advance(1000);
    expect(FakeSocket.made).toHaveLength(2);
    FakeSocket.last.accept();
    // Well past the 15 s for connecting, yet short of the 120 s of silence after which a ping
    // would go out, so no other timer can interfere.
    clock.advance(60_000);
    expect(FakeSocket.last.closedWith).toBeUndefined(); // an open socket has no connect deadline
  });

  it('hands on nothing and leaves no timer after close', () => {
    const { channel, clock, frames } = setUp();
    channel.open();
    const socket = FakeSocket.last;
    socket.accept();
    socket.receive('{"event":"a"}');
    channel.close();
    // The channel lets go of its socket before closing it, and its handlers ignore a socket that
    // is no longer the current one. So neither this frame nor the drop after it has an effect.
    socket.receive('{"event":"b"}');
    socket.drop();
    clock.advance(120_000);
    expect(frames).toEqual(['{"event":"a"}']);
    expect(socket.closedWith).toBe(1000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(clock.pending).toBe(0);
  });
});

const PING = '{"event":"pusher:ping","data":{}}';
/**
 * Compares the whole text, so the subscription and the pongs in the same list are not counted.
 */
const pings = (socket: FakeSocket) => socket.sent.filter((f) => f === PING).length;

/** A channel subscribed on an open socket whose server announced the activity timeout. */
function connected(activityTimeout: number, options: Parameters<typeof setUp>[0] = {}) {
  const env = setUp(options);
  env.channel.open();
  const socket = FakeSocket.last;
  socket.accept();
  socket.receive(established(activityTimeout));
  return { ...env, socket };
}

describe('EventChannel (liveness)', () => {
  // The seconds are turned into milliseconds and then bounded: 5 gives 5000 and is raised to
  // 10000, 30 stays 30000, and 1e300 is cut to 120000. A figure that is not positive is ignored,
  // so the 120 s the channel started with stays.
  it.each([
    { announced: 0.001, firstPing: 10_000 },
    { announced: 5, firstPing: 10_000 },
    { announced: 30, firstPing: 30_000 },
    { announced: 1e300, firstPing: 120_000 },
    { announced: -1, firstPing: 120_000 }, // not a figure: our own default
  ])(
    'bounds the announced silence $announced s: the first ping at $firstPing ms',
    ({ announced, firstPing }) => {
      const { clock, socket } = connected(announced);
      clock.advance(firstPing - 1);
      expect(pings(socket)).toBe(0);
      clock.advance(1);
      expect(pings(socket)).toBe(1);
      // however small the figure, an answered ping is followed by the next only after the bound
      socket.receive('{"event":"pusher:pong","data":"{}"}');
      // The pong came at firstPing, so the second ping is due at twice that time. One millisecond
      // earlier there must still be just one.
      clock.advance(firstPing - 1);
      expect(pings(socket)).toBe(1);
    },
  );

  it('notices a silently dead socket within 45 s of its last frame with the local backend’s 30 s, showing "connecting" first', () => {
    const { channel, clock, states, socket, resubscribed } = connected(30);
    // The silence starts afresh before the text is looked at, so a frame of whatever content
    // counts as a sign of life.
    socket.receive('{"event":"App\\Events\\TripDeleteEvent","data":"{}"}'); // the last frame at 0 s
    clock.advance(34_999);
    expect(channel.state).toBe('connected');
    clock.advance(1);
    expect(channel.state).toBe('connecting'); // the ping of 30 s is 5 s late
    expect(socket.closedWith).toBeUndefined();
    clock.advance(5_000);
    expect(socket.closedWith).toBe(4201); // given up at 40 s
    expect(clock.now).toBeLessThanOrEqual(45_000);
    expect(states).toEqual(['connected', 'connecting']);

    // The established frame had set the attempts to zero, so this is the shortest wait, 1000 ms
    // without jitter.
    clock.advance(1000);
    expect(FakeSocket.made).toHaveLength(2);
    FakeSocket.last.accept();
    expect(channel.state).toBe('connected');
    expect(resubscribed()).toBe(1);
  });

  it('goes back to "connected" when a late answer comes, without a new subscription', () => {
    const { channel, clock, states, socket, resubscribed } = connected(30);
    // The ping went out at 30 s and was late at 35 s; the connection would be given up at 40 s, so
    // the answer at 36 s is still in time.
    clock.advance(36_000);
    expect(channel.state).toBe('connecting');
    socket.receive('{"event":"pusher:pong","data":"{}"}');
    expect(channel.state).toBe('connected');
    // Takes the clock to 65.999 s, far beyond the old deadline of 40 s and just before the next
    // ping at 66 s.
    clock.advance(29_999);
    expect(socket.closedWith).toBeUndefined();
    expect(states).toEqual(['connected', 'connecting', 'connected']);
    expect(resubscribed()).toBe(0);
    expect(FakeSocket.made).toHaveLength(1);
  });

  it('asks an open socket at once on reconnectNow and gives it up 10 s later without an answer', () => {
    // With 120 s announced, no ping of the channel's own falls into this test: the one counted
    // comes from reconnectNow.
    const { channel, clock, socket } = connected(120);
    clock.advance(1_000);
    channel.reconnectNow();
    expect(pings(socket)).toBe(1);
    clock.advance(4_000);
    // The ping went out at 1 s, so the state must change at 6 s and the socket go at 11 s. If this
    // second call started the deadlines again, repeated calls could keep a dead connection for as
    // long as they went on.
    channel.reconnectNow(); // a ping is out: the deadline stays
    expect(pings(socket)).toBe(1);
    clock.advance(1_000);
    expect(channel.state).toBe('connecting');
    clock.advance(4_999);
    expect(socket.closedWith).toBeUndefined();
    clock.advance(1);
    expect(socket.closedWith).toBe(4201);
  });

  it('keeps an open socket that answers the reconnectNow ping', () => {
    const { channel, clock, socket, states } = connected(120);
    channel.reconnectNow();
    socket.receive('{"event":"pusher:pong","data":"{}"}');
    // Past both deadlines of the ping but before the next silence check at 120 s, so a timer left
    // behind by the ping would show here.
    clock.advance(60_000);
    expect(socket.closedWith).toBeUndefined();
    expect(FakeSocket.made).toHaveLength(1);
    expect(states).toEqual(['connected']);
  });

  it('connects at once on reconnectNow while a retry is waiting, and starts the back-off over', () => {
    const { channel, clock } = setUp();
    channel.open();
    for (let i = 0; i < 6; i++) {
      FakeSocket.last.accept();
      FakeSocket.last.drop();
      clock.advance(40_000);
    }
    FakeSocket.last.accept();
    FakeSocket.last.drop(); // the next retry in 30 s
    const count = FakeSocket.made.length;
    channel.reconnectNow();
    expect(FakeSocket.made).toHaveLength(count + 1);
    channel.reconnectNow(); // still opening: left to finish
    expect(FakeSocket.made).toHaveLength(count + 1);
    // The call above set the count to zero, so this failure waits 1000 ms and not the cap.
    FakeSocket.last.drop();
    clock.advance(1000);
    expect(FakeSocket.made).toHaveLength(count + 2);
    FakeSocket.last.accept();
    // Brings the clock to 30 s after the drop that scheduled the old retry. The accepted socket
    // has been silent for only 29 s, so it is not pinged either.
    clock.advance(29_000);
    expect(FakeSocket.made).toHaveLength(count + 2); // the old 30 s retry is gone
  });

  it('does nothing on reconnectNow before open, after a refusal and after close', () => {
    const { channel, clock } = setUp();
    // Before open() the channel has no connection to look after, and the call must not start one.
    channel.reconnectNow();
    expect(FakeSocket.made).toHaveLength(0);
    channel.open();
    FakeSocket.last.accept();
    FakeSocket.last.drop(4001);
    channel.reconnectNow();
    expect(FakeSocket.made).toHaveLength(1);
    channel.close();
    channel.reconnectNow();
    clock.advance(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(clock.pending).toBe(0);
  });

  // A connectivity service under the test's control. tell changes the answer and reports it, set
  // changes the answer without a report, and asked counts how often the channel enquired. Reports
  // reach the channel only after open(), when it registers its listener.
  function network(initially: boolean) {
    let tell: (online: boolean) => void = () => {};
    let now = initially;
    let asked = 0;
    const connectivity: ConnectivityService = {
      isOnline: async () => {
        asked++;
        return now;
      },
      onChange: (listener) => {
        tell = (online) => {
          now = online;
          listener(online);
        };
        return () => {};
      },
    };
    return {
      connectivity,
      // Looks the function up at each call, because onChange replaces it after this object has
      // been made.
      tell: (online: boolean) => tell(online),
      set: (online: boolean) => {
        now = online;
      },
      asked: () => asked,
    };
  }

  it('connects at once when the network is reported while a retry is waiting, the back-off over', async () => {
    const net = network(true);
    const { channel, clock } = setUp({ connectivity: net.connectivity });
    channel.open();
    await Promise.resolve();
    for (let i = 0; i < 6; i++) {
      FakeSocket.last.accept();
      FakeSocket.last.drop();
      clock.advance(40_000);
    }
    FakeSocket.last.accept();
    FakeSocket.last.drop(); // the next retry in 30 s
    const count = FakeSocket.made.length;
    // A report counts even when it says the same as before. The same answer to a question the
    // channel asked itself would change nothing.
    net.tell(true); // online as before: a switch to another network
    expect(FakeSocket.made).toHaveLength(count + 1);
    FakeSocket.last.drop();
    clock.advance(1000);
    expect(FakeSocket.made).toHaveLength(count + 2);
  });

  it('asks an open socket when the network changes, and waits for the network once it is given up', async () => {
    const net = network(true);
    const { channel, clock, socket } = connected(120, { connectivity: net.connectivity });
    // Lets the answer to the question asked in open() arrive first, so that the count of pings
    // below would include one it had caused.
    await Promise.resolve();
    expect(pings(socket)).toBe(0); // the first answer of the service is no news
    net.tell(true);
    expect(pings(socket)).toBe(1);
    socket.receive('{"event":"pusher:pong","data":"{}"}');

    // Losing the network does not drop an open socket; it is asked at once and keeps its 10 s to
    // answer.
    net.tell(false);
    expect(pings(socket)).toBe(2);
    clock.advance(5_000);
    expect(channel.state).toBe('offline'); // no answer yet, and no network to wait for one on
    clock.advance(5_000);
    expect(socket.closedWith).toBe(4201);
    expect(channel.state).toBe('offline');
    // The give-up found no network and left no retry behind, so nothing happens until the service
    // reports one.
    clock.advance(120_000);
    expect(FakeSocket.made).toHaveLength(1);
    net.tell(true);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('asks the connectivity service again on reconnectNow while offline, and connects when the network is there', async () => {
    const net = network(false);
    const { channel } = setUp({ connectivity: net.connectivity });
    channel.open();
    await Promise.resolve();
    FakeSocket.last.drop();
    expect(channel.state).toBe('offline');
    // Taken after open() has asked once, so the check below sees only the question that
    // reconnectNow causes.
    const asked = net.asked();
    net.set(true); // the network came back while the app slept, unannounced
    channel.reconnectNow();
    // The connection follows from the answer and not from the call itself, so the pending promise
    // callbacks must run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(net.asked()).toBe(asked + 1);
    expect(FakeSocket.made).toHaveLength(2);
    expect(channel.state).toBe('connecting');
  });
});
