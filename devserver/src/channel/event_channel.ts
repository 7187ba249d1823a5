import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import type { Broadcaster } from './events.js';

/**
 * Announced to every client as the silence after which it should ping us. Short enough that a
 * phone notices a connection that died without a word within 45 s (30 s, then its own 10 s
 * wait for the answer); a ping every 30 s of silence costs next to nothing.
 */
export const DEFAULT_ACTIVITY_TIMEOUT_SEC = 30;

export interface ChannelOptions {
  appKey: string;
  /** Seconds of silence after which the server pings a client (announced to the client too). */
  activityTimeoutSec?: number;
  /** A pinged client that sends nothing back within this time is closed, in milliseconds. */
  pongTimeoutMs?: number;
}

interface Client {
  socketId: string;
  channels: Set<string>;
  lastSeen: number;
  pingedAt: number | null;
}

const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;
/** A client this far behind on its frames is dropped instead of buffering without end. */
const MAX_BUFFERED = 8 * 1024 * 1024;

/** In the protocol's 4200–4299 range: "reconnect at once". */
export const RESTART_CLOSE_CODE = 4200;

const frame = (event: string, data: unknown, channel?: string) =>
  JSON.stringify(channel === undefined ? { event, data } : { event, channel, data });

/**
 * The event channel: the Pusher channels protocol (version 7) for public channels, on a
 * websocket at "/app/<application key>". Phones only subscribe and listen; the server publishes.
 *
 * Liveness: a client that has been silent for the activity timeout gets a "pusher:ping" frame and
 * a websocket ping. Any frame or a websocket pong counts as an answer, so a browser or phone that
 * never answers "pusher:ping" itself stays connected while its socket is alive (browsers answer
 * websocket pings on their own); a client that answers neither is closed with code 4201.
 */
export class EventChannel implements Broadcaster {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly clients = new Map<WebSocket, Client>();
  private readonly activityMs: number;
  private readonly pongMs: number;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly options: ChannelOptions) {
    this.activityMs = (options.activityTimeoutSec ?? DEFAULT_ACTIVITY_TIMEOUT_SEC) * 1000;
    this.pongMs = options.pongTimeoutMs ?? 30_000;
    const every = Math.max(50, Math.min(5000, Math.min(this.activityMs, this.pongMs) / 4));
    this.timer = setInterval(() => this.checkLiveness(), every);
    this.timer.unref();
  }

  /**
   * While true, new sockets are turned away (503) and the open ones are left alone: the
   * end-to-end tests change the server's state behind a phone's back this way.
   */
  held = false;

  get connections(): number {
    return this.clients.size;
  }

  /** Takes over an HTTP upgrade aimed at "/app/…"; any other path is refused with 404. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://channel');
    if (this.held) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (!url.pathname.startsWith('/app/')) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    let key: string;
    try {
      key = decodeURIComponent(url.pathname.slice('/app/'.length));
    } catch {
      key = '';
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, key));
  }

  publish(event: string, data: unknown, channel = 'public-channel'): void {
    // Encoded once for all subscribers: with hundreds of sockets the encoding would dominate.
    const text = frame(event, JSON.stringify(data), channel);
    for (const [ws, client] of this.clients) {
      if (!client.channels.has(channel) || ws.readyState !== WebSocket.OPEN) continue;
      if (ws.bufferedAmount > MAX_BUFFERED) {
        ws.terminate();
        continue;
      }
      ws.send(text);
    }
  }

  /**
   * Closes every socket with 4200, which tells a client to reconnect at once (the server is going
   * down for a restart), and waits a moment for the closing handshakes before cutting the rest.
   */
  async close(graceMs = 1000): Promise<void> {
    clearInterval(this.timer);
    const sockets = [...this.clients.keys()];
    this.clients.clear();
    await Promise.all(
      sockets.map(
        (ws) =>
          new Promise<void>((resolve) => {
            if (ws.readyState === WebSocket.CLOSED) return resolve();
            const cut = setTimeout(() => {
              ws.terminate();
              resolve();
            }, graceMs);
            ws.once('close', () => {
              clearTimeout(cut);
              resolve();
            });
            ws.close(RESTART_CLOSE_CODE, 'Server restarting');
          }),
      ),
    );
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(ws: WebSocket, key: string): void {
    if (key !== this.options.appKey) {
      ws.send(frame('pusher:error', { code: 4001, message: `Application key ${key} does not exist` }));
      ws.close(4001, 'Application does not exist');
      return;
    }
    const client: Client = {
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      channels: new Set(),
      lastSeen: Date.now(),
      pingedAt: null,
    };
    this.clients.set(ws, client);
    const alive = () => {
      client.lastSeen = Date.now();
      client.pingedAt = null;
    };
    ws.on('pong', alive);
    ws.on('message', (raw, isBinary) => {
      alive();
      this.onFrame(ws, client, raw, isBinary);
    });
    ws.on('close', () => this.clients.delete(ws));
    ws.on('error', () => this.clients.delete(ws));
    ws.send(
      frame(
        'pusher:connection_established',
        JSON.stringify({ socket_id: client.socketId, activity_timeout: this.activityMs / 1000 }),
      ),
    );
  }

  private onFrame(ws: WebSocket, client: Client, raw: RawData, isBinary: boolean): void {
    let message: unknown;
    try {
      message = isBinary ? undefined : JSON.parse(raw.toString());
    } catch {
      message = undefined;
    }
    if (
      message === null ||
      typeof message !== 'object' ||
      typeof (message as { event?: unknown }).event !== 'string'
    ) {
      ws.send(frame('pusher:error', { code: null, message: 'Frames must be JSON objects with an "event"' }));
      return;
    }
    const { event, data } = message as { event: string; data?: unknown };
    switch (event) {
      case 'pusher:ping':
        ws.send(frame('pusher:pong', '{}'));
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(ws, client, channelOf(data));
        return;
      case 'pusher:unsubscribe': {
        const channel = channelOf(data);
        if (channel) client.channels.delete(channel);
        return;
      }
      default:
        if (event.startsWith('client-')) {
          ws.send(frame('pusher:error', { code: null, message: 'Client events are not enabled' }));
        }
    }
  }

  private subscribe(ws: WebSocket, client: Client, channel: string | undefined): void {
    if (!channel || !CHANNEL_NAME.test(channel)) {
      ws.send(frame('pusher:error', { code: null, message: 'Invalid channel name' }));
      return;
    }
    if (channel.startsWith('private-') || channel.startsWith('presence-')) {
      ws.send(frame('pusher:error', { code: 4009, message: 'Only public channels are offered' }));
      return;
    }
    client.channels.add(channel);
    ws.send(frame('pusher_internal:subscription_succeeded', '{}', channel));
  }

  private checkLiveness(): void {
    const now = Date.now();
    for (const [ws, client] of this.clients) {
      if (client.pingedAt !== null) {
        if (now - client.pingedAt >= this.pongMs) {
          this.clients.delete(ws);
          ws.close(4201, 'Pong reply not received');
          // A peer that doesn't take part in the closing handshake is cut off.
          setTimeout(() => ws.terminate(), 1000).unref();
        }
      } else if (now - client.lastSeen >= this.activityMs && ws.readyState === WebSocket.OPEN) {
        client.pingedAt = now;
        ws.send(frame('pusher:ping', '{}'));
        ws.ping();
      }
    }
  }
}

/** The channel a subscribe frame names; pusher-js sends "data" as an object, others as a JSON text. */
function channelOf(data: unknown): string | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  const channel = value && typeof value === 'object' ? (value as { channel?: unknown }).channel : undefined;
  return typeof channel === 'string' ? channel : undefined;
}
