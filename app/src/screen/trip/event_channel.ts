import type { SocketConstructor, SocketLike } from '../../platform/socket';
import type { ConnectivityService } from '../../platform/types';
import { openSocket } from '../../res/hostting';
import type { Settings } from '../../res/settings';

export interface ChannelTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /**
   * The time in ms, when the timers have a clock: then a frame only notes its time and the
   * silence check, armed once, looks again when it is due, instead of a timer set per frame.
   */
  time?(): number;
}

/** connected: subscribed on an open socket; connecting: opening or waiting to retry; offline: no network, or the server refused us for good. */
export type ChannelState = 'connected' | 'connecting' | 'offline';

export interface EventChannelOptions {
  readonly url: string;
  /** Handed every inbound frame's text, once each, in order of arrival. */
  readonly onFrame: (text: string) => void;
  readonly WebSocket?: SocketConstructor;
  readonly timers?: ChannelTimers;
  /** Tells when the phone has a network; without it the network is taken as always there. */
  readonly connectivity?: ConnectivityService;
  /** Jitter source in [0, 1). */
  readonly random?: () => number;
  /**
   * Whether the app is in the foreground, asked at every retry: there the passenger looks at the
   * screen and the waits stay short. Without it, a page that is not hidden counts as foreground.
   */
  readonly inForeground?: () => boolean;
}

/** Silence after which we ask the server whether the connection still lives, until it names its own. */
export const DEFAULT_ACTIVITY_TIMEOUT_MS = 120_000;
/**
 * Bounds on the silence the server names: a tiny figure would have us ping many times a second,
 * a huge one would never notice a dead connection.
 */
export const MIN_ACTIVITY_TIMEOUT_MS = 10_000;
export const MAX_ACTIVITY_TIMEOUT_MS = 120_000;
/** A ping unanswered this long makes the connection suspect: the state shows "connecting" (or "offline" without a network). */
export const SLOW_PONG_MS = 5_000;
/** How long an answer to our ping may take before the connection counts as dead. */
export const PONG_TIMEOUT_MS = 10_000;
/** A socket not open after this long is given up and tried again (a lost network can hang it for minutes). */
export const CONNECT_TIMEOUT_MS = 15_000;
export const FIRST_RETRY_MS = 1_000;
/** The longest wait between attempts in the background, before jitter. */
export const LONGEST_RETRY_MS = 30_000;
/** The longest wait between attempts in the foreground, jitter included. */
export const FOREGROUND_LONGEST_RETRY_MS = 10_000;
/** Retries are spread by ±20 %. */
const JITTER = 0.2;

const PING = '{"event":"pusher:ping","data":{}}';
const PONG = '{"event":"pusher:pong","data":{}}';
const OPEN = 1;
/** The closing code we use when we give up on a connection that stopped answering. */
const DEAD_CONNECTION = 4201;

const defaultTimers: ChannelTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  time: () => performance.now(),
};

/** Address of the channel: the page's own host and port stand in for empty settings. */
export function channelUrl(
  channel: Settings['channel'],
  page: { readonly hostname: string; readonly port: string },
): string {
  const host = channel.host || page.hostname;
  const port = channel.port || page.port;
  return `${channel.scheme}://${host}${port ? `:${port}` : ''}/app/${channel.appKey}`;
}

/** The protocol's own frame name and data, when the frame is one of those we act on. */
function protocolEvent(text: string): { event: string; data: unknown } | undefined {
  // Cheap test first: at a busy time nearly every frame is a trip or driver event.
  if (!text.includes('"pusher:')) return undefined;
  try {
    const frame: unknown = JSON.parse(text);
    if (typeof frame !== 'object' || frame === null) return undefined;
    const { event, data } = frame as { event?: unknown; data?: unknown };
    return typeof event === 'string' && event.startsWith('pusher:') ? { event, data } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The real-time channel of the trip screen: one websocket speaking the Pusher protocol,
 * subscribed to the public channel. Beyond handing frames on, it keeps the connection alive:
 * it answers the server's pings, pings the server after the silence the server announced
 * (bounded to 10–120 s), shows "connecting" when the answer is 5 s late and gives the connection
 * up when none came within 10 s; after a drop it connects again with a growing delay (1 s
 * doubling, with jitter, to at most 10 s in the foreground and 30 s in the background) and
 * subscribes again. A new network or the app's return to the
 * foreground cut the wait short ({@link reconnectNow}). Close codes 4000–4099 mean "do not come
 * back": the channel then stays offline. Nothing is handled after close().
 *
 * With the local backend's 30 s a connection that died without a word is given up at most 40 s
 * after its last frame, and shows "connecting" from 35 s on.
 */
export class EventChannel {
  private readonly Socket: SocketConstructor;
  private readonly timers: ChannelTimers;
  private readonly random: () => number;
  private readonly inForeground: () => boolean;
  private socket: SocketLike | undefined;
  private current: ChannelState = 'connecting';
  private started = false;
  private disposed = false;
  private refused = false;
  private online = true;
  private subscribedBefore = false;
  private attempts = 0;
  private activityTimeoutMs = DEFAULT_ACTIVITY_TIMEOUT_MS;
  private retryTimer: unknown;
  private connectTimer: unknown;
  private activityTimer: unknown;
  /** When the armed silence check runs, and the time of the last frame (with a clock). */
  private activityDueAt = 0;
  private lastFrameAt = 0;
  private pongTimer: unknown;
  private slowPongTimer: unknown;
  /** Our ping is late: the state says "connecting" until any frame shows the connection lives. */
  private suspect = false;
  private stopConnectivity: (() => void) | undefined;
  private readonly stateWatchers = new Set<(state: ChannelState) => void>();
  private readonly resubscribeWatchers = new Set<() => void>();

  constructor(private readonly options: EventChannelOptions) {
    const Socket = options.WebSocket ?? (typeof WebSocket === 'undefined' ? undefined : WebSocket);
    if (!Socket) throw new Error('no WebSocket on this platform');
    this.Socket = Socket;
    this.timers = options.timers ?? defaultTimers;
    this.random = options.random ?? Math.random;
    this.inForeground = options.inForeground ?? pageShown;
  }

  get state(): ChannelState {
    return this.current;
  }

  /** Called with every change of the state. */
  onStateChange(watcher: (state: ChannelState) => void): () => void {
    this.stateWatchers.add(watcher);
    return () => this.stateWatchers.delete(watcher);
  }

  /**
   * Called each time the subscription is made again after the connection was lost: frames of
   * the gap are gone, so whoever keeps state from them should fetch it afresh.
   */
  onResubscribed(watcher: () => void): () => void {
    this.resubscribeWatchers.add(watcher);
    return () => this.resubscribeWatchers.delete(watcher);
  }

  /** Starts connecting; the subscription frame is sent as soon as the socket is open. */
  open(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.watchNetwork();
    this.connect();
  }

  /**
   * Makes sure a subscription is in place or on its way: when the connection is gone and no
   * attempt is running, connects (and so subscribes) at once instead of waiting for the retry.
   */
  ensureSubscribed(): void {
    if (!this.started || this.disposed || this.refused || this.socket || !this.online) return;
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.connect();
  }

  /**
   * Finds out at once whether the connection lives, for when the app comes back to the
   * foreground or the phone has a network again: an open socket is asked (a ping, and the
   * connection is given up without an answer within 10 s); with no socket, connects at once and
   * the back-off starts over. A socket still opening is left to finish. Does nothing before
   * open(), after close(), after the server refused us for good, or while there is no network
   * (the connectivity service is asked again, in case the news of its return was missed).
   */
  reconnectNow(): void {
    if (!this.started || this.disposed || this.refused) return;
    if (!this.online) {
      this.askNetwork();
      return;
    }
    const socket = this.socket;
    if (!socket) {
      this.attempts = 0;
      this.timers.clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
      this.connect();
    } else if (socket.readyState === OPEN) {
      this.probe(socket);
    }
  }

  /** Closes for good: no frame, timer or retry after this. */
  close(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopConnectivity?.();
    this.stopConnectivity = undefined;
    this.clearTimers();
    const socket = this.socket;
    this.socket = undefined;
    if (socket) closeQuietly(socket, 1000);
    this.stateWatchers.clear();
    this.resubscribeWatchers.clear();
  }

  /** Without a word from the connectivity service the network counts as there. */
  private watchNetwork(): void {
    const connectivity = this.options.connectivity;
    if (!connectivity) return;
    try {
      this.stopConnectivity = connectivity.onChange((online) => this.networkChanged(online));
    } catch {
      // no connectivity service to be had: go by the socket alone
      return;
    }
    this.askNetwork();
  }

  /** The connectivity service's present answer; unlike its change reports, "online" as before changes nothing. */
  private askNetwork(): void {
    const connectivity = this.options.connectivity;
    if (!connectivity) return;
    try {
      void connectivity.isOnline().then(
        (online) => {
          if (online !== this.online) this.networkChanged(online);
        },
        () => {},
      );
    } catch {
      // no answer to be had
    }
  }

  private connect(): void {
    if (this.disposed) return;
    this.setState('connecting');
    let socket: SocketLike;
    try {
      socket = new this.Socket(this.options.url);
    } catch {
      this.retryLater();
      return;
    }
    this.socket = socket;
    this.timers.clearTimeout(this.connectTimer);
    this.connectTimer = this.timers.setTimeout(() => {
      this.connectTimer = undefined;
      if (socket.readyState !== OPEN) this.giveUp(socket);
    }, CONNECT_TIMEOUT_MS);
    socket.addEventListener('open', () => {
      if (socket !== this.socket) return;
      this.timers.clearTimeout(this.connectTimer);
      this.connectTimer = undefined;
      socket.send(openSocket);
      this.setState('connected');
      this.armActivityCheck();
      if (this.subscribedBefore) for (const watcher of [...this.resubscribeWatchers]) watcher();
      this.subscribedBefore = true;
    });
    socket.addEventListener('message', (event) => {
      if (socket !== this.socket || typeof event.data !== 'string') return;
      this.received(socket, event.data);
    });
    socket.addEventListener('close', (event) => {
      if (socket !== this.socket) return;
      this.socket = undefined;
      this.clearLiveness();
      const code = event.code;
      if (code >= 4000 && code <= 4099) {
        this.refused = true;
        this.setState('offline');
        return;
      }
      if (code >= 4200 && code <= 4299) {
        // the server asks us back at once (it is restarting, or shedding load)
        this.attempts = 0;
        this.setState('connecting');
        this.connect();
        return;
      }
      this.retryLater();
    });
    // an error is always followed by a close
    socket.addEventListener('error', () => {});
  }

  private received(socket: SocketLike, text: string): void {
    this.armActivityCheck();
    if (this.suspect) {
      this.suspect = false;
      this.setState('connected');
    }
    const protocol = protocolEvent(text);
    if (protocol?.event === 'pusher:ping') {
      socket.send(PONG);
    } else if (protocol?.event === 'pusher:connection_established') {
      // the server accepted us: the next drop starts again from the shortest delay
      this.attempts = 0;
      const seconds = readActivityTimeout(protocol.data);
      if (seconds !== undefined) {
        this.activityTimeoutMs = Math.min(
          MAX_ACTIVITY_TIMEOUT_MS,
          Math.max(MIN_ACTIVITY_TIMEOUT_MS, seconds * 1000),
        );
      }
      this.armActivityCheck();
    }
    this.options.onFrame(text);
  }

  /** Any frame shows the connection lives; after a silence we ask, and give up without an answer. */
  private armActivityCheck(): void {
    this.clearPong();
    const now = this.timers.time?.();
    if (now === undefined) {
      this.timers.clearTimeout(this.activityTimer);
      this.activityTimer = this.timers.setTimeout(() => {
        this.activityTimer = undefined;
        if (this.socket && !this.disposed) this.probe(this.socket);
      }, this.activityTimeoutMs);
      return;
    }
    this.lastFrameAt = now;
    const due = now + this.activityTimeoutMs;
    // the armed check looks again when it runs; one due after this silence is set afresh
    if (this.activityTimer !== undefined && this.activityDueAt <= due) return;
    this.checkActivityAt(due);
  }

  private checkActivityAt(due: number): void {
    const now = this.timers.time?.() ?? due;
    this.timers.clearTimeout(this.activityTimer);
    this.activityDueAt = due;
    this.activityTimer = this.timers.setTimeout(() => {
      this.activityTimer = undefined;
      const silentUntil = this.lastFrameAt + this.activityTimeoutMs;
      if (silentUntil > (this.timers.time?.() ?? silentUntil)) {
        this.checkActivityAt(silentUntil);
        return;
      }
      if (this.socket && !this.disposed) this.probe(this.socket);
    }, due - now);
  }

  /** Pings and waits for any frame: late, the connection is suspect; later still, dead. A ping already out is waited for. */
  private probe(socket: SocketLike): void {
    if (this.pongTimer !== undefined) return;
    this.timers.clearTimeout(this.activityTimer);
    this.activityTimer = undefined;
    try {
      socket.send(PING);
    } catch {
      // a socket that can't send is as good as dead: the pong timer ends it
    }
    this.slowPongTimer = this.timers.setTimeout(() => {
      this.slowPongTimer = undefined;
      if (socket !== this.socket || this.disposed) return;
      this.suspect = true;
      this.setState(this.online ? 'connecting' : 'offline');
    }, SLOW_PONG_MS);
    this.pongTimer = this.timers.setTimeout(() => {
      this.pongTimer = undefined;
      this.giveUp(socket);
    }, PONG_TIMEOUT_MS);
  }

  private clearPong(): void {
    if (this.pongTimer === undefined && this.slowPongTimer === undefined) return;
    this.timers.clearTimeout(this.pongTimer);
    this.timers.clearTimeout(this.slowPongTimer);
    this.pongTimer = undefined;
    this.slowPongTimer = undefined;
  }

  private giveUp(socket: SocketLike): void {
    if (socket !== this.socket || this.disposed) return;
    this.socket = undefined;
    this.clearLiveness();
    closeQuietly(socket, DEAD_CONNECTION);
    this.retryLater();
  }

  private retryLater(): void {
    if (this.disposed || this.refused) return;
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (!this.online) {
      this.setState('offline');
      return;
    }
    this.setState('connecting');
    // In the foreground the doubling stops where the jitter can't take a wait beyond 10 s: a
    // passenger back from an outage should not look at a stale map for half a minute. In the
    // background nobody looks, and the longer waits spare the battery and the server.
    const longest = this.inForeground() ? FOREGROUND_LONGEST_RETRY_MS / (1 + JITTER) : LONGEST_RETRY_MS;
    const base = Math.min(longest, FIRST_RETRY_MS * 2 ** this.attempts);
    this.attempts++;
    // spread, so that a server restart is not met by every phone in the same instant
    const delay = Math.round(base * (1 - JITTER + 2 * JITTER * this.random()));
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, delay);
  }

  /**
   * Every report of a network, a returning one or a switch to another, is a reason to look at
   * once: a socket of the old network may be dead without knowing it, and a retry may be waiting.
   */
  private networkChanged(online: boolean): void {
    if (this.disposed) return;
    if (online) {
      this.online = true;
      this.reconnectNow();
      return;
    }
    if (!this.online) return;
    this.online = false;
    if (this.socket?.readyState === OPEN) {
      // the socket may not notice a lost network for minutes: ask it now
      this.probe(this.socket);
    } else if (this.socket) {
      // still opening: its own open or close, or the connect timeout, will tell
    } else if (!this.refused) {
      this.timers.clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
      this.setState('offline');
    }
  }

  private clearLiveness(): void {
    this.clearPong();
    this.suspect = false;
    this.timers.clearTimeout(this.activityTimer);
    this.timers.clearTimeout(this.connectTimer);
    this.activityTimer = undefined;
    this.connectTimer = undefined;
  }

  private clearTimers(): void {
    this.clearLiveness();
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private setState(state: ChannelState): void {
    if (state === this.current) return;
    this.current = state;
    for (const watcher of [...this.stateWatchers]) watcher(state);
  }
}

/** A page that is not hidden: the WebView of an app in the foreground, or a tab on show. */
function pageShown(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

function readActivityTimeout(data: unknown): number | undefined {
  try {
    const content: unknown = typeof data === 'string' ? JSON.parse(data) : data;
    const seconds = (content as { activity_timeout?: unknown } | null)?.activity_timeout;
    return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
  } catch {
    return undefined;
  }
}

function closeQuietly(socket: SocketLike, code: number): void {
  try {
    socket.close(code);
  } catch {
    // already closing
  }
}
