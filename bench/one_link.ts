/**
 * One slow link between the browser and a local server: a TCP forwarder on 127.0.0.1 whose every
 * connection, whoever opened it (the page, its service worker, the event channel's websocket),
 * shares one downlink and one uplink of the given rates, each way delayed by half the round trip,
 * and whose new connections take one round trip to open. Chromium's own network emulation is per
 * page and leaves the service worker's requests out; this throttles the whole browser.
 *
 * It also counts the bytes that came down, and notes when each HTTP request went up (its first
 * line), so a benchmark can tell which requests shared the link with which.
 */
import net from 'node:net';

export interface LinkRates {
  /** Round trip, ms. */
  latency: number;
  /** Bytes per second, towards the browser. */
  down: number;
  /** Bytes per second, towards the server. */
  up: number;
}

/** A request as it went up the link. */
export interface SentRequest {
  /** ms on performance.now() of this process */
  at: number;
  line: string;
}

/** One direction of the link: bytes leave in order, one after another at the rate, then travel. */
class Direction {
  private free = 0;
  private readonly queue: { at: number; deliver: () => void }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly link: OneLink,
    private readonly rate: () => number,
  ) {}

  send(chunk: Buffer, deliver: (chunk: Buffer) => void): void {
    if (!this.link.throttled) {
      deliver(chunk);
      return;
    }
    // in pieces, so that one connection's large answer does not hold the others back whole
    for (let i = 0; i < chunk.length; i += 4096) {
      const piece = chunk.subarray(i, i + 4096);
      const now = performance.now();
      this.free = Math.max(now, this.free) + (piece.length / this.rate()) * 1000;
      this.queue.push({ at: this.free + this.link.rates.latency / 2, deliver: () => deliver(piece) });
    }
    this.pump();
  }

  private pump(): void {
    if (this.timer !== undefined) return;
    const next = this.queue[0];
    if (!next) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        const now = performance.now();
        while (this.queue.length > 0 && (this.queue[0]?.at ?? 0) <= now + 0.5) this.queue.shift()?.deliver();
        this.pump();
      },
      Math.max(0, next.at - performance.now()),
    );
  }
}

export class OneLink {
  /** Off: bytes pass at once (for the setting-up between measured visits). */
  throttled = true;
  /** Bytes that came down the link (delivered to the browser) since the last `reset`. */
  bytesDown = 0;
  readonly requests: SentRequest[] = [];
  private readonly downlink: Direction;
  private readonly uplink: Direction;
  private readonly sockets = new Set<net.Socket>();

  private constructor(
    readonly rates: LinkRates,
    private readonly server: net.Server,
    readonly port: number,
  ) {
    this.downlink = new Direction(this, () => this.rates.down);
    this.uplink = new Direction(this, () => this.rates.up);
  }

  /** Starts forwarding 127.0.0.1:(a free port) to the target port. */
  static async open(targetPort: number, rates: LinkRates): Promise<OneLink> {
    let link: OneLink | undefined;
    const server = net.createServer((client) => link?.accept(client, targetPort));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    link = new OneLink(rates, server, address.port);
    return link;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  reset(): void {
    this.bytesDown = 0;
    this.requests.length = 0;
  }

  private accept(client: net.Socket, targetPort: number): void {
    client.pause();
    this.sockets.add(client);
    const upstream = net.connect(targetPort, '127.0.0.1');
    this.sockets.add(upstream);
    const close = () => {
      client.destroy();
      upstream.destroy();
      this.sockets.delete(client);
      this.sockets.delete(upstream);
    };
    client.on('error', close).on('close', close);
    upstream.on('error', close).on('close', close);
    upstream.on('data', (chunk: Buffer) => {
      this.downlink.send(chunk, (piece) => {
        this.bytesDown += piece.length;
        if (client.writable) client.write(piece);
      });
    });
    client.on('data', (chunk: Buffer) => {
      const head = /^(GET|POST|PUT|DELETE|HEAD|OPTIONS|PATCH) (\S+)/.exec(
        chunk.subarray(0, 2048).toString('latin1'),
      );
      if (head) this.requests.push({ at: performance.now(), line: `${head[1]} ${head[2]}` });
      this.uplink.send(chunk, (piece) => upstream.writable && upstream.write(piece));
    });
    // the handshake of a new connection: one round trip before anything goes through
    setTimeout(() => client.resume(), this.throttled ? this.rates.latency : 0);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
