import { describe, expect, it } from 'vitest';
import type { ConnectivityService } from '../../platform/types';
import { openSocket } from '../../res/hostting';
import { type ChannelTimers, channelUrl, EventChannel } from './event_channel';
import { FakeSocket } from './test_env';

/** Timers that run only when the test moves the clock. */
class ManualClock implements ChannelTimers {
  now = 0;
  private next = 1;
  private readonly due = new Map<number, { at: number; run: () => void }>();

  setTimeout(run: () => void, ms: number): number {
    const id = this.next++;
    this.due.set(id, { at: this.now + ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const [id, timer] = [...this.due].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (id === undefined || !timer || timer.at > end) break;
      this.due.delete(id);
      this.now = timer.at;
      timer.run();
    }
    this.now = end;
  }

  get pending(): number {
    return this.due.size;
  }
}

const established = (activityTimeout = 120) =>
  JSON.stringify({
    event: 'pusher:connection_established',
    data: JSON.stringify({ socket_id: '1.2', activity_timeout: activityTimeout }),
  });

function setUp(options: { random?: number; connectivity?: ConnectivityService } = {}) {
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
    random: () => options.random ?? 0.5,
    connectivity: options.connectivity,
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
    expect(channelUrl({ scheme: 'ws', host, port, appKey: 'k' }, { hostname, port: pagePort })).toBe(url);
  });
});

describe('EventChannel (policy)', () => {
  it('reconnects with a delay doubling from 1 s to 30 s, and starts over once the server accepts', () => {
    const { channel, clock } = setUp({ random: 0.5 }); // jitter factor 1.0
    channel.open();
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = FakeSocket.made.length;
      FakeSocket.last.drop();
      const start = clock.now;
      while (FakeSocket.made.length === before) clock.advance(100);
      delays.push(clock.now - start);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    FakeSocket.last.accept();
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
    clock.advance(delay - 1);
    expect(FakeSocket.made).toHaveLength(1);
    clock.advance(1);
    expect(FakeSocket.made).toHaveLength(2);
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
    expect(states).toEqual(['connected', 'connecting', 'connected']);
  });

  it.each([4000, 4001, 4099])('stays offline after close code %i', (code) => {
    const { channel, clock, states } = setUp();
    channel.open();
    FakeSocket.last.accept();
    FakeSocket.last.drop(code);
    clock.advance(60_000);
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
    clock.advance(1000);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('answers the server’s ping, pings after the announced silence and gives up 30 s later', () => {
    const { channel, clock, frames } = setUp();
    channel.open();
    const socket = FakeSocket.last;
    socket.accept();
    socket.receive(established(10));
    socket.receive('{"event":"pusher:ping","data":"{}"}');
    expect(socket.sent.slice(1)).toEqual(['{"event":"pusher:pong","data":{}}']);

    clock.advance(9_999);
    expect(socket.sent).toHaveLength(2);
    clock.advance(1);
    expect(socket.sent.at(-1)).toBe('{"event":"pusher:ping","data":{}}');

    // an answer keeps it: any frame counts
    socket.receive('{"event":"pusher:pong","data":"{}"}');
    clock.advance(10_000);
    expect(socket.sent.filter((f) => f.includes('pusher:ping'))).toHaveLength(2);
    clock.advance(29_999);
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
    await Promise.resolve();
    FakeSocket.last.drop();
    expect(channel.state).toBe('offline');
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
    for (let i = 0; i < 6; i++) {
      FakeSocket.last.drop();
      clock.advance(40_000);
    }
    FakeSocket.last.drop(); // next retry in 30 s
    const count = FakeSocket.made.length;
    channel.ensureSubscribed();
    expect(FakeSocket.made).toHaveLength(count + 1);
    channel.ensureSubscribed(); // an attempt is running: nothing more
    expect(FakeSocket.made).toHaveLength(count + 1);
  });

  it('hands on nothing and leaves no timer after close', () => {
    const { channel, clock, frames } = setUp();
    channel.open();
    const socket = FakeSocket.last;
    socket.accept();
    socket.receive('{"event":"a"}');
    channel.close();
    socket.receive('{"event":"b"}');
    socket.drop();
    clock.advance(120_000);
    expect(frames).toEqual(['{"event":"a"}']);
    expect(socket.closedWith).toBe(1000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(clock.pending).toBe(0);
  });
});
