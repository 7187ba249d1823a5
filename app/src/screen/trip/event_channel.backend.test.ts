// @vitest-environment node

import { createServer, type Server, type Socket, connect as tcpConnect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningServer, startServer } from '../../../../devserver/src/server';
import { openSocket } from '../../res/hostting';
import { type ChannelTimers, channelUrl, EventChannel } from './event_channel';
import { ManualClock } from './manual_clock';

/** The `ws` socket, recording the address it was opened on and every frame it sent. */
class RecordingSocket extends WebSocket {
  /**
   * Both lists are static, so every socket a test makes, including those of later reconnects, adds
   * to the same record. They are emptied after each test; otherwise the exact comparisons on them
   * would see frames of the test before.
   */
  static opened: string[] = [];
  static sent: string[] = [];
  constructor(url: string) {
    super(url);
    // Recorded in the order of the attempts, whether or not the socket opens later.
    RecordingSocket.opened.push(url);
  }
  override send(data: string): void {
    // Recorded before the real send, so the list shows what the channel tried to send even if the
    // socket throws.
    RecordingSocket.sent.push(data);
    super.send(data);
  }
}

const running: RunningServer[] = [];
const channels: EventChannel[] = [];
const proxies: Array<{ close(): Promise<void> }> = [];

// The channels go first: one still open would take the closing of its relay or server for a drop
// and start to reconnect. Each splice(0) empties its list as it hands the items over, so nothing
// is closed again after the next test.
afterEach(async () => {
  for (const channel of channels.splice(0)) channel.close();
  for (const proxy of proxies.splice(0)) await proxy.close();
  for (const server of running.splice(0)) await server.close();
  RecordingSocket.opened = [];
  RecordingSocket.sent = [];
});

/**
 * Port 0 asks for a free port, and the tests read the real one from the returned server. The
 * options are spread last, so a test can name the port itself, as the restart test does.
 */
async function backend(options: { channelPort?: number; activityTimeoutSec?: number } = {}) {
  const server = await startServer({ quiet: true, channelPort: 0, ...options });
  running.push(server);
  return server;
}

/**
 * A TCP relay in front of the channel port that can go silent: while cut, it passes nothing in
 * either direction and closes nothing, as a dead mobile link or a sleeping router does.
 */
async function relay(port: number) {
  // Holds both ends of each relayed connection until they close, the one from the channel and the
  // one to the server.
  const open = new Set<Socket>();
  const silent = new Set<Socket>();
  const server: Server = createServer((inbound) => {
    const outbound = tcpConnect(port, '127.0.0.1');
    // The same wiring runs once for each direction, so silence is kept per source socket: a chunk
    // is dropped when the socket it came from is silent.
    for (const [from, to] of [
      [inbound, outbound],
      [outbound, inbound],
    ]) {
      open.add(from);
      from.on('data', (chunk) => {
        // A silent socket is still read and its data thrown away, so the sender gets no error and
        // no sign that nothing arrives.
        if (!silent.has(from)) to.write(chunk);
      });
      from.on('error', () => to.destroy());
      from.on('close', () => {
        open.delete(from);
        // A close is passed on only while the link works. After the cut the other end must keep
        // hanging, or the channel would learn of the loss from a close instead of from its own
        // timers.
        if (!silent.has(from)) to.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const handle = {
    port: (server.address() as { port: number }).port,
    /** The connections of now go silent for good; new ones pass. */
    cutSilently() {
      // Marks both ends of every present connection, which stops both directions at once. A later
      // connection brings new sockets that are not in the set, so a retry gets through.
      for (const socket of open) silent.add(socket);
    },
    async close() {
      // The server's close calls back only once its connections have ended, so the sockets are
      // destroyed first. Otherwise the cleanup could hang.
      for (const socket of [...open, ...silent]) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  proxies.push(handle);
  return handle;
}

/**
 * Opens a channel on the given port and returns what it reports. Without timers it runs on real
 * time; with a ManualClock only its timers are simulated, while the socket traffic stays real.
 */
function listen(server: RunningServer | { channelPort: number }, timers?: ChannelTimers) {
  const frames: string[] = [];
  let resubscribed = 0;
  const channel = new EventChannel({
    url: channelUrl(
      { scheme: 'ws', host: '127.0.0.1', port: String(server.channelPort), appKey: 'local-app-key' },
      { hostname: 'unused', port: '' },
    ),
    onFrame: (text) => frames.push(text),
    WebSocket: RecordingSocket,
    // With 0 the factor is 1 - 0.2, so the first wait is 800 ms instead of 1000.
    random: () => 0, // shortest retry
    timers,
  });
  channel.onResubscribed(() => resubscribed++);
  channels.push(channel);
  channel.open();
  return { channel, frames, resubscribed: () => resubscribed };
}

/**
 * Polls on real time every 10 ms, so it also works while a channel's own clock stands still. The
 * condition is tested before the deadline, and a timeout names what was missing.
 */
async function until(condition: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const events = (frames: string[]) => frames.map((f) => JSON.parse(f).event as string);
const subscribed = (frames: string[]) =>
  events(frames).filter((e) => e === 'pusher_internal:subscription_succeeded').length;

describe('EventChannel against the local backend', () => {
  it('opens the address of the settings, subscribes with the exact frame, and hands on every frame once, in order', async () => {
    const server = await backend();
    const { frames } = listen(server);
    await until(() => subscribed(frames) === 1, 'the subscription');
    expect(RecordingSocket.opened).toEqual([`ws://127.0.0.1:${server.channelPort}/app/local-app-key`]);
    expect(RecordingSocket.sent).toEqual([openSocket]);

    for (let n = 0; n < 50; n++) server.channel.publish('App\\Events\\TripDeleteEvent', { trip_id: n });
    // 50 events plus the two protocol frames that came before them.
    await until(() => frames.length === 52, '50 events');
    expect(events(frames).slice(0, 2)).toEqual([
      'pusher:connection_established',
      'pusher_internal:subscription_succeeded',
    ]);
    // The data field is itself a JSON string inside the frame, hence the two parses.
    const ids = frames.slice(2).map((f) => JSON.parse(JSON.parse(f).data).trip_id);
    expect(ids).toEqual(Array.from({ length: 50 }, (_, n) => n));
    expect(frames.slice(2).every((f) => JSON.parse(f).channel === 'public-channel')).toBe(true);
  });

  it.each([
    { settings: 'its default', activityTimeoutSec: undefined, firstPing: 30_000 },
    { settings: '1e300 s, bounded', activityTimeoutSec: 1e300, firstPing: 120_000 },
  ])(
    'pings the server after the silence it announced ($settings), and hears its answer',
    async ({ activityTimeoutSec, firstPing }) => {
      const server = await backend({ activityTimeoutSec });
      const clock = new ManualClock();
      const { frames, channel } = listen(server, clock);
      await until(() => subscribed(frames) === 1, 'the subscription');
      // The manual clock has not moved since the last frame, so the silence is counted from
      // exactly here and the ping must come at firstPing, not 1 ms sooner.
      clock.advance(firstPing - 1);
      expect(RecordingSocket.sent).toEqual([openSocket]);
      clock.advance(1);
      await until(() => events(frames).includes('pusher:pong'), 'the answer to our ping');
      expect(RecordingSocket.sent).toEqual([openSocket, '{"event":"pusher:ping","data":{}}']);
      expect(channel.state).toBe('connected');
    },
  );

  it('notices a connection that went silent within 45 s with the backend’s own settings, then comes back', async () => {
    const server = await backend();
    const link = await relay(server.channelPort);
    const clock = new ManualClock();
    const { frames, channel, resubscribed } = listen({ channelPort: link.port }, clock);
    await until(() => subscribed(frames) === 1, 'the subscription');
    const states: string[] = [];
    channel.onStateChange((state) => states.push(state));

    link.cutSilently(); // no close, no frame: the old connection just stops
    clock.advance(30_000);
    // Real time, because the manual clock does not move the sockets: an answer that got through
    // would have arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 100)); // our ping goes nowhere
    expect(events(frames)).not.toContain('pusher:pong');
    clock.advance(5_000);
    expect(channel.state).toBe('connecting');
    // The pong timer ends the socket here. The state was already "connecting", so the watchers
    // hear nothing new.
    clock.advance(5_000); // 40 s after the last frame
    expect(clock.now).toBeLessThanOrEqual(45_000);
    expect(states).toEqual(['connecting']);

    // The first wait is 800 ms with this jitter, so one second is enough.
    clock.advance(1_000); // the first retry, through the relay, which passes new connections
    await until(() => subscribed(frames) === 2, 'the new subscription');
    expect(channel.state).toBe('connected');
    expect(resubscribed()).toBe(1);
    server.channel.publish('App\\Events\\TripDeleteEvent', { trip_id: 7 });
    await until(() => frames.some((f) => f.includes('"trip_id\\":7')), 'an event on the new connection');
  });

  it('answers the server’s ping with a pong', async () => {
    const server = await backend({ activityTimeoutSec: 1 });
    // our own liveness timers never fire here, so only the server speaks first
    const { frames } = listen(server, { setTimeout: () => 0, clearTimeout: () => {} });
    await until(() => events(frames).includes('pusher:ping'), 'the server’s ping', 4000);
    await until(() => RecordingSocket.sent.length === 2, 'our pong');
    expect(RecordingSocket.sent).toEqual([openSocket, '{"event":"pusher:pong","data":{}}']);
  });

  it('connects and subscribes again after the channel restarts, and says so', async () => {
    const first = await backend();
    const { frames, channel, resubscribed } = listen(first);
    await until(() => subscribed(frames) === 1, 'the first subscription');
    const port = first.channelPort;
    await first.close();
    // Already closed, so it is taken out of the list that the cleanup closes.
    running.splice(running.indexOf(first), 1);
    await until(() => channel.state === 'connecting', 'the drop');

    // The channel keeps its address, so the new server must take the same port. Failed attempts
    // wait 800, 1600 and 3200 ms in turn, which is why the next wait allows 8 s.
    const second = await backend({ channelPort: port });
    await until(() => subscribed(frames) === 2, 'the second subscription', 8000);
    expect(resubscribed()).toBe(1);
    expect(RecordingSocket.sent.filter((f) => f === openSocket)).toHaveLength(2);
    second.channel.publish('App\\Events\\TripDeleteEvent', { trip_id: 99 });
    await until(() => frames.some((f) => f.includes('99')), 'an event from the new channel');
    expect(channel.state).toBe('connected');
  });

  it('handles no frame after close, and the server sees the socket go', async () => {
    const server = await backend();
    const { frames, channel } = listen(server);
    await until(() => subscribed(frames) === 1, 'the subscription');
    channel.close();
    const count = frames.length;
    // Published right after the close, when the server may not have noticed it yet, so a frame may
    // still be on its way.
    server.channel.publish('App\\Events\\TripDeleteEvent', { trip_id: 1 });
    await until(() => server.channel.connections === 0, 'the server to see the close');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(frames).toHaveLength(count);
  });
});
